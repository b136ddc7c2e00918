/**
 * Rules of the booking tab: which bookings each list shows, their labels and marks, the update
 * actions and their request, and which workspace a row shows.
 */
import { TransStatus, type UpdateTransBody } from '@desklane/protocol';
import { newestFirst } from './BookingHistoryStore';
import type { TransModel } from '../models/TransModel';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { findWorkspaceById } from '../models/WorkspaceModel';

export const TAB_UPCOMING = 0;
export const TAB_PAST = 1;
export const tabTitles = ['Upcoming', 'Past'] as const;

/** Upcoming holds booked and checked-in bookings; past the done and cancelled ones. */
export function tabOf(status: number): typeof TAB_UPCOMING | typeof TAB_PAST {
  return status < TransStatus.done ? TAB_UPCOMING : TAB_PAST;
}

/** The label of an upcoming row. */
export function upcomingLabel(status: number): string {
  return status === TransStatus.booked ? '(Booking)' : '(CheckIn)';
}

/** The colour of a past row's status mark. */
export function pastMark(status: number): 'red' | 'green' {
  return status === TransStatus.cancelled ? 'red' : 'green';
}

/** The bookings of one tab, newest first. */
export function bookingsOf(trans: readonly TransModel[], tab: number): TransModel[] {
  return newestFirst(trans).filter((t) => tabOf(t.status) === tab);
}

/** The update actions of the update sheet, by index. */
export const updateActions = [
  { title: 'Checkin', confirm: 'Are you sure to Update Checkin process?', status: TransStatus.checkedIn },
  { title: 'Cancel', confirm: 'Are you sure to Cancel this transaction?', status: TransStatus.cancelled },
  { title: 'Done', confirm: 'Are you sure to Update Done process?', status: TransStatus.done },
] as const;

export function updateBody(trans: TransModel, status: number): UpdateTransBody {
  return { id: trans.id_trans ?? '', st: String(status) };
}

/**
 * The workspace a row shows and opens: the catalogue's copy in "latest", else the copy the
 * booking carries, else none (the row then shows its booking alone and opens nothing).
 */
export function workspaceOfTrans(
  latest: readonly WorkspaceModel[],
  trans: TransModel,
): WorkspaceModel | undefined {
  try {
    return findWorkspaceById(latest, trans.id_workspace ?? '');
  } catch {
    return trans.workspace;
  }
}
