import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { Connectivity } from '../core/connectivity';
import { useTranslation } from '../core/i18n';
import './OfflineBanner.css';

/**
 * A thin line above every screen while the backend cannot be reached: what the user sees comes from
 * the saved catalogue. The pages move down by its height instead of being covered.
 */
export const OfflineBanner = observer(function OfflineBanner({
  connectivity,
}: {
  connectivity: Connectivity;
}) {
  const { t } = useTranslation();
  const offline = !connectivity.reachable;
  useEffect(() => {
    document.body.classList.toggle('desklane-offline', offline);
    return () => document.body.classList.remove('desklane-offline');
  }, [offline]);
  // The live region stays in the page so that a screen reader hears the line when it appears.
  return (
    <div role="status" aria-live="polite">
      {offline && <div className="offline-banner">{t('offline_banner')}</div>}
    </div>
  );
});
