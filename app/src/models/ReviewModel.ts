import { FieldReader } from './decode.ts';
import { UserModel } from './UserModel.ts';
import { WorkspaceModel } from './WorkspaceModel.ts';

/** One review of a workspace. */
export class ReviewModel {
  readonly id_review?: string;
  /** The review text. */
  readonly review?: string;
  /** Stars given. */
  readonly rating: number;
  readonly id_workspace?: string;
  /** The author. */
  readonly user?: UserModel;
  /** The reviewed workspace, when sent. */
  readonly workspace?: WorkspaceModel;
  /** "yyyy-MM-dd HH:mm:ss"; read back with `MyTheme.convertDatetime`. */
  readonly date_created?: string;
  readonly date_updated?: string;
  readonly flag: number;
  readonly status: number;

  private constructor(r: FieldReader) {
    this.id_review = r.text('id_review');
    this.review = r.text('review');
    this.rating = r.decimal('rating', '0.0');
    this.id_workspace = r.text('id_workspace');
    this.user = r.nested('user', UserModel.fromJson);
    this.workspace = r.nested('workspace', WorkspaceModel.fromMap);
    this.date_created = r.text('date_created');
    this.date_updated = r.text('date_updated');
    this.flag = r.counter('flag', '1');
    this.status = r.counter('status', '1');
  }

  /** Decodes a review object; throws `DecodeError` at the first broken field. */
  static fromMap(this: void, json: unknown): ReviewModel {
    return new ReviewModel(new FieldReader(json, 'ReviewModel'));
  }
}
