import { sql } from 'kysely';
import type { Executor } from '../database.ts';
import type { BookingRow, NewWorkspace, WorkspaceRow } from '../schema.ts';

export interface WorkspaceTitle {
  id: number;
  title: string;
  published: boolean;
}

/** The titles of the workspaces of `ids`, or of every workspace when undefined (an admin). */
export async function listWorkspaceTitles(ex: Executor, ids?: readonly number[]): Promise<WorkspaceTitle[]> {
  if (ids?.length === 0) return [];
  let query = ex.selectFrom('workspaces').select(['id', 'title', 'published']);
  if (ids) query = query.where('id', 'in', ids);
  return query.orderBy('title').orderBy('id').execute();
}

export async function insertWorkspace(ex: Executor, values: NewWorkspace): Promise<WorkspaceRow> {
  return ex.insertInto('workspaces').values(values).returningAll().executeTakeFirstOrThrow();
}

export async function updateWorkspace(
  ex: Executor,
  id: number,
  values: Partial<Omit<NewWorkspace, 'id'>>,
): Promise<WorkspaceRow> {
  return ex
    .updateTable('workspaces')
    .set({ ...values, updated_at: new Date() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function categoryExists(ex: Executor, id: number): Promise<boolean> {
  return (
    (await ex.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
  );
}

export interface BookingFilter {
  workspace: number;
  status?: number;
  /** Calendar days "yyyy-MM-dd": bookings having a day on or after `from`, on or before `to`. */
  from?: string;
  to?: string;
  /** Part of the booking number or of the guest's name. */
  q?: string;
}

export type BookingWithGuest = BookingRow & { guest_name: string; guest_phone: string };

// "dd/MM/yyyy - dd/MM/yyyy" → its first and last day; every stored duration has that form.
const firstDay = sql<string>`to_date(split_part(bookings.duration, ' - ', 1), 'DD/MM/YYYY')`;
const lastDay = sql<string>`to_date(split_part(bookings.duration, ' - ', 2), 'DD/MM/YYYY')`;

/** One page of a workspace's bookings, newest first, with how many match in all. */
export async function pageBookings(
  ex: Executor,
  filter: BookingFilter,
  offset: number,
  limit: number,
): Promise<{ rows: BookingWithGuest[]; total: number }> {
  let query = ex
    .selectFrom('bookings')
    .innerJoin('users', 'users.id', 'bookings.id_user')
    .where('bookings.id_workspace', '=', filter.workspace);
  if (filter.status !== undefined) query = query.where('bookings.status', '=', filter.status);
  if (filter.from) query = query.where(lastDay, '>=', sql<string>`${filter.from}::date`);
  if (filter.to) query = query.where(firstDay, '<=', sql<string>`${filter.to}::date`);
  const q = filter.q?.trim();
  if (q) {
    const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    query = query.where((eb) =>
      eb.or([eb('bookings.no_trans', 'ilike', like), eb('users.fullname', 'ilike', like)]),
    );
  }
  const [rows, count] = await Promise.all([
    query
      .selectAll('bookings')
      .select(['users.fullname as guest_name', 'users.phone as guest_phone'])
      .orderBy('bookings.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function findBookingWithGuest(ex: Executor, id: number): Promise<BookingWithGuest | undefined> {
  return ex
    .selectFrom('bookings')
    .innerJoin('users', 'users.id', 'bookings.id_user')
    .selectAll('bookings')
    .select(['users.fullname as guest_name', 'users.phone as guest_phone'])
    .where('bookings.id', '=', id)
    .executeTakeFirst();
}

/** The booking of `number` at `workspace` (booking numbers are unique; the workspace must match). */
export async function findBookingByNumber(
  ex: Executor,
  workspace: number,
  number: string,
): Promise<{ id: number } | undefined> {
  return ex
    .selectFrom('bookings')
    .select('id')
    .where('no_trans', '=', number)
    .where('id_workspace', '=', workspace)
    .executeTakeFirst();
}
