/** Calendar days as "yyyy-MM-dd" texts, computed on the UTC calendar (no time zone involved). */

const MS_PER_DAY = 86_400_000;

const toTime = (day: string) => Date.parse(`${day}T00:00:00Z`);
const toDay = (time: number) => new Date(time).toISOString().slice(0, 10);

export function addDays(day: string, n: number): string {
  return toDay(toTime(day) + n * MS_PER_DAY);
}

/** The Monday of the week `day` is in. */
export function weekStart(day: string): string {
  const weekday = (new Date(toTime(day)).getUTCDay() + 6) % 7;
  return addDays(day, -weekday);
}

/** `count` days from `first`. */
export function daysFrom(first: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => addDays(first, i));
}

/** Whether a booking from `firstDay` to `lastDay` (both included) takes a place on `day`. */
export function covers(booking: { firstDay: string; lastDay: string }, day: string): boolean {
  return booking.firstDay <= day && day <= booking.lastDay;
}
