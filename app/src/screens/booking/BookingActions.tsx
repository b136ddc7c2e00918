import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { addToCalendar } from '../../core/bookingCalendar';
import { useTranslation } from '../../core/i18n';
import type { TransModel } from '../../models/TransModel';
import type { WorkspaceModel } from '../../models/WorkspaceModel';
import './bookingActions.css';

/** The actions under an upcoming booking: its calendar entry. */
export function BookingActions({
  trans,
  workspace,
}: {
  trans: TransModel;
  workspace: WorkspaceModel | undefined;
}) {
  const { t } = useTranslation();
  return (
    <div className="booking-actions">
      <button
        type="button"
        className="booking-action"
        onClick={() => void addToCalendar(trans, workspace ?? trans.workspace)}
      >
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span>{t('add_to_calendar')}</span>
      </button>
    </div>
  );
}
