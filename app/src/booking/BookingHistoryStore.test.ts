/*
 * Runs the booking history against an in-memory server with observable state. The store reads the
 * first page from it and asks for older pages by offset, so a write there reaches the store as a
 * catalogue update would. Much of the proof lies in the recorded offsets, and the expected numbers
 * hold for a PAGE_SIZE of 400.
 */
import { PAGE_SIZE } from '@desklane/protocol';
import { observable, observableRef, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { ItemResponse } from '../models/ItemResponse';
import type { TransModel } from '../models/TransModel';
import { aTrans } from '../testing/fixtures';
import { BookingHistoryStore, joinPages } from './BookingHistoryStore';

/** A server holding bookings 1..count (status by id), answering pages newest first. */
function server(count: number, statusOf: (id: number) => string = () => '3') {
  const bookings = Array.from({ length: count }, (_, i) => count - i).map((id) =>
    aTrans({ id_trans: String(id), status: statusOf(id) }),
  );
  // Both are held by reference: a write counts as a change because it puts in a new ItemResponse,
  // which sets off the reaction in follow() even when the first page holds the same bookings.
  const state = observable(
    { bookings, homeData: new ItemResponse({ trans: bookings.slice(0, PAGE_SIZE) }), offline: false },
    { bookings: observableRef, homeData: observableRef },
  );
  // An offset past the end gives an empty array; undefined is kept for offline, because loadMore
  // takes it as a failure and not as the end.
  const olderBookings = vi.fn<(offset: number) => Promise<TransModel[] | undefined>>(async (offset) =>
    state.offline ? undefined : state.bookings.slice(offset, offset + PAGE_SIZE),
  );
  const source = {
    get homeData() {
      return state.homeData;
    },
    olderBookings,
  };
  /** A new booking (or a changed one), and the catalogue's first page after it. */
  const write = (trans: TransModel) =>
    runInAction(() => {
      // The written booking wins over one with the same id, so this serves changes and additions
      // alike: 450 is replaced at its place, 901 sorts to the top.
      state.bookings = joinPages([trans], state.bookings);
      state.homeData = new ItemResponse({ trans: state.bookings.slice(0, PAGE_SIZE) });
    });
  return { state, source, olderBookings, write };
}

const ids = (list: readonly TransModel[]) => list.map((t) => Number(t.id_trans));
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);
const upcoming = (t: TransModel) => t.status < 3;

describe('BookingHistoryStore', () => {
  it('pages back from the first page to the oldest, and then asks no more', async () => {
    const s = server(900);
    const history = new BookingHistoryStore(s.source);
    expect(ids(history.all)).toEqual(range(900, 501));
    expect(history.hasMore).toBe(true);
    await history.loadMore();
    await history.loadMore();
    expect(s.olderBookings.mock.calls.map(([offset]) => offset)).toEqual([400, 800]);
    expect(ids(history.all)).toEqual(range(900, 1));
    expect(history.hasMore).toBe(false);
    await history.loadMore();
    expect(s.olderBookings).toHaveBeenCalledTimes(2);
  });

  // The length of the first page alone makes hasMore false here; reachedEnd is still false, and
  // loadMore returns before any request.
  it.each([
    { name: 'a short first page', count: 15 },
    { name: 'no booking', count: 0 },
  ])('with $name there is nothing older to ask for', async ({ count }) => {
    const s = server(count);
    const history = new BookingHistoryStore(s.source);
    expect(history.hasMore).toBe(false);
    await history.loadMore();
    expect(s.olderBookings).not.toHaveBeenCalled();
  });

  it('keeps paging until the tab it fills gets what it wants', async () => {
    // The only upcoming bookings are old: ids 1 to 5.
    const s = server(1300, (id) => (id <= 5 ? '1' : '3'));
    const history = new BookingHistoryStore(s.source);
    // No upcoming booking is known at first, so the loop runs until 3 are. Offsets 400 and 800
    // bring none; 1200 brings ids 100 to 1, and the page is kept whole, hence five.
    await history.loadMore(upcoming, 3);
    expect(s.olderBookings.mock.calls.map(([offset]) => offset)).toEqual([400, 800, 1200]);
    expect(ids(history.all.filter(upcoming))).toEqual([5, 4, 3, 2, 1]);
  });

  it('without an answer it stops, says so, and the next call asks again', async () => {
    const s = server(900);
    const history = new BookingHistoryStore(s.source);
    s.state.offline = true;
    // The failure leaves reachedEnd false and the finally block releases loading; otherwise the
    // later call would return at once.
    await history.loadMore();
    expect(history.failed).toBe(true);
    expect(history.hasMore).toBe(true);
    s.state.offline = false;
    await history.loadMore();
    expect(history.failed).toBe(false);
    expect(history.all).toHaveLength(800);
  });

  it('after a new first page, the older pages shown are fetched again: nothing shifts out or stays stale', async () => {
    const s = server(900, () => '1');
    const history = new BookingHistoryStore(s.source);
    const stop = history.follow();
    await history.loadMore();
    s.olderBookings.mockClear();
    // Booking 450 (on the second page) is cancelled, then a new booking pushes 501 off the first.
    s.write(aTrans({ id_trans: '450', status: '4' }));
    // This write lands while the refetch for 450 is still waiting, so it marks the pages stale and
    // that run goes round again. Round one needs offset 400 to reach 101, the oldest shown. Round
    // two gets 501 to 102 from 400, so it also asks from 800.
    s.write(aTrans({ id_trans: '901', status: '1' }));
    await vi.waitFor(() => expect(history.loading).toBe(false));
    await vi.waitFor(() => expect(history.all.find((t) => t.id_trans === '450')?.status).toBe(4));
    expect(ids(history.all)).toEqual(range(901, 1));
    expect(s.olderBookings.mock.calls.map(([offset]) => offset)).toEqual([400, 400, 800]);
    stop();
  });

  it('joins pages newest first without repeating a booking both hold, the first page winning', () => {
    const first = [aTrans({ id_trans: '9', status: '4' }), aTrans({ id_trans: '8' })];
    const older = [
      aTrans({ id_trans: '8', status: '2' }),
      aTrans({ id_trans: '9' }),
      aTrans({ id_trans: '3' }),
    ];
    const joined = joinPages(first, older);
    expect(joined.map((t) => [t.id_trans, t.status])).toEqual([
      ['9', 4],
      ['8', 1],
      ['3', 1],
    ]);
  });
});
