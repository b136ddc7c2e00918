/*
 * Checks the booking tab's rules as plain functions, without a store or screen: how a status picks
 * the list, label and mark, what an update action sends, and which copy of a workspace a row
 * shows.
 */
import { describe, expect, it } from 'vitest';
import { aTrans, aWorkspace, transJson, workspaceJson } from '../testing/fixtures';
import { TransModel } from '../models/TransModel';
import {
  bookingsOf,
  pastMark,
  tabOf,
  upcomingLabel,
  updateActions,
  updateBody,
  workspaceOfTrans,
} from './bookingHistory';

describe('status', () => {
  // The split is at done (3): 0, 1 and 2 are upcoming, 3, 4 and 5 past. Label and mark have a
  // fallback for every other number, so 0 and 5 get one too.
  it.each([
    [1, 0, '(Booking)', 'green'],
    [2, 0, '(CheckIn)', 'green'],
    [0, 0, '(CheckIn)', 'green'],
    [3, 1, '(CheckIn)', 'green'],
    [4, 1, '(CheckIn)', 'red'],
    [5, 1, '(CheckIn)', 'green'],
  ])('status %i: tab %i, label %j, mark %s', (status, tab, label, mark) => {
    expect(tabOf(status)).toBe(tab);
    expect(upcomingLabel(status)).toBe(label);
    expect(pastMark(status)).toBe(mark);
  });

  // The server sends the newest first; a catalogue cached from before came oldest first.
  it.each([
    ['newest first', [5, 4, 3, 2, 1]],
    ['oldest first', [1, 2, 3, 4, 5]],
  ])('each list holds its own bookings, the newest first, when they come %s', (_, order) => {
    // Keyed by id, so both orders describe the same bookings. Ids 1, 3 and 5 have statuses 1, 2
    // and 1, below done; ids 2 and 4 have 3 and 4.
    const statusOf: Record<number, string> = { 1: '1', 2: '3', 3: '2', 4: '4', 5: '1' };
    const trans = order.map((id) => aTrans({ id_trans: String(id), status: statusOf[id] }));
    expect(bookingsOf(trans, 0).map((t) => t.id_trans)).toEqual(['5', '3', '1']);
    expect(bookingsOf(trans, 1).map((t) => t.id_trans)).toEqual(['4', '2']);
    expect(bookingsOf([], 0)).toEqual([]);
  });
});

describe('update actions', () => {
  it.each([
    [0, 'Checkin', 'Are you sure to Update Checkin process?', '2'],
    [1, 'Cancel', 'Are you sure to Cancel this transaction?', '4'],
    [2, 'Done', 'Are you sure to Update Done process?', '3'],
  ])('action %i %s', (i, title, confirm, st) => {
    const action = updateActions[i];
    expect([action.title, action.confirm]).toEqual([title, confirm]);
    const body = updateBody(aTrans({ id_trans: 't9' }), action.status);
    // Comparing the JSON text also fixes the key order and that `st` is a string.
    expect(JSON.stringify(body)).toBe(`{"id":"t9","st":"${st}"}`);
  });
});

describe('workspace of a row', () => {
  const latest = [aWorkspace({ id_workspace: 'w1', title: 'In latest' })];

  it('is the catalogue copy in "latest"', () => {
    expect(workspaceOfTrans(latest, aTrans({ id_workspace: 'w1' }))?.title).toBe('In latest');
  });

  it('else the copy the booking carries', () => {
    const trans = aTrans({
      id_workspace: 'w7',
      workspace: workspaceJson({ id_workspace: 'w7', title: 'Embedded' }),
    });
    // The lookup in `latest` throws for w7, and the catch returns the booking's own copy.
    expect(workspaceOfTrans(latest, trans)?.title).toBe('Embedded');
  });

  it('else none', () => {
    const trans = TransModel.fromMap(transJson({ id_workspace: 'w7', workspace: undefined }));
    expect(workspaceOfTrans(latest, trans)).toBeUndefined();
  });
});
