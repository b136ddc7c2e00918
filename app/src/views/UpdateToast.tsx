import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { appUpdate, UPDATE_TOAST_MS } from '../core/appUpdate';
import { useTranslation } from '../core/i18n';
import './UpdateToast.css';

/** "Update available" with "Reload", above the tab bar, for a few seconds; it reloads only on a tap. */
export const UpdateToast = observer(function UpdateToast() {
  const { t } = useTranslation();
  const shown = appUpdate.available;
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => appUpdate.dismiss(), UPDATE_TOAST_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return (
    <div role="status" aria-live="polite">
      {shown && (
        <div className="update-toast">
          <span>{t('update_available')}</span>
          <button type="button" onClick={() => appUpdate.apply()}>
            {t('update_reload')}
          </button>
        </div>
      )}
    </div>
  );
});
