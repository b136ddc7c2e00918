/**
 * How a booking's length and charge read, in the running language: the days booked, and, when
 * the workspace is priced per week or month, the units charged for them ("4 days, charged as
 * 1 week"); a booking the membership pays shows that instead of an amount.
 */
import { type ChargeUnit, chargeUnitOf, PaymentCode } from '@desklane/protocol';
import { i18n } from '../core/i18n';

export interface ChargeFacts {
  days: number;
  unit: ChargeUnit;
  quantity: number;
  /** The workspace's own unit text, for a flat price ("Session"). */
  unitText: string;
  coveredByMembership: boolean;
}

const count = (key: string, n: number) => i18n.t(key, { count: n });

/** "3 days" / "3 hari". */
export function daysText(days: number): string {
  return count('booked_days', days);
}

function unitsText(f: ChargeFacts): string {
  if (f.unit === 'week') return count('charged_weeks', f.quantity);
  if (f.unit === 'month') return count('charged_months', f.quantity);
  if (f.unit === 'day') return daysText(f.quantity);
  return `${f.quantity} ${f.unitText}`;
}

/** The length line: the days booked, and what they were charged as when that is not the days. */
export function lengthText(f: ChargeFacts): string {
  const booked = daysText(f.days);
  if (f.unit === 'day' && f.quantity === f.days) return booked;
  return i18n.t('booked_and_charged', { booked, charged: unitsText(f) });
}

/** The facts of a stored booking (`TransModel` keys); older records without a charged count derive it. */
export function chargeFactsOfTrans(t: {
  length_trans?: string;
  unit_trans?: string;
  charged_trans?: string;
  payment_type?: string;
  payment?: string;
}): ChargeFacts {
  const days = Number.parseInt(t.length_trans ?? '', 10) || 0;
  const unit = chargeUnitOf(t.unit_trans);
  const charged = Number.parseInt(t.charged_trans ?? '', 10);
  return {
    days,
    unit,
    quantity: Number.isFinite(charged) ? charged : unit === 'day' ? days : 1,
    unitText: t.unit_trans ?? '',
    coveredByMembership: t.payment_type === PaymentCode.membership || t.payment === 'MEMBERSHIP',
  };
}
