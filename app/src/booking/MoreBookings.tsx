/** The end of a booking list: older pages of the history, and the empty view until none is left. */
import { IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { tr, useTranslation } from '../core/i18n';
import type { BookingHistoryStore } from './BookingHistoryStore';
import { tabOf } from './bookingHistory';
import { FILL_ROWS } from './bookingScreenState';
import { EmptyView } from './TransRow';

/**
 * The end of a list: fetches older bookings through the history as it comes into view, and by
 * itself while the tab is too short to scroll.
 */
export const MoreBookings = observer(function MoreBookings({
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
export const NothingYet = observer(function NothingYet({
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
