import { FieldReader } from './decode.ts';
import { UserModel } from './UserModel.ts';
import { WorkspaceModel } from './WorkspaceModel.ts';

/** A notification addressed to the user. */
export class NotifModel {
  readonly id_notif?: string;
  readonly title?: string;
  /** Body text. */
  readonly description?: string;
  /** Addressee. */
  readonly id_user?: string;
  readonly id_workspace?: string;
  /** Origin of the notification. */
  readonly is_from?: string;
  readonly user?: UserModel;
  readonly workspace?: WorkspaceModel;
  readonly date_created?: string;
  readonly date_updated?: string;
  readonly flag: number;
  readonly status: number;

  private constructor(r: FieldReader) {
    this.id_notif = r.text('id_notif');
    this.title = r.text('title');
    this.description = r.text('description');
    this.id_user = r.text('id_user');
    this.id_workspace = r.text('id_workspace');
    this.is_from = r.text('is_from');
    this.user = r.nested('user', UserModel.fromJson);
    this.workspace = r.nested('workspace', WorkspaceModel.fromMap);
    this.date_created = r.text('date_created');
    this.date_updated = r.text('date_updated');
    this.flag = r.counter('flag', '1');
    this.status = r.counter('status', '1');
  }

  /** Decodes a notification object; throws `DecodeError` at the first broken field. */
  static fromMap(this: void, json: unknown): NotifModel {
    return new NotifModel(new FieldReader(json, 'NotifModel'));
  }
}
