import { CategoryModel } from './CategoryModel.ts';
import { DecodeError, decodeList, isJsonObject } from './decode.ts';
import { LikedModel } from './LikedModel.ts';
import { MembershipModel } from './MembershipModel.ts';
import { NotifModel } from './NotifModel.ts';
import { TransModel } from './TransModel.ts';
import { UserMembershipModel } from './UserMembershipModel.ts';
import { WorkspaceModel } from './WorkspaceModel.ts';

export interface ItemResponseLists {
  category: CategoryModel[];
  user_membership: UserMembershipModel[];
  membership: MembershipModel[];
  workspace: WorkspaceModel[];
  liked: LikedModel[];
  notif: NotifModel[];
  trans: TransModel[];
  recommend: WorkspaceModel[];
  latest: WorkspaceModel[];
}

/**
 * The home catalogue: nine lists, replaced as a whole on each sync. The lists themselves stay
 * mutable because the nearby section orders "latest" in place and the latest strip shows that order.
 */
export class ItemResponse implements ItemResponseLists {
  readonly category: CategoryModel[];
  readonly user_membership: UserMembershipModel[];
  readonly membership: MembershipModel[];
  readonly workspace: WorkspaceModel[];
  readonly liked: LikedModel[];
  readonly notif: NotifModel[];
  readonly trans: TransModel[];
  readonly recommend: WorkspaceModel[];
  readonly latest: WorkspaceModel[];

  constructor(lists: Partial<ItemResponseLists> = {}) {
    this.category = lists.category ?? [];
    this.user_membership = lists.user_membership ?? [];
    this.membership = lists.membership ?? [];
    this.workspace = lists.workspace ?? [];
    this.liked = lists.liked ?? [];
    this.notif = lists.notif ?? [];
    this.trans = lists.trans ?? [];
    this.recommend = lists.recommend ?? [];
    this.latest = lists.latest ?? [];
  }

  /** A catalogue with nine empty lists. */
  static empty(): ItemResponse {
    return new ItemResponse();
  }

  /**
   * Decodes the "result" object of "general/get_all". A member that is absent or null is an empty
   * list; one that is not an array, or any entry that breaks its record's rules, throws `DecodeError`.
   */
  static fromMap(this: void, json: unknown): ItemResponse {
    if (!isJsonObject(json)) throw new DecodeError('ItemResponse', '', 'expected an object');
    const list = <T>(key: keyof ItemResponseLists, decode: (element: unknown) => T): T[] => {
      const value = json[key] ?? [];
      if (!Array.isArray(value)) throw new DecodeError('ItemResponse', key, 'expected an array');
      return decodeList(value, decode, 'ItemResponse', key);
    };
    // Properties are evaluated in source order: this is the decoding order of the catalogue.
    return new ItemResponse({
      category: list('category', CategoryModel.fromMap),
      user_membership: list('user_membership', UserMembershipModel.fromMap),
      membership: list('membership', MembershipModel.fromMap),
      workspace: list('workspace', WorkspaceModel.fromMap),
      liked: list('liked', LikedModel.fromJson),
      notif: list('notif', NotifModel.fromMap),
      trans: list('trans', TransModel.fromMap),
      recommend: list('recommend', WorkspaceModel.fromMap),
      latest: list('latest', WorkspaceModel.fromMap),
    });
  }
}
