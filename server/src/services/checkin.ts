/**
 * Check-in codes: what a guest's phone shows as a QR code and the workspace's staff scan. A code
 * names the booking and the workspace and is valid until the end of the booking's last day in the
 * service's time zone; it is signed with a key derived from the token secret, so only the server
 * makes and verifies codes, and it can be shown offline.
 *
 * Form: "DL1.<booking id>.<workspace id>.<valid until, seconds since the epoch, base 36>.<MAC>",
 * the MAC the first 16 bytes of HMAC-SHA256 over everything before it, in base64url.
 */
import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';
import { addDays, type BookingRange, instantOf, parseBookingRange, TransStatus } from '@desklane/protocol';
import { remembered } from './bounded.ts';

const PREFIX = 'DL1';
/** Codes kept made: a catalogue answer carries one per upcoming booking, made again on every change. */
const CODES_KEPT = 50_000;
const MAC_BYTES = 16;
const FORM = /^DL1\.([1-9][0-9]{0,9})\.([1-9][0-9]{0,9})\.([0-9a-z]{1,10})\.([A-Za-z0-9_-]{22})$/;

export type CheckInRefusal = 'malformed' | 'altered' | 'expired';

export type CheckInVerdict =
  | { valid: true; bookingId: number; workspaceId: number; validUntil: Date }
  | { valid: false; reason: CheckInRefusal };

interface Made {
  code: string;
  validUntil: Date;
}

export class CheckInCodes {
  readonly #key: Buffer;
  readonly #timeZone: string;
  /** By booking id, workspace id and dates: the same three always make the same code. */
  readonly #codes = new Map<string, Made | null>();

  constructor(tokenSecret: string, timeZone: string) {
    // A key of its own: a code never doubles as anything the token secret signs elsewhere.
    this.#key = Buffer.from(hkdfSync('sha256', tokenSecret, 'desklane', 'check-in codes', 32));
    this.#timeZone = timeZone;
  }

  /** The end of the range's last day in the service's zone: the first instant of the day after. */
  validUntil(range: BookingRange): Date {
    return instantOf({ ...addDays(range.end, 1), hour: 0, minute: 0, second: 0 }, this.#timeZone);
  }

  /** The code of a booking, or undefined when it has no range. */
  codeFor(booking: { id: number; id_workspace: number; duration: string }): string | undefined {
    return this.#made(booking)?.code;
  }

  #made(booking: { id: number; id_workspace: number; duration: string }): Made | null {
    return remembered(
      this.#codes,
      CODES_KEPT,
      `${booking.id}.${booking.id_workspace}.${booking.duration}`,
      () => {
        const range = parseBookingRange(booking.duration);
        if (!range) return null;
        const validUntil = this.validUntil(range);
        const body = `${PREFIX}.${booking.id}.${booking.id_workspace}.${Math.floor(validUntil.getTime() / 1000).toString(36)}`;
        return { code: `${body}.${this.#mac(body).toString('base64url')}`, validUntil };
      },
    );
  }

  /**
   * The code of a booking still to be used at `now` (in state Booking or CheckIn, its last day
   * not over), else undefined.
   */
  upcomingCode(
    booking: { id: number; id_workspace: number; duration: string; status: number },
    now: Date,
  ): string | undefined {
    if (booking.status !== TransStatus.booked && booking.status !== TransStatus.checkedIn) return undefined;
    const made = this.#made(booking);
    return made && made.validUntil > now ? made.code : undefined;
  }

  /** The booking and workspace a code names when it is this server's and still valid at `now`. */
  verifyCheckInCode(code: string, now: Date): CheckInVerdict {
    const m = FORM.exec(code.trim());
    if (!m) return { valid: false, reason: 'malformed' };
    const [, booking = '', workspace = '', until = '', mac = ''] = m;
    const expected = this.#mac(`${PREFIX}.${booking}.${workspace}.${until}`);
    const given = Buffer.from(mac, 'base64url');
    // base64url of 16 bytes has 2 spare bits: only the one canonical text is accepted
    if (
      given.length !== MAC_BYTES ||
      given.toString('base64url') !== mac ||
      !timingSafeEqual(given, expected)
    ) {
      return { valid: false, reason: 'altered' };
    }
    const validUntil = new Date(Number.parseInt(until, 36) * 1000);
    if (now >= validUntil) return { valid: false, reason: 'expired' };
    return { valid: true, bookingId: Number(booking), workspaceId: Number(workspace), validUntil };
  }

  #mac(body: string): Buffer {
    return createHmac('sha256', this.#key).update(body).digest().subarray(0, MAC_BYTES);
  }
}
