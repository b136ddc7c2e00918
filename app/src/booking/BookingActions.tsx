import { IonIcon } from '@ionic/react';
import { Alert } from '../ui/overlays';
import { calendarOutline, closeCircleOutline, qrCodeOutline, swapHorizontalOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useState } from 'react';
import { addToCalendar } from './bookingCalendar';
import {
  type BookingChangeStore,
  canChange,
  changeNote,
  dayOfInput,
  differenceText,
  inputOfDay,
  moneyText,
  rangeText,
} from './bookingChange';
import { serviceToday } from '../core/serviceTime';
import { dayOfDate } from './sheet/availability';
import { debugLog } from '../core/debugLog';
import { useTranslation } from '../core/i18n';
import { useStores } from '../root/stores';
import type { TransModel } from '../models/TransModel';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { BottomSheet } from '../ui/BottomSheet';
import { lazyOnOpen } from '../ui/lazyOnOpen';
import { OpenedOnce } from '../ui/OpenedOnce';
import './bookingActions.css';

/** The date picker (react-day-picker) loads the first time it opens. */
const DateRangeDialog = lazyOnOpen(
  () => import('../ui/DateRangeDialog').then((m) => m.DateRangeDialog),
  (p) => p.open,
);

/** The check-in code sheet (and its QR encoder) loads the first time it opens. */
const CheckinCodeSheet = lazyOnOpen(
  () => import('./CheckinCodeSheet').then((m) => m.CheckinCodeSheet),
  (p) => p.open,
);

/** The booking tab's move and cancel store, for the rows that offer them. */
export const BookingChangeContext = createContext<BookingChangeStore | undefined>(undefined);

/** The line under a booking its owner moved or cancelled. */
export function ChangeNote({ trans }: { trans: TransModel }) {
  useTranslation();
  const note = changeNote(trans);
  return note ? <div className="booking-change-note">{note}</div> : null;
}

/** The actions under an upcoming booking: its calendar entry, moving it and cancelling it. */
export function BookingActions({
  trans,
  workspace,
}: {
  trans: TransModel;
  workspace: WorkspaceModel | undefined;
}) {
  const { t } = useTranslation();
  const { overlay } = useStores();
  const changes = useContext(BookingChangeContext);
  const changeable = changes !== undefined && canChange(trans);
  const [showCode, setShowCode] = useState(false);
  return (
    <>
      <ChangeNote trans={trans} />
      <div className="booking-actions">
        {trans.checkin_code && (
          <button type="button" className="booking-action" onClick={() => setShowCode(true)}>
            <IonIcon icon={qrCodeOutline} aria-hidden="true" />
            <span>{t('checkin_code')}</span>
          </button>
        )}
        <button
          type="button"
          className="booking-action"
          onClick={() => void addToCalendar(trans, workspace ?? trans.workspace, overlay)}
        >
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span>{t('add_to_calendar')}</span>
        </button>
        {changeable && (
          <>
            <button type="button" className="booking-action" onClick={() => changes.openMove(trans)}>
              <IonIcon icon={swapHorizontalOutline} aria-hidden="true" />
              <span>{t('change_dates')}</span>
            </button>
            <button type="button" className="booking-action danger" onClick={() => changes.openCancel(trans)}>
              <IonIcon icon={closeCircleOutline} aria-hidden="true" />
              <span>{t('cancel_booking')}</span>
            </button>
          </>
        )}
      </div>
      <CheckinCodeSheet trans={trans} open={showCode} onClose={() => setShowCode(false)} />
    </>
  );
}

/** A day of the app's local calendar as a date field's value, and back. */
const inputOfDate = (d: Date) =>
  inputOfDay({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
function dateOfInput(value: string): Date | undefined {
  const d = dayOfInput(value);
  return d && new Date(d.year, d.month - 1, d.day);
}

/** The new dates, in the app's date format, picked with the app's date-range picker. */
const MoveDates = observer(function MoveDates({ store }: { store: BookingChangeStore }) {
  const { t } = useTranslation();
  const [picking, setPicking] = useState(false);
  const from = dateOfInput(store.from);
  const today = serviceToday();
  const places = store.availability;
  return (
    <>
      <label className="change-dates">
        <span>{t('change_new_dates')}</span>
        <input
          className="dl-input"
          readOnly
          placeholder={t('Select Date Range')}
          value={rangeText(store.from, store.to) ?? ''}
          onClick={() => setPicking(true)}
        />
      </label>
      {places.unavailable && <div className="places-line">{t('availability_offline')}</div>}
      <DateRangeDialog
        open={picking}
        initial={from && { from, to: dateOfInput(store.to) }}
        earliest={new Date(today.year, today.month - 1, today.day)}
        unavailable={places.refuses}
        onMonth={(month) => void places.show(dayOfDate(month))}
        note={places.unavailable ? t('availability_offline') : undefined}
        onSelect={(a, b) => store.setDates(inputOfDate(a), inputOfDate(b ?? a))}
        onCancel={() => setPicking(false)}
        onConfirm={() => setPicking(false)}
      />
    </>
  );
});

/** The move sheet: new dates, the backend's new price and difference, then the confirmation. */
export const ChangeSheet = observer(function ChangeSheet({ store }: { store: BookingChangeStore }) {
  const { t } = useTranslation();
  const trans = store.moving;
  const quote = store.quote;
  const title = trans?.workspace?.title;
  return (
    <BottomSheet
      className="change-sheet"
      label={t('change_title')}
      open={trans !== undefined}
      height={0.75}
      onClose={() => store.closeMove()}
    >
      {trans && (
        <div className="change-form">
          <h2 className="sheet-title">{t('change_title')}</h2>
          {title && <div className="bold">{title}</div>}
          <div>{t('change_current', { dates: trans.duration ?? '' })}</div>
          <MoveDates store={store} />
          {store.problem !== '' && (
            <div className="change-problem" role="alert">
              {store.problem}
            </div>
          )}
          {quote ? (
            <div className="change-quote" aria-live="polite">
              <div className="change-quote-row">
                <span>{t('change_old_total')}</span>
                <span>
                  {quote.oldDuration} · {moneyText(quote.currency, quote.oldTotal)}
                </span>
              </div>
              <div className="change-quote-row bold">
                <span>{t('change_new_total')}</span>
                <span>
                  {quote.duration} · {moneyText(quote.currency, quote.total)}
                </span>
              </div>
              <div className={quote.difference > 0 ? 'change-difference more' : 'change-difference'}>
                {differenceText(quote.currency, quote.difference)}
              </div>
            </div>
          ) : null}
          <div className="sheet-buttons">
            <button type="button" className="dl-btn secondary" onClick={() => store.closeMove()}>
              {t('close')}
            </button>
            {quote ? (
              <button
                type="button"
                className="dl-btn"
                disabled={store.busy}
                onClick={() => void store.confirmMove()}
              >
                {t('change_confirm')}
              </button>
            ) : (
              <button
                type="button"
                className="dl-btn"
                disabled={store.busy}
                onClick={() => void store.askQuote()}
              >
                {t('change_quote')}
              </button>
            )}
          </div>
        </div>
      )}
    </BottomSheet>
  );
});

/** "Cancel booking" asks first. */
export const CancelAlert = observer(function CancelAlert({ store }: { store: BookingChangeStore }) {
  const { t } = useTranslation();
  return (
    <OpenedOnce open={store.cancelling !== undefined}>
      <Alert
        isOpen={store.cancelling !== undefined}
        header={t('confirmation')}
        message={t('cancel_confirm_text')}
        onDidDismiss={() => store.dismissCancel()}
        buttons={[
          { text: 'No', role: 'cancel' },
          {
            text: t('yes'),
            handler: () => {
              store.confirmCancel().catch((e: unknown) => debugLog('confirmCancel error: ', e));
            },
          },
        ]}
      />
    </OpenedOnce>
  );
});
