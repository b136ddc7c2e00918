import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { type AppUpdate, UPDATE_TOAST_MS } from '../core/appUpdate';
import { useTranslation } from '../core/i18n';
import './UpdateToast.css';

/**
 * "Update available" with "Reload", above the tab bar, for a few seconds; it reloads only on a tap.
 * It stays while the user is on it (focus or pointer), and its seconds start again when they leave,
 * so it does not go from under a finger or a screen reader.
 */
export const UpdateToast = observer(function UpdateToast({ update: appUpdate }: { update: AppUpdate }) {
  const { t } = useTranslation();
  const shown = appUpdate.available;
  const [focused, setFocused] = useState(false);
  const [pointed, setPointed] = useState(false);
  const held = focused || pointed;
  useEffect(() => {
    if (!shown || held) return undefined;
    const timer = setTimeout(() => appUpdate.dismiss(), UPDATE_TOAST_MS);
    return () => clearTimeout(timer);
  }, [appUpdate, shown, held]);
  return (
    <div role="status" aria-live="polite">
      {shown && (
        <div
          className="update-toast"
          onFocus={() => setFocused(true)}
          onBlur={(e) => {
            if (!e.currentTarget.contains(e.relatedTarget)) setFocused(false);
          }}
          onPointerEnter={() => setPointed(true)}
          onPointerLeave={() => setPointed(false)}
        >
          <span>{t('update_available')}</span>
          <button type="button" onClick={() => appUpdate.apply()}>
            {t('update_reload')}
          </button>
        </div>
      )}
    </div>
  );
});
