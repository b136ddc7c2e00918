import { FieldReader } from './decode.ts';

/**
 * A membership plan the user has subscribed to. The backend also sends the paying card's details;
 * they are deliberately not read.
 */
export class UserMembershipModel {
  readonly id_user_membership?: string;
  /** The subscribed plan; "" means no plan. */
  readonly id_membership?: string;
  /** Plan description shown to the user. */
  readonly note?: string;
  readonly date_expired?: string;
  /** Amount paid. */
  readonly total_payment: number;
  readonly currency?: string;
  readonly flag: number;
  readonly status: number;

  private constructor(r: FieldReader) {
    this.id_user_membership = r.text('id_user_membership');
    this.id_membership = r.text('id_membership');
    this.note = r.text('note');
    this.date_expired = r.text('date_expired');
    this.total_payment = r.counter('total_payment', '0');
    this.currency = r.text('currency');
    this.flag = r.counter('flag', '1');
    this.status = r.counter('status', '1');
  }

  /** Decodes a subscription object; throws `DecodeError` at the first broken field. */
  static fromMap(this: void, json: unknown): UserMembershipModel {
    return new UserMembershipModel(new FieldReader(json, 'UserMembershipModel'));
  }
}
