import { FieldReader } from './decode.ts';

/** A workspace category (the home category strip). */
export class CategoryModel {
  readonly id_category?: string;
  /** Name shown on the chip. */
  readonly title?: string;
  readonly description?: string;
  /** Circular icon URL shown on the chip. */
  readonly image?: string;
  readonly subscribe_fcm?: string;
  readonly total_office: number;
  readonly total_book: number;
  readonly total_like: number;
  readonly flag: number;
  readonly status: number;

  private constructor(r: FieldReader) {
    this.id_category = r.text('id_category');
    this.title = r.text('title');
    this.description = r.text('description');
    this.image = r.text('image');
    this.subscribe_fcm = r.text('subscribe_fcm');
    this.total_office = r.counter('total_office', '0');
    this.total_book = r.counter('total_book', '0');
    this.total_like = r.counter('total_like', '0');
    this.flag = r.counter('flag', '1');
    this.status = r.counter('status', '1');
  }

  /** Decodes a category object; throws `DecodeError` at the first broken field. */
  static fromMap(this: void, json: unknown): CategoryModel {
    return new CategoryModel(new FieldReader(json, 'CategoryModel'));
  }
}
