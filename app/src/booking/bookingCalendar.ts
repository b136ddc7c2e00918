/** "Add to calendar" of a booking: its calendar file, downloaded in a browser or shared on a device. */
import type { TransModel } from '../models/TransModel';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { bookingTime } from './bookingTimes';
import { Clock } from '../core/clock';
import { debugLog } from '../core/debugLog';
import { tr } from '../core/i18n';
import { type CalendarEvent, calendarText } from './ics';
import type { OverlayStore } from '../core/overlay';
import { sharer } from '../platform/share';
import { shareBase } from '../discovery/sharing';
import { SERVICE_TIME_ZONE } from '../core/serviceTime';

/** The app's address of a booking: it opens the booking tab. */
export const BOOKING_PATH = '/b/';

export function bookingLink(base: string, idTrans: string): string {
  return `${base}${BOOKING_PATH}${encodeURIComponent(idTrans)}`;
}

/** The calendar event of a booking; undefined when its dates cannot be read. */
export function bookingEvent(
  trans: TransModel,
  workspace: WorkspaceModel | undefined,
  base: string,
  now: Date,
  timeZone: string,
): CalendarEvent | undefined {
  const when = bookingTime(trans, workspace, timeZone);
  if (!when) return undefined;
  const link = bookingLink(base, trans.id_trans ?? '');
  const host = base.replace(/^[a-z]+:\/\//i, '').replace(/[:/].*$/, '') || 'desklane';
  return {
    uid: `booking-${trans.id_trans ?? trans.no_trans ?? ''}@${host}`,
    stamp: now,
    time: when.time,
    summary: workspace?.title ?? trans.workspace?.title ?? 'Desklane',
    location: workspace?.location,
    description: `${tr('calendar_booking')} #${trans.no_trans ?? ''}\n${trans.duration ?? ''}\n${link}`,
    url: link,
  };
}

/** Hands the booking's calendar file over; says so when it cannot be built or handed over. */
export async function addToCalendar(
  trans: TransModel,
  workspace: WorkspaceModel | undefined,
  overlay: OverlayStore,
): Promise<void> {
  try {
    const event = bookingEvent(trans, workspace, shareBase(), Clock.now(), SERVICE_TIME_ZONE);
    if (!event) throw new Error(`unreadable dates "${trans.duration ?? ''}"`);
    const name = `desklane-${(trans.no_trans ?? trans.id_trans ?? 'booking').replace(/[^A-Za-z0-9_-]/g, '')}.ics`;
    await sharer().shareFile(
      { fileName: name, mimeType: 'text/calendar', text: calendarText(event) },
      event.summary,
    );
  } catch (e) {
    debugLog('addToCalendar error: ', e);
    overlay.error(tr('calendar_failed'));
  }
}
