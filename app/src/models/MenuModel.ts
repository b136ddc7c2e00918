import { FieldReader } from './decode.ts';

/** An item of a workspace's menu (an element of `WorkspaceModel.menu`). */
export class MenuModel {
  readonly id_menu?: string;
  readonly title?: string;
  readonly description?: string;
  /** Picture URL. */
  readonly image?: string;
  readonly unit_price?: string;
  readonly id_workspace?: string;
  readonly currency?: string;
  readonly price: number;
  readonly flag: number;
  readonly status: number;

  private constructor(r: FieldReader) {
    this.id_menu = r.text('id_menu');
    this.title = r.text('title');
    this.description = r.text('description');
    this.image = r.text('image');
    this.unit_price = r.text('unit_price');
    this.id_workspace = r.text('id_workspace');
    this.currency = r.text('currency');
    this.price = r.counter('price', '0');
    this.flag = r.counter('flag', '1');
    this.status = r.counter('status', '1');
  }

  /** Decodes a menu item object; throws `DecodeError` at the first broken field. */
  static fromMap(this: void, json: unknown): MenuModel {
    return new MenuModel(new FieldReader(json, 'MenuModel'));
  }
}
