/**
 * Small, named fixtures for tests: backend JSON as the server sends it (numbers as digit texts),
 * and the decoded records built from it.
 *
 * Every `...Json(overrides)` builder merges `overrides` over a complete default object; an override
 * whose value is `undefined` removes the key, so "absent" cases read naturally:
 *   workspaceJson({ price: undefined })   // no "price" key at all
 *   workspaceJson({ rating: 4.5 })        // a JSON number where a text is expected
 */
import {
  CategoryModel,
  ItemResponse,
  LikedModel,
  MembershipModel,
  MenuModel,
  NotifModel,
  ReviewModel,
  TransModel,
  UserMembershipModel,
  UserModel,
  WorkspaceModel,
} from '../models/index.ts';

export type Json = Record<string, unknown>;
export type Overrides = Readonly<Record<string, unknown>>;

function build(base: Json, overrides: Overrides): Json {
  const out: Json = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out;
}

export function userJson(overrides: Overrides = {}): Json {
  return build(
    {
      id_user: 'u1',
      fullname: 'Ayu Lestari',
      username: 'ayu',
      phone: '+6281234567890',
      email: 'ayu@example.com',
      image: 'https://example.com/u1.png',
      about: 'Designer',
      token_fcm: 'token-u1',
      status: '1',
      gender: '2',
      latitude: '-6.2,106.8',
      location: 'Jakarta',
      country: 'Indonesia',
      timestamp: '1709802300',
      date_created: '2024-03-07 09:05:00',
      id_install: '7',
      uid_fcm: 'uid-u1',
      total_trans: '3',
      total_like: '2',
      total_comment: '1',
      total_follower: '0',
      total_following: '0',
    },
    overrides,
  );
}

export function reviewJson(overrides: Overrides = {}): Json {
  return build(
    {
      id_review: 'r1',
      review: 'Quiet and bright',
      rating: '4.5',
      id_workspace: 'w1',
      user: userJson(),
      date_created: '2024-03-07 09:05:00',
      date_updated: '2024-03-07 09:05:00',
      flag: '1',
      status: '1',
    },
    overrides,
  );
}

export function menuJson(overrides: Overrides = {}): Json {
  return build(
    {
      id_menu: 'm1',
      title: 'Latte',
      description: 'Hot milk coffee',
      image: 'https://example.com/m1.png',
      unit_price: 'Cup',
      id_workspace: 'w1',
      currency: 'Rp',
      price: '25000',
      flag: '1',
      status: '1',
    },
    overrides,
  );
}

export function workspaceJson(overrides: Overrides = {}): Json {
  return build(
    {
      id_workspace: 'w1',
      title: 'Kopi Desk Menteng',
      logo: 'https://example.com/w1-logo.png',
      description: 'A calm coworking space with fast internet.',
      image: 'https://example.com/w1.png',
      image2: 'https://example.com/w1-2.png',
      image3: 'https://example.com/w1-3.png',
      image4: 'https://example.com/w1-4.png',
      start_time: '08:00',
      end_time: '22:00',
      id_category: 'c1',
      contact: '+62215550101',
      location: 'Jl. Cikini Raya 1, Jakarta',
      latitude: '-6.2,106.8',
      subscribe_fcm: 'workspace_w1',
      facility: [{ name: 'wifi' }, { name: 'ac' }, { name: 'coffee' }],
      menu: [menuJson()],
      review: [],
      currency: 'Rp',
      price: '50000',
      is_liked: '0',
      is_headline: '0',
      unit_price: 'Day',
      rating: '4.5',
      distance: 1.2,
      total_book: '10',
      total_like: '4',
      total_rating: '2',
      users: [],
      date_created: '2024-03-01 08:00:00',
      date_updated: '2024-03-01 08:00:00',
      flag: '1',
      status: '1',
    },
    overrides,
  );
}

export function categoryJson(overrides: Overrides = {}): Json {
  return build(
    {
      id_category: 'c1',
      title: 'Coworking',
      description: 'Shared desks',
      image: 'https://example.com/c1.png',
      subscribe_fcm: 'category_c1',
      total_office: '5',
      total_book: '12',
      total_like: '3',
      flag: '1',
      status: '1',
    },
    overrides,
  );
}

export function membershipJson(overrides: Overrides = {}): Json {
  return build(
    {
      id_membership: 'p1',
      title: 'Monthly',
      description: 'Any desk, every day',
      image: 'https://example.com/p1.png',
      duration: '30',
      unit_price: 'Month',
      price: '900000',
      currency: 'Rp',
      flag: '1',
      status: '1',
    },
    overrides,
  );
}

export function userMembershipJson(overrides: Overrides = {}): Json {
  return build(
    {
      id_user_membership: 'um1',
      id_membership: 'p1',
      note: 'Monthly membership',
      date_expired: '2024-04-07',
      total_payment: '900000',
      currency: 'Rp',
      flag: '1',
      status: '1',
    },
    overrides,
  );
}

export function likedJson(overrides: Overrides = {}): Json {
  return build(
    {
      id_liked: 'l1',
      id_user: 'u1',
      id_workspace: 'w1',
      workspace: workspaceJson(),
      id_category: 'c1',
      is_liked: '1',
      flag: '1',
      status: '1',
      date_created: '2024-03-07 09:05:00',
      date_updated: '2024-03-07 09:05:00',
    },
    overrides,
  );
}

export function transJson(overrides: Overrides = {}): Json {
  return build(
    {
      id_trans: 't1',
      no_trans: 'TRX-0001',
      duration: '2024-03-07 - 2024-03-09',
      length_trans: '2',
      unit_trans: 'Day',
      id_user: 'u1',
      currency: 'Rp',
      id_workspace: 'w1',
      workspace: workspaceJson(),
      total: '100000',
      date_created: '2024-03-07 09:05:00',
      payment: 'CASH',
      payment_type: '3',
      payment_desc: 'PAYMENT CASH',
      date_updated: '2024-03-07 09:05:00',
      flag: '1',
      status: '1',
    },
    overrides,
  );
}

export function notifJson(overrides: Overrides = {}): Json {
  return build(
    {
      id_notif: 'n1',
      title: 'Booking confirmed',
      description: 'See you at Kopi Desk Menteng',
      id_user: 'u1',
      id_workspace: 'w1',
      is_from: 'system',
      date_created: '2024-03-07 09:05:00',
      date_updated: '2024-03-07 09:05:00',
      flag: '1',
      status: '1',
    },
    overrides,
  );
}

/** The nine member keys of the catalogue ("result" of "general/get_all"). */
export type CatalogueKey =
  | 'category'
  | 'user_membership'
  | 'membership'
  | 'workspace'
  | 'liked'
  | 'notif'
  | 'trans'
  | 'recommend'
  | 'latest';

/** A catalogue object with all nine keys; the ones not given are empty lists. */
export function catalogueJson(lists: Partial<Record<CatalogueKey, unknown[]>> = {}): Json {
  return {
    category: lists.category ?? [],
    user_membership: lists.user_membership ?? [],
    membership: lists.membership ?? [],
    workspace: lists.workspace ?? [],
    liked: lists.liked ?? [],
    notif: lists.notif ?? [],
    trans: lists.trans ?? [],
    recommend: lists.recommend ?? [],
    latest: lists.latest ?? [],
  };
}

/** A small catalogue with one entry in every list (two workspaces). */
export function sampleCatalogueJson(): Json {
  const w1 = workspaceJson();
  const w2 = workspaceJson({ id_workspace: 'w2', title: 'Hub Sudirman', distance: 0.8, price: '75000' });
  return catalogueJson({
    category: [categoryJson()],
    user_membership: [userMembershipJson()],
    membership: [membershipJson()],
    workspace: [w1, w2],
    liked: [likedJson()],
    notif: [notifJson()],
    trans: [transJson()],
    recommend: [w1],
    latest: [w1, w2],
  });
}

/**
 * A catalogue the size the backend serves ("lt" "0,400"): `workspaces` workspaces, each with
 * `reviews` reviews (with their authors) and `users` users nested, in every workspace list.
 */
export function largeCatalogueJson({ workspaces = 400, reviews = 3, users = 2 } = {}): Json {
  const all: Json[] = [];
  for (let i = 1; i <= workspaces; i++) {
    const id = `w${i}`;
    all.push(
      workspaceJson({
        id_workspace: id,
        title: `Workspace ${i}`,
        id_category: `c${(i % 5) + 1}`,
        distance: (i % 97) / 10,
        price: String(25000 + i * 500),
        review: Array.from({ length: reviews }, (_, r) =>
          reviewJson({
            id_review: `${id}-r${r}`,
            id_workspace: id,
            user: userJson({ id_user: `u${r}` }),
          }),
        ),
        users: Array.from({ length: users }, (_, u) => userJson({ id_user: `u${u}` })),
      }),
    );
  }
  return catalogueJson({
    category: Array.from({ length: 5 }, (_, i) => categoryJson({ id_category: `c${i + 1}` })),
    membership: [membershipJson()],
    user_membership: [userMembershipJson()],
    workspace: all,
    recommend: all.slice(0, 20),
    latest: all,
    liked: [likedJson()],
    trans: [transJson()],
    notif: [notifJson()],
  });
}

/** The backend's success envelope around `result`. */
export function okEnvelope(result: unknown): Json {
  return { code: '200', result };
}

// Decoded records, for tests that start from a record rather than JSON.
export const aUser = (o: Overrides = {}): UserModel => UserModel.fromJson(userJson(o));
export const aReview = (o: Overrides = {}): ReviewModel => ReviewModel.fromMap(reviewJson(o));
export const aMenu = (o: Overrides = {}): MenuModel => MenuModel.fromMap(menuJson(o));
export const aWorkspace = (o: Overrides = {}): WorkspaceModel => WorkspaceModel.fromMap(workspaceJson(o));
export const aCategory = (o: Overrides = {}): CategoryModel => CategoryModel.fromMap(categoryJson(o));
export const aMembership = (o: Overrides = {}): MembershipModel => MembershipModel.fromMap(membershipJson(o));
export const aUserMembership = (o: Overrides = {}): UserMembershipModel =>
  UserMembershipModel.fromMap(userMembershipJson(o));
export const aLiked = (o: Overrides = {}): LikedModel => LikedModel.fromJson(likedJson(o));
export const aTrans = (o: Overrides = {}): TransModel => TransModel.fromMap(transJson(o));
export const aNotif = (o: Overrides = {}): NotifModel => NotifModel.fromMap(notifJson(o));

/** A decoded catalogue; by default the sample one. */
export function aCatalogue(json: Json = sampleCatalogueJson()): ItemResponse {
  return ItemResponse.fromMap(json);
}
