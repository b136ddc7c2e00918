import { FieldReader } from './decode.ts';
import { UserModel } from './UserModel.ts';

/** A workspace that can be booked. */
export class WorkspaceModel {
  /** Sent as "iw" in requests. */
  readonly id_workspace?: string;
  readonly title?: string;
  /** Logo image URL. */
  readonly logo?: string;
  readonly description?: string;
  /** Cover photo URL, used on every card. */
  readonly image?: string;
  readonly image2?: string;
  readonly image3?: string;
  readonly image4?: string;
  /** Opening hours, shown as start, " to ", end. */
  readonly start_time?: string;
  readonly end_time?: string;
  /** `CategoryModel.id_category` of the workspace's category. */
  readonly id_category?: string;
  /** Contact phone number. */
  readonly contact?: string;
  /** Address line. */
  readonly location?: string;
  /** Position as text: latitude, a comma, longitude. */
  readonly latitude?: string;
  readonly subscribe_fcm?: string;
  /** Amenity objects as sent; each one's "name" is shown. */
  readonly facility?: readonly unknown[];
  /** Menu item objects as sent (decode with `MenuModel.fromMap`); the text "" reads as []. */
  readonly menu?: readonly unknown[];
  readonly review?: readonly ReviewModel[];
  /** Currency text shown before every price. */
  readonly currency?: string;
  /** Price per unit. */
  readonly price: number;
  /** 1 when the signed-in user has bookmarked the workspace. */
  readonly is_liked: number;
  readonly is_headline: number;
  /** Price unit, shown after " /". */
  readonly unit_price?: string;
  /** Average rating. */
  readonly rating: number;
  /** Distance from the user in kilometres, computed by the backend. */
  readonly distance?: number;
  readonly total_book: number;
  readonly total_like: number;
  readonly total_rating: number;
  readonly users?: readonly UserModel[];
  readonly date_created?: string;
  readonly date_updated?: string;
  readonly flag: number;
  /** 1 means open. */
  readonly status: number;

  private constructor(r: FieldReader) {
    this.id_workspace = r.text('id_workspace');
    this.title = r.text('title');
    this.logo = r.text('logo');
    this.description = r.text('description');
    this.image = r.text('image');
    this.image2 = r.text('image2');
    this.image3 = r.text('image3');
    this.image4 = r.text('image4');
    this.start_time = r.text('start_time');
    this.end_time = r.text('end_time');
    this.id_category = r.text('id_category');
    this.contact = r.text('contact');
    this.location = r.text('location');
    this.latitude = r.text('latitude');
    this.subscribe_fcm = r.text('subscribe_fcm');
    this.facility = r.rawList('facility');
    this.menu = r.rawList('menu', true);
    this.review = r.recordList('review', ReviewModel.fromMap);
    this.currency = r.text('currency');
    this.price = r.counter('price', '1');
    this.is_liked = r.counter('is_liked', '0');
    this.is_headline = r.counter('is_headline', '0');
    this.unit_price = r.text('unit_price');
    this.rating = r.decimal('rating', '0');
    this.distance = r.number('distance');
    this.total_book = r.counter('total_book', '0');
    this.total_like = r.counter('total_like', '0');
    this.total_rating = r.counter('total_rating', '0');
    this.users = r.recordList('users', UserModel.fromJson);
    this.date_created = r.text('date_created');
    this.date_updated = r.text('date_updated');
    this.flag = r.counter('flag', '1');
    this.status = r.counter('status', '1');
  }

  /** Decodes a workspace object; throws `DecodeError` at the first broken field. */
  static fromMap(this: void, json: unknown): WorkspaceModel {
    return new WorkspaceModel(new FieldReader(json, 'WorkspaceModel'));
  }
}

/* A workspace carries its reviews and a review may carry its workspace: both decoders live here, so
   neither module imports the other. */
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
  /** "yyyy-MM-dd HH:mm:ss"; read back with `parseServiceTime` (core/serviceTime). */
  readonly date_created?: string;
  readonly date_updated?: string;
  readonly flag: number;
  readonly status: number;
  /** The reviewed booking; none on reviews written before reviews named one. */
  readonly id_trans?: string;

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
    this.id_trans = r.text('id_trans');
  }

  /** Decodes a review object; throws `DecodeError` at the first broken field. */
  static fromMap(this: void, json: unknown): ReviewModel {
    return new ReviewModel(new FieldReader(json, 'ReviewModel'));
  }
}

/** The first workspace with this "id_workspace"; throws when there is none. */
export function findWorkspaceById(list: readonly WorkspaceModel[], idWorkspace: string): WorkspaceModel {
  const found = list.find((w) => w.id_workspace === idWorkspace);
  if (!found) throw new Error(`No workspace with id ${idWorkspace}`);
  return found;
}
