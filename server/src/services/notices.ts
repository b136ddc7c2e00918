/**
 * The notices the backend writes into a user's "notif" list and pushes to the user's devices:
 * booking events, a membership started, and the operator's messages. Texts follow the user's
 * stored language ("en" or "id").
 */
import { TransStatus } from '@desklane/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { insertNotification } from '../db/repositories/activity.ts';
import type { Executor } from '../db/database.ts';
import type { NotificationRow } from '../db/schema.ts';
import { type PushSender, pushToUser } from './push.ts';

export type Lang = 'en' | 'id';
export type BookingEvent = 'placed' | 'checkedIn' | 'done' | 'cancelled';

export const langOf = (stored: string | undefined): Lang => (stored === 'id' ? 'id' : 'en');

export interface Notice {
  title: string;
  description: string;
}

export interface BookingFacts {
  no: string;
  place: string;
  /** The booked dates as the app sent them. */
  duration: string;
  currency: string;
  total: number;
}

/** Made once: a number format is costly to build (a few per cent of a busy server's time). */
const NUMBERS: Record<Lang, Intl.NumberFormat> = {
  en: new Intl.NumberFormat('en-US'),
  id: new Intl.NumberFormat('id-ID'),
};

const amount = (lang: Lang, currency: string, n: number) => `${currency} ${NUMBERS[lang].format(n)}`;

const BOOKING: Record<BookingEvent, Record<Lang, (f: BookingFacts) => Notice>> = {
  placed: {
    en: (f) => ({
      title: 'Booking received',
      description: `Booking #${f.no} at ${f.place} for ${f.duration}: ${amount('en', f.currency, f.total)}.`,
    }),
    id: (f) => ({
      title: 'Pesanan diterima',
      description: `Pesanan #${f.no} di ${f.place} untuk ${f.duration}: ${amount('id', f.currency, f.total)}.`,
    }),
  },
  checkedIn: {
    en: (f) => ({
      title: 'Checked in',
      description: `Booking #${f.no}: you are checked in at ${f.place}. Enjoy your day!`,
    }),
    id: (f) => ({
      title: 'Sudah check-in',
      description: `Pesanan #${f.no}: Anda sudah check-in di ${f.place}. Selamat bekerja!`,
    }),
  },
  done: {
    en: (f) => ({
      title: 'Booking done',
      description: `Booking #${f.no} at ${f.place} is done. Thank you for working with us.`,
    }),
    id: (f) => ({
      title: 'Pesanan selesai',
      description: `Pesanan #${f.no} di ${f.place} sudah selesai. Terima kasih telah bekerja bersama kami.`,
    }),
  },
  cancelled: {
    en: (f) => ({
      title: 'Booking cancelled',
      description: `Booking #${f.no} at ${f.place} has been cancelled.`,
    }),
    id: (f) => ({
      title: 'Pesanan dibatalkan',
      description: `Pesanan #${f.no} di ${f.place} telah dibatalkan.`,
    }),
  },
};

/** The event of a booking status (TransStatus), or undefined for one without a notice. */
export function bookingEventOf(status: number): BookingEvent | undefined {
  const events: Partial<Record<number, BookingEvent>> = {
    [TransStatus.booked]: 'placed',
    [TransStatus.checkedIn]: 'checkedIn',
    [TransStatus.done]: 'done',
    [TransStatus.cancelled]: 'cancelled',
  };
  return events[status];
}

export function bookingNotice(event: BookingEvent, lang: Lang, facts: BookingFacts): Notice {
  return BOOKING[event][lang](facts);
}

export interface MembershipFacts {
  plan: string;
  /** The end, as the app shows it. */
  until: string;
  note: string;
}

export function membershipNotice(lang: Lang, f: MembershipFacts): Notice {
  return lang === 'id'
    ? {
        title: `Keanggotaan ${f.plan} aktif`,
        description: `Keanggotaan ${f.plan} Anda aktif sampai ${f.until}. ${f.note}.`,
      }
    : {
        title: `${f.plan} membership active`,
        description: `Your ${f.plan} membership is active until ${f.until}. ${f.note}.`,
      };
}

/** Writes a notice into the user's list; call in the transaction of the change it tells about. */
export function writeNotice(
  ex: Executor,
  userId: number,
  notice: Notice,
  origin: { id_workspace: number | null; is_from: string },
): Promise<NotificationRow> {
  return insertNotification(ex, { id_user: userId, ...notice, ...origin });
}

/** The push of a notice: the notice as the notification, its id and origin as data. */
export function noticePush(n: NotificationRow) {
  return {
    title: n.title,
    body: n.description,
    data: { id_notif: String(n.id), is_from: n.is_from },
  };
}

/** Pushes a notice the user just got to every device of the user; failures only reach the log. */
export async function pushNotice(
  ex: Executor,
  push: PushSender,
  log: FastifyBaseLogger,
  notification: NotificationRow,
): Promise<void> {
  try {
    const sent = await pushToUser(ex, push, notification.id_user, noticePush(notification));
    if (sent === 0) log.info({ notification: notification.id }, 'notice written; no device took its push');
  } catch (e) {
    log.warn({ err: e, notification: notification.id }, 'push of a notice failed');
  }
}
