/**
 * The backend's times: "yyyy-MM-dd HH:mm:ss" written on the service's clock (the zone of the
 * build setting, the server's DESKLANE_TIME_ZONE), read and written with the shared protocol rule.
 */
import { formatDateTimeIn, parseDateTimeIn } from '@desklane/protocol';

/** The zone the backend writes its times in (a build setting, the server's DESKLANE_TIME_ZONE). */
export const SERVICE_TIME_ZONE: string = __DESKLANE_TIME_ZONE__;

/**
 * "yyyy-MM-dd HH:mm:ss" on the service's clock, the form of every backend time, so a text the app
 * writes itself (a review shown before the catalogue returns) reads back like the backend's.
 */
export function formatServiceTime(moment: Date): string {
  return formatDateTimeIn(moment, SERVICE_TIME_ZONE);
}

/**
 * Parses a backend time "yyyy-MM-dd HH:mm:ss", written on the service's clock (Asia/Jakarta by
 * default), into the moment; throws `RangeError` on any other text.
 */
export function parseServiceTime(text: string): Date {
  const moment = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)
    ? parseDateTimeIn(text, SERVICE_TIME_ZONE)
    : null;
  if (!moment) throw new RangeError(`Invalid date text: "${text}"`);
  return moment;
}
