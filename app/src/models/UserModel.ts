import { FieldReader } from './decode.ts';

/** A user of the app, as the backend sends it. */
export class UserModel {
  /** Sent as "iu" in requests. */
  readonly id_user?: string;
  readonly fullname?: string;
  readonly username?: string;
  /** International form, e.g. "+62812…". */
  readonly phone?: string;
  readonly email?: string;
  /** Profile photo URL. */
  readonly image?: string;
  readonly about?: string;
  /** Push token of that user's device. */
  readonly token_fcm?: string;
  readonly status: number;
  readonly gender: string;
  /** Last known position of the user, as text. */
  readonly latitude: string;
  readonly location?: string;
  readonly country?: string;
  readonly timestamp?: string;
  readonly date_created?: string;
  readonly id_install: number;
  /** The user's id in phone authentication (and the chat id). */
  readonly uid_fcm?: string;
  readonly total_trans: number;
  readonly total_like: number;
  readonly total_comment: number;
  readonly total_follower: number;
  readonly total_following: number;

  private constructor(r: FieldReader) {
    this.id_user = r.text('id_user');
    this.fullname = r.text('fullname');
    this.username = r.text('username');
    this.phone = r.text('phone');
    this.email = r.text('email');
    this.image = r.text('image');
    this.about = r.text('about');
    this.token_fcm = r.text('token_fcm');
    this.status = r.counter('status', '0');
    this.gender = r.freeText('gender');
    this.latitude = r.freeText('latitude');
    this.location = r.text('location');
    this.country = r.text('country');
    this.timestamp = r.text('timestamp');
    this.date_created = r.text('date_created');
    this.id_install = r.counter('id_install', '0');
    this.uid_fcm = r.text('uid_fcm');
    this.total_trans = r.counter('total_trans', '0');
    this.total_like = r.counter('total_like', '0');
    this.total_comment = r.counter('total_comment', '0');
    this.total_follower = r.counter('total_follower', '0');
    this.total_following = r.counter('total_following', '0');
  }

  /** Decodes a user object; throws `DecodeError` at the first broken field. */
  static fromJson(this: void, json: unknown): UserModel {
    return new UserModel(new FieldReader(json, 'UserModel'));
  }

  /** The signed-out user: no texts, every counter 0. */
  static empty(): UserModel {
    return EMPTY;
  }
}

const EMPTY = UserModel.fromJson({});
