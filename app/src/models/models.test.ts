import { describe, expect, it } from 'vitest';
import {
  catalogueJson,
  categoryJson,
  likedJson,
  membershipJson,
  menuJson,
  notifJson,
  reviewJson,
  sampleCatalogueJson,
  transJson,
  userJson,
  userMembershipJson,
  aWorkspace,
  workspaceJson,
} from '../testing/fixtures';
import {
  CategoryModel,
  DecodeError,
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
} from './index.ts';
import { findWorkspaceById } from './WorkspaceModel';

const ws = (o: Record<string, unknown>) => WorkspaceModel.fromMap(workspaceJson(o));

describe('field kinds', () => {
  it.each([
    ['counter from digit text', { price: '50000' }, 'price', 50000],
    ['counter with sign', { total_like: '-3' }, 'total_like', -3],
    ['counter default when absent', { price: undefined }, 'price', 1],
    ['counter default when null', { price: null }, 'price', 1],
    ['decimal text', { rating: '4.5' }, 'rating', 4.5],
    ['decimal default', { rating: undefined }, 'rating', 0],
    ['text kept', { title: 'Hub' }, 'title', 'Hub'],
    ['text absent', { title: undefined }, 'title', undefined],
    ['text null', { title: null }, 'title', undefined],
    ['number', { distance: 2.5 }, 'distance', 2.5],
    ['number absent', { distance: undefined }, 'distance', undefined],
    ['raw list kept', { facility: [{ name: 'wifi' }] }, 'facility', [{ name: 'wifi' }]],
    ['raw list absent', { facility: undefined }, 'facility', undefined],
    ['menu "" is empty list', { menu: '' }, 'menu', []],
    ['menu absent', { menu: undefined }, 'menu', undefined],
    ['review [] gives no list', { review: [] }, 'review', undefined],
    ['review "" gives no list', { review: '' }, 'review', undefined],
    ['users absent', { users: undefined }, 'users', undefined],
  ])('%s', (_name, overrides, key, expected) => {
    expect(Object.entries(ws(overrides)).find(([k]) => k === key)?.[1]).toEqual(expected);
  });

  it.each([
    ['counter as JSON number', { price: 50000 }, 'price'],
    ['counter with decimal point', { price: '1.5' }, 'price'],
    ['counter not a number', { total_book: 'ten' }, 'total_book'],
    ['counter empty text', { flag: '' }, 'flag'],
    ['counter beyond 64 bits', { total_like: '9223372036854775808' }, 'total_like'],
    ['decimal as JSON number', { rating: 4.5 }, 'rating'],
    ['decimal not a number', { rating: 'good' }, 'rating'],
    ['text as number', { title: 7 }, 'title'],
    ['text as boolean', { image: true }, 'image'],
    ['number as text', { distance: '1.2' }, 'distance'],
    ['raw list as object', { facility: { name: 'wifi' } }, 'facility'],
    ['menu as non-empty text', { menu: 'coffee' }, 'menu'],
    ['record list as object', { review: { id_review: 'r1' } }, 'review'],
    ['record list element not object', { users: ['u1'] }, 'users'],
    ['nested record broken', { review: [reviewJson({ rating: 5 })] }, 'rating'],
    ['nested user broken', { users: [userJson({ total_trans: 3 })] }, 'total_trans'],
  ])('fails: %s', (_name, overrides, key) => {
    expect(() => ws(overrides)).toThrow(expect.objectContaining({ name: 'DecodeError', key }));
  });

  it.each([null, 'text', 3, [workspaceJson()]])('a non-object %j is not a record', (json) => {
    expect(() => WorkspaceModel.fromMap(json)).toThrow(DecodeError);
  });

  it('decodes nested reviews with their authors, in order', () => {
    const w = ws({
      review: [
        reviewJson({ id_review: 'a' }),
        reviewJson({ id_review: 'b', user: userJson({ fullname: 'Budi' }) }),
      ],
    });
    expect(w.review?.map((r) => r.id_review)).toEqual(['a', 'b']);
    expect(w.review?.[1]?.user?.fullname).toBe('Budi');
    expect(w.review?.[0]).toBeInstanceOf(ReviewModel);
  });
});

describe('record defaults and edge cases', () => {
  it.each([
    ['workspace price', () => ws({ price: undefined }).price, 1],
    ['menu price', () => MenuModel.fromMap(menuJson({ price: undefined })).price, 0],
    ['membership price', () => MembershipModel.fromMap(membershipJson({ price: undefined })).price, 0],
    ['workspace rating', () => ws({ rating: undefined }).rating, 0],
    ['review rating', () => ReviewModel.fromMap(reviewJson({ rating: undefined })).rating, 0],
    ['workspace flag', () => ws({ flag: undefined }).flag, 1],
    ['workspace status', () => ws({ status: undefined }).status, 1],
    ['workspace is_liked', () => ws({ is_liked: undefined }).is_liked, 0],
    ['user status', () => UserModel.fromJson(userJson({ status: undefined })).status, 0],
    ['user gender number', () => UserModel.fromJson(userJson({ gender: 1 })).gender, '1'],
    ['user gender absent', () => UserModel.fromJson(userJson({ gender: undefined })).gender, ''],
    ['user latitude number', () => UserModel.fromJson(userJson({ latitude: -6.2 })).latitude, '-6.2'],
    ['user gender boolean', () => UserModel.fromJson(userJson({ gender: false })).gender, 'false'],
    ['user id_install', () => UserModel.fromJson(userJson({ id_install: undefined })).id_install, 0],
    ['category flag', () => CategoryModel.fromMap(categoryJson({ flag: undefined })).flag, 1],
    [
      'category total_office',
      () => CategoryModel.fromMap(categoryJson({ total_office: undefined })).total_office,
      0,
    ],
    ['trans total', () => TransModel.fromMap(transJson({ total: undefined })).total, 0],
    ['trans status', () => TransModel.fromMap(transJson({ status: '3' })).status, 3],
    [
      'subscription payment',
      () => UserMembershipModel.fromMap(userMembershipJson({ total_payment: undefined })).total_payment,
      0,
    ],
    ['notif status', () => NotifModel.fromMap(notifJson({ status: undefined })).status, 1],
    ['liked is_liked', () => LikedModel.fromJson(likedJson({ is_liked: undefined })).is_liked, 0],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('a one-element review list gives one review', () => {
    expect(ws({ review: [reviewJson()] }).review).toHaveLength(1);
  });

  it.each(['flag', 'status'])('a bookmark without "%s" fails', (key) => {
    expect(() => LikedModel.fromJson(likedJson({ [key]: undefined }))).toThrow(DecodeError);
    expect(() => LikedModel.fromJson(likedJson({ [key]: null }))).toThrow(DecodeError);
  });

  it.each([
    ['review', () => ReviewModel.fromMap(reviewJson({ workspace: workspaceJson({ price: 1 }) }))],
    ['notif', () => NotifModel.fromMap(notifJson({ user: userJson({ email: 3 }) }))],
    ['trans', () => TransModel.fromMap(transJson({ workspace: 'w1' }))],
    ['liked', () => LikedModel.fromJson(likedJson({ workspace: workspaceJson({ status: 1 }) }))],
  ])('a broken nested record fails the %s', (_name, decode) => {
    expect(decode).toThrow(DecodeError);
  });

  it('the empty user has no texts and zero counters', () => {
    const u = UserModel.empty();
    expect(u.id_user).toBeUndefined();
    expect(u.fullname).toBeUndefined();
    expect([u.status, u.id_install, u.total_trans, u.total_like, u.total_comment]).toEqual([0, 0, 0, 0, 0]);
    expect(u.gender).toBe('');
  });

  it('carries every field of a full user', () => {
    const u = UserModel.fromJson(userJson());
    expect(u).toMatchObject({ id_user: 'u1', phone: '+6281234567890', uid_fcm: 'uid-u1', total_trans: 3 });
  });
});

describe('ItemResponse', () => {
  it('starts with nine empty lists', () => {
    const empty = ItemResponse.empty();
    expect(Object.keys(empty).sort()).toEqual(Object.keys(catalogueJson()).sort());
    expect(Object.values(empty)).toEqual(Array.from({ length: 9 }, () => []));
  });

  it('decodes every list into its record', () => {
    const c = ItemResponse.fromMap(sampleCatalogueJson());
    expect(c.category[0]).toBeInstanceOf(CategoryModel);
    expect(c.user_membership[0]).toBeInstanceOf(UserMembershipModel);
    expect(c.membership[0]).toBeInstanceOf(MembershipModel);
    expect(c.liked[0]).toBeInstanceOf(LikedModel);
    expect(c.notif[0]).toBeInstanceOf(NotifModel);
    expect(c.trans[0]).toBeInstanceOf(TransModel);
    expect(c.workspace.map((w) => w.id_workspace)).toEqual(['w1', 'w2']);
    expect(c.latest.map((w) => w.id_workspace)).toEqual(['w1', 'w2']);
    expect(c.recommend).toHaveLength(1);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('a member that is %s is an empty list', (_name, value) => {
    const json = { ...sampleCatalogueJson(), notif: value };
    if (value === undefined) delete json.notif;
    expect(ItemResponse.fromMap(json).notif).toEqual([]);
  });

  it.each([
    ['a member that is not an array', { ...sampleCatalogueJson(), trans: {} }],
    ['a member that is text', { ...sampleCatalogueJson(), latest: '' }],
    ['a malformed entry', catalogueJson({ workspace: [workspaceJson(), workspaceJson({ price: 5 })] })],
    ['a bookmark without flag', catalogueJson({ liked: [likedJson({ flag: undefined })] })],
    ['a non-object entry', catalogueJson({ category: ['c1'] })],
    ['not an object', [sampleCatalogueJson()]],
  ])('fails on %s', (_name, json) => {
    expect(() => ItemResponse.fromMap(json)).toThrow(DecodeError);
  });
});

describe('findWorkspaceById', () => {
  const list = [aWorkspace({ id_workspace: 'w1' }), aWorkspace({ id_workspace: 'w2', title: 'Second' })];

  it('finds the first workspace with the id', () => {
    expect(findWorkspaceById(list, 'w2').title).toBe('Second');
  });

  it('fails when none has it', () => {
    expect(() => findWorkspaceById(list, 'w9')).toThrow('No workspace with id w9');
  });
});
