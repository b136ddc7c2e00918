import { sql } from 'kysely';
import { TransStatus } from '@desklane/protocol';
import type { Executor } from '../database.ts';

/** Places a workspace's bookings take, by day: bookings in state Booking or CheckIn hold one each day. */

export interface DayTaken {
  /** "yyyy-MM-dd". */
  day: string;
  taken: number;
}

/**
 * The places taken on each day from `first` to `last` ("yyyy-MM-dd", both included), in order;
 * `except` names a booking not to count (the one being moved).
 */
export async function placesTaken(
  ex: Executor,
  workspaceId: number,
  first: string,
  last: string,
  except = 0,
): Promise<DayTaken[]> {
  const { rows } = await sql<DayTaken>`
    select to_char(d.day, 'YYYY-MM-DD') as day, count(b.id)::int as taken
      from (select ${first}::date + i as day
              from generate_series(0, ${last}::date - ${first}::date) as i) d
      left join bookings b
        on b.id_workspace = ${workspaceId}
       and b.status in (${sql.lit(TransStatus.booked)}, ${sql.lit(TransStatus.checkedIn)})
       and b.first_day <= d.day and b.last_day >= d.day
       and b.id <> ${except}
     group by d.day
     order by d.day`.execute(ex);
  return rows;
}
