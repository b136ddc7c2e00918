import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/react';
import { Alert } from '../views/overlays';
import { BottomSheet } from '../views/BottomSheet';
import { OpenedOnce } from '../views/OpenedOnce';
import { Endpoint } from '@desklane/protocol';
import { chevronBack, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { backendAvailable } from '../core/connectivity';
import { debugLog } from '../core/debugLog';
import { delay } from '../core/delay';
import { chargeFactsOfTrans, lengthText } from '../core/chargeText';
import { tr, useTranslation } from '../core/i18n';
import { Nav } from '../core/nav';
import { Overlay } from '../core/overlay';
import { failureKey, type Reply, replyOf } from '../core/provider/AllProvider';
import { XController } from '../core/XController';
import type { TransModel } from '../models/TransModel';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { setIndex } from '../core/homeShell';
import { Paths } from '../core/paths';
import { MyTheme } from '../theme';
import { ImageClip } from '../views/ImageClip';
import { ShadowContainer } from '../views/ShadowContainer';
import {
  bookingsOf,
  pastMark,
  TAB_PAST,
  tabOf,
  TAB_UPCOMING,
  tabTitles,
  upcomingLabel,
  updateActions,
  updateBody,
  workspaceOfTrans,
} from './bookingHistory';
import '../pages/detail/detail.css';
import { BookingChangeStore } from '../core/bookingChange';
import { BookingHistoryStore } from '../core/BookingHistoryStore';
import {
  BookingActions,
  BookingChangeContext,
  CancelAlert,
  ChangeNote,
  ChangeSheet,
} from './booking/BookingActions';
import { Glyph } from '../views/Glyph';

/** The part of the controller the booking tab uses. */
export type BookingTabController = Pick<XController, 'homeData' | 'asyncHome' | 'provider' | 'olderBookings'>;

/** A tab with fewer rows than this (and more bookings on the server) asks for older pages itself. */
export const FILL_ROWS = 12;

/** First catalogue refresh after an update, then the second one with the success toast. */
export const UPDATE_REFRESH_MS = 1500;
export const UPDATE_DONE_MS = 2500;

/** The tab's own state: the selected tab, the update sheet and its confirmation. */
export class BookingScreenState {
  selectedTab = TAB_UPCOMING;
  /** The index of the chosen update action. */
  selectedAction = 0;
  updating: TransModel | undefined = undefined;
  confirming: { text: string; trans: TransModel; status: number } | undefined = undefined;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  selectTab(i: number): void {
    this.selectedTab = i;
  }

  updateDialogUpdateTrans(trans: TransModel): void {
    this.selectedAction = 0;
    this.updating = trans;
  }

  chooseAction(i: number): void {
    this.selectedAction = i;
  }

  closeUpdate(): void {
    this.updating = undefined;
  }

  /** "Update" of the update sheet. */
  submitUpdate(): void {
    const trans = this.updating;
    this.updating = undefined;
    if (!trans) return;
    const action = updateActions[this.selectedAction] ?? updateActions[0];
    this.confirmUpdateTrans(action.confirm, trans, action.status);
  }

  confirmUpdateTrans(text: string, trans: TransModel, status: number): void {
    this.confirming = { text, trans, status };
  }

  dismissConfirm(): void {
    this.confirming = undefined;
  }

  /** "Yes": sends the new status, then refreshes the catalogue twice. */
  async confirmYes(controller: BookingTabController): Promise<void> {
    const pending = this.confirming;
    this.confirming = undefined;
    if (!pending) return;
    if (!backendAvailable()) return;
    Overlay.showLoading('Loading...');
    let reply: Reply = { kind: 'unreachable', status: 0 };
    try {
      const body = updateBody(pending.trans, pending.status);
      debugLog('updateTrans body: ', body);
      reply = replyOf(await controller.provider.pushResponse(Endpoint.transUpdateById, JSON.stringify(body)));
    } catch (e) {
      debugLog('updateTrans error: ', e);
    }
    if (reply.kind !== 'accepted') {
      // The booking is as it was; say so instead of "Process successful...".
      Overlay.hide();
      Overlay.error(tr(failureKey(reply)));
      return;
    }
    await delay(UPDATE_REFRESH_MS);
    void controller.asyncHome();
    await delay(UPDATE_DONE_MS - UPDATE_REFRESH_MS);
    Overlay.hide();
    Overlay.success('Process successful...');
    void controller.asyncHome();
  }
}

function openWorkspace(workspace: WorkspaceModel | undefined): void {
  if (!workspace) {
    debugLog('open booking error: ', 'workspace unknown');
    return;
  }
  Nav.push(Paths.detail, { workspace });
}

/** The days booked and, for a weekly or monthly price, what they were charged as. */
function TransLength({ trans }: { trans: TransModel }) {
  useTranslation();
  return <div className="trans-length">{lengthText(chargeFactsOfTrans(trans))}</div>;
}

/** The amount of a booking, or that the membership covers it. */
function TransAmount({ trans }: { trans: TransModel }) {
  const { t } = useTranslation();
  if (chargeFactsOfTrans(trans).coveredByMembership) {
    return <>{t('covered_by_membership')}</>;
  }
  return (
    <>
      {trans.currency}. {MyTheme.numberFormat(trans.total)}
    </>
  );
}

function TransLines({ trans, workspace }: { trans: TransModel; workspace: WorkspaceModel | undefined }) {
  return (
    <>
      <div className={workspace ? 'bold' : 'bold grey'}>
        {workspace ? workspace.title : 'Workspace unavailable'}
      </div>
      <div>{trans.duration}</div>
      <TransLength trans={trans} />
    </>
  );
}

/** The payment and the amount at the bottom of a row. */
function TransPayment({ trans }: { trans: TransModel }) {
  return (
    <div>
      <br />
      {trans.payment}
      <br />
      <span className="trans-total">
        <TransAmount trans={trans} />
      </span>
    </div>
  );
}

/**
 * One booking's row: the picture and lines open the workspace; a control of the row (Update) sits
 * beside that tappable part rather than inside it, so each is one thing to a screen reader.
 */
function TransRow({
  trans,
  workspace,
  head,
  mark,
  action,
}: {
  trans: TransModel;
  workspace: WorkspaceModel | undefined;
  head: ReactNode;
  mark?: ReactNode;
  action?: ReactNode;
}) {
  return (
    <div className="trans-row">
      <div className="trans-open" role="button" tabIndex={0} onClick={() => openWorkspace(workspace)}>
        <ImageClip url={workspace?.image} width={85} height={85} alt={workspace?.title} />
        <div className="trans-text">
          <div>{head}</div>
          <TransLines trans={trans} workspace={workspace} />
          <div className={action ? 'trans-bottom beside-action' : 'trans-bottom'}>
            <TransPayment trans={trans} />
            {mark}
          </div>
        </div>
      </div>
      {action}
    </div>
  );
}

/**
 * The end of a list: fetches older bookings through the history as it comes into view, and by
 * itself while the tab is too short to scroll.
 */
const MoreBookings = observer(function MoreBookings({
  history,
  tab,
  shown,
}: {
  history: BookingHistoryStore;
  tab: number;
  shown: number;
}) {
  const { hasMore, loading, failed } = history;
  useEffect(() => {
    if (shown < FILL_ROWS && hasMore && !loading && !failed)
      void history.loadMore((t) => tabOf(t.status) === tab, FILL_ROWS - shown);
  }, [history, tab, shown, hasMore, loading, failed]);
  return (
    <IonInfiniteScroll
      disabled={!hasMore}
      onIonInfinite={(e) => {
        void history.loadMore((t) => tabOf(t.status) === tab).finally(() => void e.target.complete());
      }}
    >
      <IonInfiniteScrollContent loadingText={tr('Loading...')} />
    </IonInfiniteScroll>
  );
});

/** Nothing (yet) in a tab: "not found" once no older page can bring any. */
const NothingYet = observer(function NothingYet({
  history,
  tab,
}: {
  history: BookingHistoryStore;
  tab: number;
}) {
  const { t } = useTranslation();
  const waiting = history.hasMore && !history.failed;
  return (
    <>
      {!waiting && <EmptyView text={t('not_found')} />}
      <MoreBookings history={history} tab={tab} shown={0} />
    </>
  );
});

function EmptyView({ text }: { text: string }) {
  return (
    <div className="empty-view">
      <img src="assets/empty_data.png" alt="" />
      <div className="bold">{text}</div>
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
  const data = controller.homeData;
  const list = bookingsOf(history.all, TAB_UPCOMING);
  if (list.length === 0) return <NothingYet history={history} tab={TAB_UPCOMING} />;
  return (
    <div className="trans-list">
      {list.map((trans, i) => {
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
      <MoreBookings history={history} tab={TAB_UPCOMING} shown={list.length} />
      <div style={{ height: 40 }} />
    </div>
  );
});

/** The Past list. */
const ListPastTrans = observer(function ListPastTrans({
  controller,
  history,
}: {
  controller: BookingTabController;
  history: BookingHistoryStore;
}) {
  debugLog('build listPastTrans..');
  const data = controller.homeData;
  const list = bookingsOf(history.all, TAB_PAST);
  if (list.length === 0) return <NothingYet history={history} tab={TAB_PAST} />;
  return (
    <div className="trans-list">
      {list.map((trans, i) => {
        const workspace = workspaceOfTrans(data.latest, trans);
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
      <MoreBookings history={history} tab={TAB_PAST} shown={list.length} />
      <div style={{ height: 40 }} />
    </div>
  );
});

const CHIP_CLASS = ['checkin', 'cancel', 'done'] as const;

/** The update sheet of one booking. */
const UpdateSheet = observer(function UpdateSheet({
  screen,
  latest,
}: {
  screen: BookingScreenState;
  latest: readonly WorkspaceModel[];
}) {
  const trans = screen.updating;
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
            handler: () => {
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
  controller,
}: {
  controller?: BookingTabController;
}) {
  const [screen] = useState(() => new BookingScreenState());
  const x = controller ?? XController.find();
  const [changes] = useState(() => new BookingChangeStore(x));
  const [history] = useState(() => new BookingHistoryStore(x));
  useEffect(() => history.follow(), [history]);
  return (
    <BookingChangeContext.Provider value={changes}>
      <div className="booking-screen">
        <div className="booking-header">
          <button type="button" aria-label={tr('Back')} onClick={() => setIndex(0)}>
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
export const updateDialogUpdateTrans = UpdateSheet;
