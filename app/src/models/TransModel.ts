import { FieldReader } from './decode.ts';
import { UserModel } from './UserModel.ts';
import { WorkspaceModel } from './WorkspaceModel.ts';

/** A booking. */
export class TransModel {
  readonly id_trans?: string;
  /** Booking number shown to the user. */
  readonly no_trans?: string;
  /** Booked date range as text. */
  readonly duration?: string;
  /** Days booked, both ends counted. */
  readonly length_trans?: string;
  /** The unit the workspace is priced in. */
  readonly unit_trans?: string;
  /** Units charged for those days (started weeks or months); absent on older bookings. */
  readonly charged_trans?: string;
  /** Booker. */
  readonly id_user?: string;
  readonly currency?: string;
  readonly id_workspace?: string;
  readonly user?: UserModel;
  readonly workspace?: WorkspaceModel;
  /** Amount. */
  readonly total: number;
  /** Booking time. */
  readonly date_created?: string;
  /** Payment method code. */
  readonly payment?: string;
  readonly payment_type?: string;
  readonly payment_desc?: string;
  readonly date_updated?: string;
  /** A moved booking: its dates and total before the last move. */
  readonly previous_duration?: string;
  readonly previous_total: number;
  /** When its owner last moved or cancelled it. */
  readonly date_changed?: string;
  readonly flag: number;
  /** The booking state. */
  readonly status: number;
  /** The review of this booking, once its guest wrote one. */
  readonly id_review?: string;

  private constructor(r: FieldReader) {
    this.id_trans = r.text('id_trans');
    this.no_trans = r.text('no_trans');
    this.duration = r.text('duration');
    this.length_trans = r.text('length_trans');
    this.unit_trans = r.text('unit_trans');
    this.charged_trans = r.text('charged_trans');
    this.id_user = r.text('id_user');
    this.currency = r.text('currency');
    this.id_workspace = r.text('id_workspace');
    this.user = r.nested('user', UserModel.fromJson);
    this.workspace = r.nested('workspace', WorkspaceModel.fromMap);
    this.total = r.counter('total', '0');
    this.date_created = r.text('date_created');
    this.payment = r.text('payment');
    this.payment_type = r.text('payment_type');
    this.payment_desc = r.text('payment_desc');
    this.date_updated = r.text('date_updated');
    this.previous_duration = r.text('previous_duration');
    this.previous_total = r.counter('previous_total', '0');
    this.date_changed = r.text('date_changed');
    this.flag = r.counter('flag', '1');
    this.status = r.counter('status', '1');
    this.id_review = r.text('id_review');
  }

  /** Decodes a booking object; throws `DecodeError` at the first broken field. */
  static fromMap(this: void, json: unknown): TransModel {
    return new TransModel(new FieldReader(json, 'TransModel'));
  }
}
