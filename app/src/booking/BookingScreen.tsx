/*
 * Draws the booking tab: a strip of two tabs, the list of the selected one, and the sheets and
 * alerts that act on a booking. `BookingTab` turns the root's stores into a controller, and
 * `BookingScreen` adds two stores of its own that live as long as it is mounted. An update runs
 * through the screen state: a row's button sets the booking being updated, which opens the sheet;
 * submitting there sets the confirmation, which opens the alert; "Yes" runs the update against the
 * controller. The lists are derived from the history on each render, so they follow it as older
 * pages arrive.
 */
import { IonContent } from '@ionic/react';
import { Alert } from '../ui/overlays';
import { BottomSheet } from '../ui/BottomSheet';
import { OpenedOnce } from '../ui/OpenedOnce';
import { chevronBack, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useMemo, useState } from 'react';
import { debugLog } from '../core/debugLog';
import { tr } from '../core/i18n';
import { useStores } from '../root/stores';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { ShadowContainer } from '../ui/ShadowContainer';
import {
  bookingsOf,
  pastMark,
  TAB_PAST,
  TAB_UPCOMING,
  tabTitles,
  upcomingLabel,
  updateActions,
  workspaceOfTrans,
} from './bookingHistory';
import '../discovery/detail/detail.css';
import { BookingChangeStore } from './bookingChange';
import { BookingActions, BookingChangeContext, CancelAlert, ChangeNote, ChangeSheet } from './BookingActions';
import { Glyph } from '../ui/Glyph';
import { type BookingTabController, BookingScreenState } from './bookingScreenState';
import { TransAmount, TransLength, TransRow } from './TransRow';
import type { BookingHistoryStore } from './BookingHistoryStore';
import { MoreBookings, NothingYet } from './MoreBookings';

/** A tab's cards, then the older pages; "not found" once none can come. */
function TransList({
  history,
  tab,
  shown,
  children,
}: {
  history: BookingHistoryStore;
  tab: number;
  /**
   * The number of cards in `children`; the two must agree. Zero switches to the empty view, and
   * `MoreBookings` compares the number with `FILL_ROWS` to decide whether to fetch without being
   * scrolled.
   */
  shown: number;
  children: ReactNode;
}) {
  // `NothingYet` brings its own `MoreBookings`, so a tab without cards still fetches older pages
  // that may fill it.
  if (shown === 0) return <NothingYet history={history} tab={tab} />;
  return (
    <div className="trans-list">
      {children}
      <MoreBookings history={history} tab={tab} shown={shown} />
      <div style={{ height: 40 }} />
    </div>
  );
}

/** The Upcoming list. */
const ListTrans = observer(function ListTrans({
  controller,
  screen,
  history,
}: {
  controller: BookingTabController;
  screen: BookingScreenState;
  history: BookingHistoryStore;
}) {
  debugLog('build listTrans..');
  // Read during render so that the observer draws again when the catalogue is replaced.
  const data = controller.homeData;
  // Filters the whole history, not just the catalogue's first page, so bookings fetched later join
  // the same list.
  const list = bookingsOf(history.all, TAB_UPCOMING);
  return (
    <TransList history={history} tab={TAB_UPCOMING} shown={list.length}>
      {list.map((trans, i) => {
        // Prefers the catalogue's current copy and falls back to the one inside the booking. With
        // neither it is undefined, and the row then reads "Workspace unavailable" and opens
        // nothing.
        const workspace = workspaceOfTrans(data.latest, trans);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: bookings are listed as the catalogue sends them
          <ShadowContainer key={`${trans.id_trans ?? ''}-${i}`} margin="8px 16px" padding="12px">
            <TransRow
              trans={trans}
              workspace={workspace}
              head={
                <>
                  #{trans.no_trans} <span className="bold">{upcomingLabel(trans.status)}</span>
                </>
              }
              action={
                <button
                  type="button"
                  className="update-btn"
                  onClick={() => screen.updateDialogUpdateTrans(trans)}
                >
                  Update
                </button>
              }
            />
            <BookingActions trans={trans} workspace={workspace} />
          </ShadowContainer>
        );
      })}
    </TransList>
  );
});

/** The Past list. */
const ListPastTrans = observer(function ListPastTrans({
  controller,
  history,
}: {
  /**
   * No screen state is passed in, unlike in the Upcoming list, because past rows have no update
   * button.
   */
  controller: BookingTabController;
  history: BookingHistoryStore;
}) {
  debugLog('build listPastTrans..');
  const data = controller.homeData;
  const list = bookingsOf(history.all, TAB_PAST);
  return (
    <TransList history={history} tab={TAB_PAST} shown={list.length}>
      {list.map((trans, i) => {
        const workspace = workspaceOfTrans(data.latest, trans);
        // Status 4 gives 'red' and status 3 'green'. The icon and the label below test only for
        // 'red', so any other mark is drawn as a check and read out as "Done".
        const mark = pastMark(trans.status);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: bookings are listed as the catalogue sends them
          <ShadowContainer
            key={`${trans.id_trans ?? ''}-${i}`}
            margin="8px 16px"
            padding="12px"
            className="past-card"
          >
            <TransRow
              trans={trans}
              workspace={workspace}
              head={<>#{trans.no_trans}</>}
              mark={
                <Glyph
                  className={`status-mark ${mark}`}
                  icon={mark === 'red' ? closeCircle : checkmarkCircle}
                  label={tr(mark === 'red' ? 'Cancelled' : 'Done')}
                  data-mark={mark}
                />
              }
            />
            <ChangeNote trans={trans} />
          </ShadowContainer>
        );
      })}
    </TransList>
  );
});

/**
 * Matched to `updateActions` by index, so both must keep the same order and length; an action
 * added there without a class here would get the class "undefined".
 */
const CHIP_CLASS = ['checkin', 'cancel', 'done'] as const;

/** The update sheet of one booking. */
const UpdateSheet = observer(function UpdateSheet({
  screen,
  latest,
}: {
  screen: BookingScreenState;
  latest: readonly WorkspaceModel[];
}) {
  // Undefined while no booking is being updated. That one value both closes the sheet and leaves
  // its body out, so the fields below can rely on a booking.
  const trans = screen.updating;
  // The booking's own copy of the workspace comes first here, and the catalogue is searched only
  // when there is none.
  const title = trans ? (trans.workspace ?? workspaceOfTrans(latest, trans))?.title : undefined;
  return (
    <BottomSheet
      className="update-sheet"
      label={tr('Update Transaction')}
      open={trans !== undefined}
      height={0.62}
      onClose={() => screen.closeUpdate()}
    >
      {trans && (
        <>
          <div className="sheet-title">Update Transaction</div>
          <div>
            No : {trans.no_trans}
            <br />
            Date: {trans.date_created}
          </div>
          <div className="bold">{title}</div>
          <div>{trans.duration}</div>
          <TransLength trans={trans} />
          <div>
            Payment: {trans.payment}
            <br />
            Total: <TransAmount trans={trans} />
          </div>
          <div className="action-chips">
            {updateActions.map((a, i) => (
              <button
                key={a.title}
                type="button"
                aria-pressed={screen.selectedAction === i}
                className={`action-chip ${CHIP_CLASS[i]} ${screen.selectedAction === i ? 'selected' : ''}`}
                onClick={() => screen.chooseAction(i)}
              >
                {a.title}
              </button>
            ))}
          </div>
          <div className="sheet-buttons">
            <button type="button" className="dl-btn secondary" onClick={() => screen.closeUpdate()}>
              Close
            </button>
            <button type="button" className="dl-btn" onClick={() => screen.submitUpdate()}>
              Update
            </button>
          </div>
        </>
      )}
    </BottomSheet>
  );
});

/** The confirmation of an update. */
const ConfirmAlert = observer(function ConfirmAlert({
  screen,
  controller,
}: {
  screen: BookingScreenState;
  controller: BookingTabController;
}) {
  // `confirming` opens the alert and also carries its text, so a question cannot appear without
  // its message. "No" needs no handler: closing by any route ends in `onDidDismiss`, which clears
  // the state.
  return (
    <OpenedOnce open={screen.confirming !== undefined}>
      <Alert
        isOpen={screen.confirming !== undefined}
        header={tr('Confirmation')}
        message={screen.confirming?.text}
        onDidDismiss={() => screen.dismissConfirm()}
        buttons={[
          { text: 'No', role: 'cancel' },
          {
            text: 'Yes',
            // Returns nothing, so Ionic closes the alert at once instead of waiting for the
            // update; progress shows through the overlay's loading state.
            handler: () => {
              // The promise is not awaited by anyone, so a rejection is caught and logged here
              // rather than left unhandled.
              void screen
                .confirmYes(controller)
                .catch((e: unknown) => debugLog('confirmUpdateTrans error: ', e));
            },
          },
        ]}
      />
    </OpenedOnce>
  );
});

/** The tab strip and the selected list. */
const RowMenus = observer(function RowMenus({
  controller,
  screen,
  history,
}: {
  controller: BookingTabController;
  screen: BookingScreenState;
  history: BookingHistoryStore;
}) {
  // Only the selected list is mounted, so changing tabs unmounts the other one along with its
  // `MoreBookings`. The buttons are keyed by the untranslated title, which keeps them in place
  // when the language changes.
  return (
    <>
      <div className="tab-strip booking-tabs" role="tablist">
        {tabTitles.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={screen.selectedTab === i}
            className={screen.selectedTab === i ? 'tab-title selected' : 'tab-title'}
            onClick={() => screen.selectTab(i)}
          >
            {tr(title)}
          </button>
        ))}
      </div>
      {screen.selectedTab === TAB_UPCOMING ? (
        <ListTrans controller={controller} screen={screen} history={history} />
      ) : (
        <ListPastTrans controller={controller} history={history} />
      )}
    </>
  );
});

/** The booking tab: the user's bookings from the catalogue, upcoming and past. */
export const BookingScreen = observer(function BookingScreen({
  controller: x,
  history,
  onBack,
}: {
  controller: BookingTabController;
  /** The bookings beyond the catalogue's first page (the root's, kept while the app runs). */
  history: BookingHistoryStore;
  /** The back control: the home tab. */
  onBack?: () => void;
}) {
  // Created once per mount through the initialiser, so the selected tab and an open sheet survive
  // redraws but not an unmount. It holds no controller; `confirmYes` is given one when called.
  const [screen] = useState(() => new BookingScreenState());
  // Keeps the controller of the first render, so a caller should pass one that stays valid while
  // the screen is mounted, as `BookingTab` does with its memo.
  const [changes] = useState(() => new BookingChangeStore(x));
  // The provider spans the lists as well as the sheets: what sits inside the rows reaches the
  // change store through the context, while `ChangeSheet` and `CancelAlert` receive the same
  // instance as a prop.
  return (
    <BookingChangeContext.Provider value={changes}>
      <div className="booking-screen">
        <div className="booking-header">
          <button type="button" aria-label={tr('Back')} onClick={onBack}>
            <Glyph icon={chevronBack} />
          </button>
          <div className="title">Booking</div>
        </div>
        <IonContent>
          <RowMenus controller={x} screen={screen} history={history} />
        </IonContent>
        <UpdateSheet screen={screen} latest={x.homeData.latest} />
        <ConfirmAlert screen={screen} controller={x} />
        <ChangeSheet store={changes} />
        <CancelAlert store={changes} />
      </div>
    </BookingChangeContext.Provider>
  );
});

// The regions under the names the rest of the app knows them by.
export const listTrans = ListTrans;
export const listPastTrans = ListPastTrans;
export const rowMenus = RowMenus;
/**
 * Shares its name with the screen state's method that opens the sheet, but this one is the
 * component.
 */
export const updateDialogUpdateTrans = UpdateSheet;

/** The booking tab of the shell, over the catalogue. */
export function BookingTab() {
  const { catalogue, bookingHistory, shell, overlay } = useStores();
  // Memoised so that the controller keeps its identity between renders; the change store created
  // from it would otherwise hold an older object than the one the lists use.
  const controller = useMemo<BookingTabController>(
    () => ({
      // A getter rather than a copied value: each access reads the catalogue's current data. A
      // copy would stay at what the catalogue held when the memo ran, and the lists would miss
      // each refresh.
      get homeData() {
        return catalogue.homeData;
      },
      provider: catalogue.provider,
      // Wrapped in arrow functions so that the methods are still called on the catalogue and keep
      // their `this`.
      asyncHome: () => catalogue.asyncHome(),
      olderBookings: (offset: number) => catalogue.olderBookings(offset),
      overlay,
    }),
    [catalogue, overlay],
  );
  return <BookingScreen controller={controller} history={bookingHistory} onBack={() => shell.select(0)} />;
}
