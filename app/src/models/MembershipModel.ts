import { FieldReader } from './decode.ts';

/** A membership plan on offer. */
export class MembershipModel {
  readonly id_membership?: string;
  readonly title?: string;
  readonly description?: string;
  /** Picture URL. */
  readonly image?: string;
  /** Length of the plan. */
  readonly duration?: string;
  readonly unit_price?: string;
  readonly price: number;
  readonly currency?: string;
  readonly flag: number;
  readonly status: number;

  private constructor(r: FieldReader) {
    this.id_membership = r.text('id_membership');
    this.title = r.text('title');
    this.description = r.text('description');
    this.image = r.text('image');
    this.duration = r.text('duration');
    this.unit_price = r.text('unit_price');
    this.price = r.counter('price', '0');
    this.currency = r.text('currency');
    this.flag = r.counter('flag', '1');
    this.status = r.counter('status', '1');
  }

  /** Decodes a plan object; throws `DecodeError` at the first broken field. */
  static fromMap(this: void, json: unknown): MembershipModel {
    return new MembershipModel(new FieldReader(json, 'MembershipModel'));
  }
}
