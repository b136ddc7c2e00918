/*
 * Draws the booking flow of a workspace from the shared booking store and sends input back through
 * that store's methods, so these components keep no state of their own. The outer sheet opens when
 * the store's workspace is the one it was given; inside it the step number picks the form, with
 * the charge below. The main button hands the controller and the workspace to the store's
 * `primary`, and while a booking is being sent a progress view replaces the form. The success
 * sheet has its own flag and can stay up after the booking sheet has closed.
 */
import { IonIcon } from '@ionic/react';
import { location as locationIcon } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { lengthText } from '../chargeText';
import { debugLog } from '../../core/debugLog';
import { tr, useTranslation } from '../../core/i18n';
import { unitText } from '../../core/cardTexts';
import type { WorkspaceModel } from '../../models/WorkspaceModel';
import { MyTheme } from '../../theme';
import { BottomSheet } from '../../ui/BottomSheet';
import { DateRangeDialog } from '../../ui/DateRangeDialog';
import { membershipBadge, primaryLabel } from './bookingRules';
import { useStores } from '../../root/stores';
import type { BookingController } from './bookingState';
import { CardForm } from './CardForm';

/** Step 1: the name, the date range and the payment method (or the membership that pays). */
export const FormBooking = observer(function FormBooking() {
  // The store is read during an observer's render, so a change to one of these fields redraws the
  // form. The date field is read-only: a click opens the dialog, and the text shown comes back
  // through the store. With a membership set the method chips are not drawn, so the method index
  // cannot change from here. A chip is known to the store by its position in `methods`, while its
  // title serves as the React key and so has to be unique.
  const s = useStores().booking;
  return (
    <div className="booking-form">
      <input
        className="dl-input"
        placeholder={tr('Fullname')}
        aria-label={tr('Fullname')}
        value={s._fullname}
        onChange={(e) => s.setFullname(e.target.value)}
      />
      <input
        className="dl-input"
        readOnly
        placeholder={tr('Select Date Range')}
        aria-label={tr('Select Date Range')}
        value={s._date}
        onClick={() => s.showDialogDate()}
      />
      <div className="booking-heading">{tr(s.membership ? 'Membership Booking' : 'Payment Method')}</div>
      {s.membership ? (
        <div className="membership-badge">{membershipBadge(s.membership)}</div>
      ) : (
        <div className="method-chips">
          {s.methods.map((m, i) => (
            <button
              key={m.title}
              type="button"
              className={i === s.idxMethod ? 'method-chip selected' : 'method-chip'}
              aria-pressed={i === s.idxMethod}
              onClick={() => s.chooseMethod(i)}
            >
              {tr(m.title)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
});

/** The amount the backend will charge for the chosen range, and what it is charged as. */
export const BookingTotal = observer(function BookingTotal({ workspace }: { workspace: WorkspaceModel }) {
  // Both hooks have to stay above the early return below, as React needs the same hooks in the
  // same order on each render.
  const s = useStores().booking;
  const { t } = useTranslation();
  const charge = s.chargeFor(workspace);
  if (!charge) return null;
  // The charge is copied, not changed, and gains the unit text `lengthText` takes; a missing unit
  // becomes an empty string.
  const facts = { ...charge, unitText: workspace.unit_price ?? '' };
  return (
    <div className="booking-total" aria-live="polite">
      <div className="bold">
        {t('booking_total')}:{' '}
        {charge.coveredByMembership
          ? t('covered_by_membership')
          : `${workspace.currency ?? ''}. ${MyTheme.numberFormat(charge.amount)}`}
      </div>
      <div>{lengthText(facts)}</div>
    </div>
  );
});

/** The booking's date-range picker; it opens on the current month with nothing chosen. */
export const DateDialog = observer(function DateDialog() {
  // This component is mounted only while the booking sheet is open, so closing the sheet also
  // drops whatever state the dialog holds itself.
  const s = useStores().booking;
  return (
    <DateRangeDialog
      open={s.dateOpen}
      onSelect={(from, to) => s.onRangeSelected(from, to)}
      onCancel={() => s.cancelDate()}
      onConfirm={() => s.confirmDate()}
    />
  );
});

/** Step 3: the PayPal address. */
export const FormPaypal = observer(function FormPaypal() {
  const s = useStores().booking;
  return (
    <input
      className="dl-input"
      type="email"
      inputMode="email"
      placeholder="Email Paypal"
      aria-label="Email Paypal"
      value={s._email}
      onChange={(e) => s.setEmail(e.target.value)}
    />
  );
});

/** Shown while a booking is being sent. */
export function childProcessing() {
  // This is called as a plain function, not rendered as a component, so its markup becomes part of
  // the caller's. A hook added here would run only while a booking is being sent and break the
  // caller's hook order.
  return (
    <div className="processing">
      <div>{tr('Process...')}</div>
      <img src="assets/loading2.gif" alt="" width={120} />
    </div>
  );
}

/** The sheet's header and the current step. */
export const ChildBooking = observer(function ChildBooking({ workspace }: { workspace: WorkspaceModel }) {
  const s = useStores().booking;
  // Swapping the whole card unmounts the step's form. If the same step returns afterwards, the
  // typed values are still in the store, but the card form's record of visited fields starts
  // empty.
  if (s.isProcessBook) return <div className="booking-card">{childProcessing()}</div>;
  // Step 2 shows the card form and step 3 the PayPal address; any other value falls back to the
  // first form. The total stays below each of them.
  return (
    <div className="booking-card">
      <div className="booking-title">
        {tr('Booking Space at {{title}}', { title: workspace.title ?? '' })}
      </div>
      <div className="booking-location">
        <IonIcon icon={locationIcon} aria-hidden="true" />
        <span>{workspace.location}</span>
      </div>
      <div className="booking-price">
        {workspace.currency}. {MyTheme.formatCounterNumber(workspace.price)} /{unitText(workspace.unit_price)}
      </div>
      {s.stepProcess === 2 ? <CardForm /> : s.stepProcess === 3 ? <FormPaypal /> : <FormBooking />}
      <BookingTotal workspace={workspace} />
    </div>
  );
});

/** The booking sheet of one detail page; it shows while that page's workspace is being booked. */
export const BookingSheet = observer(function BookingSheet({
  controller,
  workspace,
}: {
  controller: BookingController;
  workspace: WorkspaceModel;
}) {
  const s = useStores().booking;
  // The store is shared, so `bookingOpen` alone would open the sheet on each mounted detail page.
  // The comparison is by identity: another object describing the same workspace does not match.
  const open = s.bookingOpen && s.sheetWorkspace === workspace;
  // The success sheet is placed outside the `open` condition so it can show once `bookingOpen` is
  // false. It still needs `sheetWorkspace` to be this workspace, so that field must not be cleared
  // before the success sheet closes.
  return (
    <>
      <BottomSheet
        className="booking-sheet"
        label={tr('Booking')}
        open={open}
        height={1 / 1.15}
        dismissible={false}
        onClose={() => s.closeBooking()}
      >
        <ChildBooking workspace={workspace} />
        <div className="sheet-buttons">
          <button type="button" className="dl-btn secondary" onClick={() => s.cancel()}>
            {tr('Cancel')}
          </button>
          {!s.isProcessBook && (
            <button
              type="button"
              className="dl-btn"
              onClick={() => {
                // A click handler does not wait for the promise, so a rejection is caught here and
                // logged; without this it would go unhandled.
                void s.primary(controller, workspace).catch((e: unknown) => debugLog('booking error: ', e));
              }}
            >
              {tr(primaryLabel(s.stepProcess, s.idxMethod))}
            </button>
          )}
        </div>
      </BottomSheet>
      {open && <DateDialog />}
      <SuccessSheet open={s.successOpen && s.sheetWorkspace === workspace} />
    </>
  );
});

/** The success sheet after a booking. */
export function SuccessSheet({ open }: { open: boolean }) {
  // Not an observer: `open` arrives from the observing parent, and the store is used here only for
  // its `closeSuccess` method. An observable read here would not redraw the sheet when it changes.
  const s = useStores().booking;
  return (
    <BottomSheet
      className="success-sheet"
      label={tr('Booking successful...')}
      open={open}
      height={0.6}
      dismissible={false}
      center
      onClose={() => s.closeSuccess()}
    >
      <div className="success-text">{'Booking successful...\nThank you'}</div>
      <img src="assets/green-success.gif" alt="" width={180} />
      <button type="button" className="dl-btn" onClick={() => s.closeSuccess()}>
        Close
      </button>
    </BottomSheet>
  );
}

// The regions and dialogs under the names the rest of the app knows them by.
export const childFormBooking = FormBooking;
/**
 * These are the same component objects under a second name. JSX takes a lower-case tag for an HTML
 * element, so such a name needs a capitalised alias or `createElement` to be rendered.
 */
export const showDialogDate = DateDialog;
export const childFormPaypal = FormPaypal;
export const childBooking = ChildBooking;
export const showDialogSuccess = SuccessSheet;
