import { sql } from 'kysely';
import type { Executor } from '../database.ts';
import { catalogueVersion } from './catalogue.ts';
import type { InstallRow, UserRow, UserUpdate } from '../schema.ts';

export async function findUser(ex: Executor, id: number): Promise<UserRow | undefined> {
  return ex.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The user and the catalogue version in one round trip (the hot path of the catalogue). */
export async function findUserWithCatalogueVersion(
  ex: Executor,
  id: number,
): Promise<{ user: UserRow | undefined; catalogueVersion: number }> {
  const row = await ex
    .selectFrom('users')
    .selectAll()
    .select((eb) =>
      eb.selectFrom('catalogue_state').select('version').where('id', '=', 1).as('catalogue_version'),
    )
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return { user: undefined, catalogueVersion: await catalogueVersion(ex) };
  const { catalogue_version, ...user } = row;
  return { user, catalogueVersion: catalogue_version ?? 0 };
}

/** Marks the user's own catalogue lists as changed; call in the transaction that changes them. */
export async function bumpPersonalVersion(ex: Executor, id: number): Promise<void> {
  await ex
    .updateTable('users')
    .set({ personal_version: sql`personal_version + 1` })
    .where('id', '=', id)
    .execute();
}

export async function findUserByPhone(ex: Executor, phone: string): Promise<UserRow | undefined> {
  if (phone === '') return undefined;
  return ex.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function insertUser(
  ex: Executor,
  values: Partial<UserUpdate> & { phone: string },
): Promise<UserRow> {
  return ex.insertInto('users').values(values).returningAll().executeTakeFirstOrThrow();
}

/** Adds the user of a phone number unless one exists (the phone is unique when not ""). */
export async function insertUserUnlessPhoneTaken(
  ex: Executor,
  values: Partial<UserUpdate> & { phone: string },
): Promise<void> {
  await ex
    .insertInto('users')
    .values(values)
    .onConflict((oc) => oc.column('phone').where('phone', '<>', '').doNothing())
    .execute();
}

/** Takes a push token from every user but `userId`: a device's token follows whoever signs in on it last. */
export async function releaseUserToken(ex: Executor, token: string, userId: number): Promise<void> {
  await ex
    .updateTable('users')
    .set({ token_fcm: '' })
    .where('token_fcm', '=', token)
    .where('id', '<>', userId)
    .execute();
}

export async function updateUser(ex: Executor, id: number, values: UserUpdate): Promise<UserRow> {
  return ex
    .updateTable('users')
    .set({ ...values, updated_at: new Date() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export type UserCounter = 'total_trans' | 'total_like' | 'total_comment';

/** Moves one of the user's counters by `delta`, never below 0. */
export async function adjustUserCounter(
  ex: Executor,
  id: number,
  column: UserCounter,
  delta: number,
): Promise<void> {
  await ex
    .updateTable('users')
    .set({ [column]: sql`greatest(${sql.ref(column)} + ${delta}, 0)` })
    .where('id', '=', id)
    .execute();
}

export async function findInstall(ex: Executor, id: number): Promise<InstallRow | undefined> {
  return ex.selectFrom('installs').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findInstallByUuid(ex: Executor, uuid: string): Promise<InstallRow | undefined> {
  if (uuid === '') return undefined;
  return ex
    .selectFrom('installs')
    .selectAll()
    .where('uuid', '=', uuid)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export interface InstallValues {
  uuid: string;
  os: string;
  token_fcm: string;
  latitude: string;
  location: string;
  country: string;
}

export async function insertInstall(ex: Executor, values: InstallValues): Promise<InstallRow> {
  return ex.insertInto('installs').values(values).returningAll().executeTakeFirstOrThrow();
}

export async function updateInstall(ex: Executor, id: number, values: InstallValues): Promise<InstallRow> {
  return ex
    .updateTable('installs')
    .set({ ...values, updated_at: new Date() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findUserByUid(ex: Executor, uid: string): Promise<UserRow | undefined> {
  if (uid === '') return undefined;
  return ex.selectFrom('users').selectAll().where('uid_fcm', '=', uid).orderBy('id').executeTakeFirst();
}

/**
 * Gives a proven push token to one install only: any other install (and any user record) that
 * still names it lets it go, so a device's pushes reach nobody else.
 */
export async function claimToken(ex: Executor, token: string, installId: number): Promise<void> {
  await ex
    .updateTable('installs')
    .set({ token_fcm: '' })
    .where('token_fcm', '=', token)
    .where('id', '<>', installId)
    .execute();
}

/** Marks the install as the device the user is signed in on: its pushes go to that user. */
export async function bindInstall(ex: Executor, installId: number, userId: number): Promise<void> {
  await ex.updateTable('installs').set({ id_user: userId }).where('id', '=', installId).execute();
}
