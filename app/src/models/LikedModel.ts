import { FieldReader } from './decode.ts';
import { WorkspaceModel } from './WorkspaceModel.ts';

/** A bookmark of the user. Unlike the other records, "flag" and "status" are required. */
export class LikedModel {
  readonly id_liked?: string;
  /** Owner. */
  readonly id_user?: string;
  readonly id_workspace?: string;
  /** The bookmarked workspace, when sent. */
  readonly workspace?: WorkspaceModel;
  readonly id_category?: string;
  /** 1 while bookmarked. */
  readonly is_liked: number;
  readonly flag: number;
  readonly status: number;
  readonly date_created?: string;
  readonly date_updated?: string;

  private constructor(r: FieldReader) {
    this.id_liked = r.text('id_liked');
    this.id_user = r.text('id_user');
    this.id_workspace = r.text('id_workspace');
    this.workspace = r.nested('workspace', WorkspaceModel.fromMap);
    this.id_category = r.text('id_category');
    this.is_liked = r.counter('is_liked', '0');
    this.flag = r.counter('flag', undefined);
    this.status = r.counter('status', undefined);
    this.date_created = r.text('date_created');
    this.date_updated = r.text('date_updated');
  }

  /** Decodes a bookmark object; throws `DecodeError` at the first broken field. */
  static fromJson(this: void, json: unknown): LikedModel {
    return new LikedModel(new FieldReader(json, 'LikedModel'));
  }
}
