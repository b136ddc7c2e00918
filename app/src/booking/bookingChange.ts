/**
 * Moving and cancelling a booking from the history: the pure parts (the range text, the price
 * difference, the note of what changed, the message of a refusal) and the store that talks to the
 * backend. Success shows only once the backend has accepted.
 */
import {
  CHANGE_REFUSALS,
  type CalendarDay,
  ChangeEndpoint,
  changeRefusal,
  parseBookingRange,
  TransStatus,
} from '@desklane/protocol';
import { makeAutoObservable, runInAction } from 'mobx';
import { isJsonObject } from '../models/decode';
import type { TransModel } from '../models/TransModel';
import { MyTheme } from '../theme';
import { debugLog } from '../core/debugLog';
import { i18n, tr } from '../core/i18n';
import type { OverlayStore } from '../core/overlay';
import { type AllProvider, failureKey, replyOf } from '../core/provider/AllProvider';
import { serviceToday } from '../core/serviceTime';
import { AvailabilityStore, fullDayText } from './sheet/availability';

/** "yyyy-MM-dd" (a date field's value) as a day; undefined when it is not one. */
export function dayOfInput(value: string): CalendarDay | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The range text the backend reads, "dd/MM/yyyy - dd/MM/yyyy", of two date fields; undefined when unreadable. */
export function rangeText(from: string, to: string): string | undefined {
  const a = dayOfInput(from);
  const b = dayOfInput(to);
  if (!a || !b) return undefined;
  const text = `${two(a.day)}/${two(a.month)}/${a.year} - ${two(b.day)}/${two(b.month)}/${b.year}`;
  return parseBookingRange(text) ? text : undefined;
}

/** A day as a date field's value. */
export function inputOfDay(d: CalendarDay): string {
  return `${d.year}-${two(d.month)}-${two(d.day)}`;
}

/** Whether the history offers moving and cancelling: the same rule the backend applies. */
export function canChange(trans: TransModel, today: CalendarDay = serviceToday()): boolean {
  return (
    changeRefusal({ status: trans.status, range: parseBookingRange(trans.duration ?? '') }, today) === null
  );
}

/** "IDR. 150.000" */
export function moneyText(currency: string, amount: number): string {
  return `${currency}. ${MyTheme.numberFormat(amount)}`;
}

/** What a move does to the price, in the person's language. */
export function differenceText(currency: string, difference: number): string {
  if (difference > 0) return i18n.t('change_more', { amount: moneyText(currency, difference) });
  if (difference < 0) return i18n.t('change_less', { amount: moneyText(currency, -difference) });
  return tr('change_same');
}

/** The line under a booking its owner moved or cancelled; undefined for one never changed. */
export function changeNote(trans: TransModel): string | undefined {
  if (!trans.date_changed) return undefined;
  if (trans.status === TransStatus.cancelled)
    return i18n.t('change_cancelled_note', { date: trans.date_changed.slice(0, 16) });
  if (!trans.previous_duration) return undefined;
  return i18n.t('change_moved_note', {
    from: trans.previous_duration,
    total: moneyText(trans.currency ?? '', trans.previous_total),
  });
}

/** The translation key of a refusal the backend explained, else of the plain failure. */
export function refusalKey(message: unknown): string | undefined {
  if (typeof message !== 'string') return undefined;
  if (message.startsWith('The price changed')) return 'change_price_moved';
  const reason = Object.entries(CHANGE_REFUSALS).find(([, text]) => text === message)?.[0];
  return reason ? `change_refused_${reason}` : undefined;
}

/** A quote of the backend. */
export interface Quote {
  duration: string;
  oldDuration: string;
  currency: string;
  total: number;
  oldTotal: number;
  difference: number;
}

export interface ChangeHost {
  provider: Pick<AllProvider, 'pushResponse' | 'connectivity'>;
  /** "Loading..." and the toasts. */
  overlay: OverlayStore;
  asyncHome(): Promise<unknown>;
}

type Answer = { ok: true; result: unknown } | { ok: false; message: string; full?: boolean };

async function send(host: ChangeHost, path: string, body: object): Promise<Answer> {
  const res = await host.provider.pushResponse(path, JSON.stringify(body));
  const reply = replyOf(res);
  if (reply.kind === 'accepted') return { ok: true, result: reply.envelope.result };
  const full = fullDayText(reply);
  if (full) return { ok: false, message: full, full: true };
  let explained: string | undefined;
  try {
    const json: unknown = JSON.parse(res.body);
    explained = isJsonObject(json) ? refusalKey(json.message) : undefined;
  } catch {
    // no readable reason: the plain failure says enough
  }
  return { ok: false, message: tr(explained ?? failureKey(reply)) };
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
const amountOf = (v: unknown) => (typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : Number.NaN);

function quoteOf(result: unknown): Quote | undefined {
  if (!isJsonObject(result)) return undefined;
  const r = result;
  const num = amountOf;
  const q: Quote = {
    duration: textOf(r.duration),
    oldDuration: textOf(r.old_duration),
    currency: textOf(r.currency),
    total: num(r.total),
    oldTotal: num(r.old_total),
    difference: num(r.difference),
  };
  return Number.isNaN(q.total + q.oldTotal + q.difference) ? undefined : q;
}

/** The move sheet and the cancel confirmation of the history. */
export class BookingChangeStore {
  moving: TransModel | undefined = undefined;
  from = '';
  to = '';
  quote: Quote | undefined = undefined;
  busy = false;
  /** The last refusal, shown in the sheet. */
  problem = '';
  cancelling: TransModel | undefined = undefined;
  /** The places left by day of the moving booking's workspace, its own days counted free. */
  readonly availability = new AvailabilityStore();

  private readonly host: ChangeHost;

  constructor(host: ChangeHost) {
    this.host = host;
    makeAutoObservable<BookingChangeStore, 'host'>(
      this,
      { host: false, availability: false },
      { autoBind: true },
    );
  }

  openMove(trans: TransModel): void {
    const range = parseBookingRange(trans.duration ?? '');
    const today = serviceToday();
    void this.availability.open(
      this.host.provider,
      trans.id_workspace ?? '',
      range ? { ...range.start, day: 1 } : today,
      range ?? undefined,
    );
    this.moving = trans;
    this.from = range ? inputOfDay(range.start) : '';
    this.to = range ? inputOfDay(range.end) : '';
    this.quote = undefined;
    this.problem = '';
  }

  closeMove(): void {
    this.moving = undefined;
    this.quote = undefined;
  }

  setDates(from: string, to: string): void {
    this.from = from;
    this.to = to;
    // a quote is for the dates it was asked for
    this.quote = undefined;
    this.problem = '';
  }

  /** Asks the backend what the new dates cost. */
  async askQuote(): Promise<void> {
    const trans = this.moving;
    const dr = rangeText(this.from, this.to);
    if (!trans || this.busy) return;
    if (!dr) {
      this.problem = tr('change_pick_dates');
      return;
    }
    this.busy = true;
    const answer = await send(this.host, ChangeEndpoint.quote, { id: trans.id_trans ?? '', dr });
    if (!answer.ok && answer.full) this.refusedFull(answer.message);
    runInAction(() => {
      this.busy = false;
      if (!answer.ok) this.problem = answer.message;
      else {
        this.quote = quoteOf(answer.result);
        if (!this.quote) this.problem = tr('request_refused');
      }
    });
  }

  /** Moves the booking at the quoted total; the sheet closes only once the backend accepted. */
  async confirmMove(): Promise<void> {
    const trans = this.moving;
    const quote = this.quote;
    if (!trans || !quote || this.busy) return;
    this.busy = true;
    const body = { id: trans.id_trans ?? '', dr: quote.duration, tt: String(quote.total) };
    const answer = await send(this.host, ChangeEndpoint.move, body);
    if (!answer.ok && answer.full) this.refusedFull(answer.message);
    runInAction(() => {
      this.busy = false;
      if (answer.ok) {
        this.moving = undefined;
        this.quote = undefined;
      } else {
        this.problem = answer.message;
        // a price that moved needs a fresh quote
        this.quote = undefined;
      }
    });
    if (answer.ok) {
      this.host.overlay.success(tr('change_done'));
      this.refresh();
    }
  }

  openCancel(trans: TransModel): void {
    this.cancelling = trans;
  }

  dismissCancel(): void {
    this.cancelling = undefined;
  }

  async confirmCancel(): Promise<void> {
    const trans = this.cancelling;
    this.cancelling = undefined;
    if (!trans) return;
    this.host.overlay.showLoading('Loading...');
    const answer = await send(this.host, ChangeEndpoint.cancel, { id: trans.id_trans ?? '' });
    this.host.overlay.hide();
    if (answer.ok) {
      this.host.overlay.success(tr('cancel_done'));
      this.refresh();
    } else this.host.overlay.error(answer.message);
  }

  /** A day of the new dates has no place left: say so, and grey it in the picker. */
  private refusedFull(message: string): void {
    this.host.overlay.error(message);
    void this.availability.refresh();
  }

  private refresh(): void {
    this.host.asyncHome().catch((e: unknown) => debugLog('booking change asyncHome error: ', e));
  }
}
