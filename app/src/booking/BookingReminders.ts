/**
 * Reminders of upcoming bookings as local notifications: the evening before the first day (19:00
 * on the service's clock) and, where the workspace has opening hours, one hour before opening on
 * the first day. Scheduled for bookings that are booked or checked in, withdrawn once a booking is
 * done or cancelled or when the profile switch turns reminders off. Texts in the user's language.
 */
import { TransStatus } from '@desklane/protocol';
import { makeAutoObservable, reaction } from 'mobx';
import type { ItemResponse } from '../models/ItemResponse';
import type { TransModel } from '../models/TransModel';
import type { WorkspaceModel } from '../models/WorkspaceModel';

import { bookingTime, momentOn } from './bookingTimes';
import { Clock } from '../core/clock';
import { debugLog } from '../core/debugLog';
import { i18n } from '../core/i18n';
import type { LocalNotifications } from '../platform/ports';
import { findWorkspaceById } from '../models/WorkspaceModel';
import { SERVICE_TIME_ZONE } from '../core/serviceTime';

/** 19:00, the evening before. */
export const EVENING_MINUTES = 19 * 60;
export const BEFORE_CHECK_IN_MS = 60 * 60 * 1000;
/** Reminder ids sit apart from the ids of pushed notifications. */
const ID_BASE = 700_000_000;

export type ReminderKind = 'evening' | 'checkIn';

export interface Reminder {
  id: number;
  kind: ReminderKind;
  at: Date;
  /** "id_trans" of the booking. */
  booking: string;
}

/** The two notification ids of a booking; none for a booking without a numeric id. */
export function reminderIds(idTrans: string | undefined): number[] {
  if (!idTrans || !/^\d{1,8}$/.test(idTrans)) return [];
  const n = Number(idTrans);
  return [ID_BASE + n * 2, ID_BASE + n * 2 + 1];
}

/** Whether a booking still gets reminders: booked or checked in. */
export function isUpcoming(trans: TransModel): boolean {
  return trans.status === TransStatus.booked || trans.status === TransStatus.checkedIn;
}

/** The reminders of a booking that are still to come at `now`. */
export function remindersOf(
  trans: TransModel,
  workspace: WorkspaceModel | undefined,
  now: Date,
  timeZone: string,
): Reminder[] {
  const ids = reminderIds(trans.id_trans);
  const when = bookingTime(trans, workspace, timeZone);
  if (ids.length === 0 || !when || !isUpcoming(trans)) return [];
  const dayBefore = new Date(Date.UTC(when.start.year, when.start.month - 1, when.start.day - 1));
  const evening = momentOn(
    { year: dayBefore.getUTCFullYear(), month: dayBefore.getUTCMonth() + 1, day: dayBefore.getUTCDate() },
    EVENING_MINUTES,
    timeZone,
  );
  const list: Reminder[] = [{ id: ids[0] ?? 0, kind: 'evening', at: evening, booking: trans.id_trans ?? '' }];
  // once checked in, the check-in reminder has done its work
  if (when.checkIn && trans.status === TransStatus.booked) {
    list.push({
      id: ids[1] ?? 0,
      kind: 'checkIn',
      at: new Date(when.checkIn.getTime() - BEFORE_CHECK_IN_MS),
      booking: trans.id_trans ?? '',
    });
  }
  return list.filter((r) => r.at.getTime() > now.getTime());
}

/** What a reminder says. */
export function reminderText(kind: ReminderKind, trans: TransModel, workspace: WorkspaceModel | undefined) {
  const place = workspace?.title ?? trans.workspace?.title ?? 'Desklane';
  const opens = workspace?.start_time ?? trans.workspace?.start_time ?? '';
  return kind === 'evening'
    ? {
        title: i18n.t('reminder_evening_title'),
        body: i18n.t('reminder_evening_body', { place, no: trans.no_trans ?? '' }),
      }
    : {
        title: i18n.t('reminder_checkin_title'),
        body: i18n.t('reminder_checkin_body', { place, time: opens }),
      };
}

export interface ReminderSource {
  trans: readonly TransModel[];
  workspaceOf(trans: TransModel): WorkspaceModel | undefined;
}

/**
 * Keeps the scheduled reminders in line with the bookings: every sync schedules what is still to
 * come and withdraws the reminders of bookings that are over, cancelled, or gone, and all of them
 * when reminders are off.
 */
export class BookingReminders {
  private scheduled = new Set<number>();
  private readonly notifications: LocalNotifications;

  constructor(notifications: LocalNotifications) {
    this.notifications = notifications;
  }

  async sync(source: ReminderSource, enabled: boolean, now: Date = Clock.now()): Promise<void> {
    const wanted: Array<{ reminder: Reminder; trans: TransModel }> = [];
    const withdraw = new Set<number>();
    for (const trans of source.trans) {
      if (!enabled || !isUpcoming(trans)) {
        for (const id of reminderIds(trans.id_trans)) withdraw.add(id);
        continue;
      }
      const workspace = source.workspaceOf(trans);
      for (const reminder of remindersOf(trans, workspace, now, SERVICE_TIME_ZONE))
        wanted.push({ reminder, trans });
    }
    const wantedIds = new Set(wanted.map((w) => w.reminder.id));
    for (const id of this.scheduled) if (!wantedIds.has(id)) withdraw.add(id);
    for (const id of wantedIds) withdraw.delete(id);
    try {
      await this.notifications.cancel([...withdraw]);
    } catch (e) {
      debugLog('reminders cancel error: ', e);
    }
    this.scheduled = wantedIds;
    for (const { reminder, trans } of wanted) {
      const text = reminderText(reminder.kind, trans, source.workspaceOf(trans));
      // not awaited: in a browser the schedule resolves only once the reminder shows
      this.notifications
        .schedule({
          id: reminder.id,
          ...text,
          at: reminder.at,
          style: 'default',
          payload: JSON.stringify({ booking: reminder.booking }),
        })
        .catch((e: unknown) => debugLog('reminder schedule error: ', e));
    }
  }
}

/** The profile's switch, kept in "p_reminders". */
export interface ReminderPref {
  get(key: 'p_reminders'): boolean;
  set(key: 'p_reminders', value: boolean): void;
}

export class ReminderSetting {
  on: boolean;
  private readonly pref: ReminderPref;

  constructor(pref: ReminderPref) {
    this.pref = pref;
    this.on = pref.get('p_reminders');
    makeAutoObservable<this, 'pref'>(this, { pref: false }, { autoBind: true });
  }

  set(on: boolean): void {
    this.on = on;
    this.pref.set('p_reminders', on);
  }
}

/** The bookings of the catalogue and the workspace each one is at. */
export function reminderSourceOf(data: ItemResponse): ReminderSource {
  return {
    trans: data.trans,
    workspaceOf(trans) {
      try {
        return findWorkspaceById(data.latest, trans.id_workspace ?? '');
      } catch {
        return trans.workspace;
      }
    },
  };
}

/** Syncs the reminders whenever the bookings, the switch or the language change. */
export function watchReminders(
  reminders: BookingReminders,
  read: () => { source: ReminderSource; enabled: boolean },
): () => void {
  const sync = () => {
    const { source, enabled } = read();
    reminders.sync(source, enabled).catch((e: unknown) => debugLog('reminders sync error: ', e));
  };
  const stop = reaction(read, sync, { fireImmediately: true });
  // texts already handed to the platform are in the old language: hand them over again
  const onLanguage = () => sync();
  i18n.on('languageChanged', onLanguage);
  return () => {
    stop();
    i18n.off('languageChanged', onLanguage);
  };
}

/** Starts the reminders of the signed-in user's bookings for the life of the process. */
export function startBookingReminders(
  notifications: LocalNotifications,
  home: { readonly homeData: ItemResponse },
  setting: ReminderSetting,
): () => void {
  return watchReminders(new BookingReminders(notifications), () => ({
    source: reminderSourceOf(home.homeData),
    enabled: setting.on,
  }));
}
