/** The operator's listings: read for the form, saved after the shared checks, published or not. */
import {
  type ConsoleListing,
  type FacilityKey,
  FACILITIES,
  FACILITY_KEYS,
  type ListingFields,
  type ListingUnit,
  LISTING_UNITS,
  listingProblemMessage,
  listingProblems,
  MAX_LISTING_PHOTOS,
  type MenuSaveRequest,
  type PhotoAddRequest,
  type PhotosSetRequest,
  WEEKDAYS,
} from '@desklane/protocol';
import type { Kysely } from 'kysely';
import {
  bumpCatalogueVersion,
  findWorkspace,
  findWorkspaceForUpdate,
  listMenuItems,
} from '../../db/repositories/catalogue.ts';
import { categoryExists, insertWorkspace, updateWorkspace } from '../../db/repositories/console.ts';
import { grantRole } from '../../db/repositories/roles.ts';
import type { Database, MenuItemRow, NewWorkspace, WorkspaceRow } from '../../db/schema.ts';
import { badRequest, conflict, notFound } from '../../http/errors.ts';
import type { FileStore } from '../../files/store.ts';
import type { DiskReserve } from '../diskSpace.ts';
import { storePicture } from '../uploads.ts';
import type { MediaUrl } from '../records.ts';
import type { ConsoleAccess } from './access.ts';

/**
 * Given to a workspace when saveListing creates it. columnsOf leaves the currency out, so a later
 * save keeps the stored one, and new menu items copy it from their workspace.
 */
const CURRENCY = 'IDR';

/**
 * Matches without regard to case or outer spaces, so " flat " reads as 'Flat'. A stored unit
 * outside LISTING_UNITS also reads as 'Flat', and saving the form then writes that over it.
 */
const unitOf = (stored: string): ListingUnit =>
  LISTING_UNITS.find((u) => u.toLowerCase() === stored.trim().toLowerCase()) ?? 'Flat';

/**
 * The cast widens the list to plain strings, since `includes` on the narrower key type would not
 * accept an arbitrary stored string.
 */
const isFacilityKey = (key: string): key is FacilityKey => (FACILITY_KEYS as readonly string[]).includes(key);

/**
 * A row with null `hours` gets its single start and end time repeated for each weekday, so the
 * form has a full week to edit. Facilities whose icon is not a known key are left out here, and
 * because columnsOf rebuilds the whole column from the form's amenities, the next save drops them
 * from the row too.
 */
export function listingOf(row: WorkspaceRow, menu: readonly MenuItemRow[], media: MediaUrl): ConsoleListing {
  return {
    id: row.id,
    published: row.published,
    currency: row.currency,
    title: row.title,
    description: row.description,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    categoryId: row.id_category,
    contact: row.contact,
    hours:
      row.hours ??
      Array.from({ length: WEEKDAYS }, () => ({ opensAt: row.start_time, closesAt: row.end_time })),
    price: row.price,
    unit: unitOf(row.unit_price),
    capacity: row.capacity,
    amenities: row.facility.map((f) => f.icon).filter(isFacilityKey),
    photos: photosOf(row).map((path) => ({ path, url: media(path) })),
    menu: menu.map((m) => ({ id: m.id, title: m.title, description: m.description, price: m.price })),
  };
}

/**
 * Empty columns are skipped, so positions close up: '', 'b', '', 'd' reads as ['b', 'd'], and
 * writing that list back through `slots` moves them to the first two columns.
 */
const photosOf = (row: WorkspaceRow) =>
  [row.image, row.image2, row.image3, row.image4].filter((i) => i !== '');

/** The four picture columns holding `photos` in order, the rest empty. */
const slots = (photos: readonly string[]) => ({
  image: photos[0] ?? '',
  image2: photos[1] ?? '',
  image3: photos[2] ?? '',
  image4: photos[3] ?? '',
});

/** Writes the workspace's photos; a published workspace's catalogue record follows. */
async function writePhotos(
  tx: Kysely<Database>,
  row: WorkspaceRow,
  photos: readonly string[],
): Promise<WorkspaceRow> {
  // All four columns are written each time, so a shorter list also clears the columns it no longer
  // fills.
  const updated = await updateWorkspace(tx, row.id, slots(photos));
  if (updated.published) await bumpCatalogueVersion(tx, row.id);
  return updated;
}

/** Adds a photo after the others (a fifth is refused before the picture is stored). */
export async function addPhoto(
  db: Kysely<Database>,
  files: { files: FileStore; disk: DiskReserve },
  r: PhotoAddRequest,
  media: MediaUrl,
): Promise<ConsoleListing> {
  // A first look without a lock, so that a full or unknown workspace is refused before any picture
  // is stored. The check that counts is repeated under the lock below.
  const before = await findWorkspace(db, r.id);
  if (!before) throw notFound('Unknown workspace');
  if (photosOf(before).length >= MAX_LISTING_PHOTOS) throw conflict(`At most ${MAX_LISTING_PHOTOS} photos`);
  // Stored before the transaction opens, so the workspace row is not locked while the picture is
  // being written.
  const stored = await storePicture(files, r.image);
  try {
    const row = await db.transaction().execute(async (tx) => {
      // The row may have changed since the first look: with three photos, two uploads at once both
      // pass it, but the second to get the lock finds four and is refused.
      const current = await findWorkspaceForUpdate(tx, r.id);
      if (!current) throw notFound('Unknown workspace');
      const photos = photosOf(current);
      if (photos.length >= MAX_LISTING_PHOTOS) throw conflict(`At most ${MAX_LISTING_PHOTOS} photos`);
      return writePhotos(tx, current, [...photos, stored.stored]);
    });
    // Returned without `await`, so a failure while reading the menu does not reach the catch
    // below. By now the row is committed and names the picture; awaiting here would let that
    // failure delete a picture in use.
    return listingWithMenu(db, row, media);
  } catch (error) {
    // A rollback undoes the row but not the stored picture, which no row would then name.
    await stored.remove();
    throw error;
  }
}

/** Reorders the photos and drops those left out; only photos the workspace has can be named. */
export async function setPhotos(
  db: Kysely<Database>,
  r: PhotosSetRequest,
  media: MediaUrl,
): Promise<ConsoleListing> {
  const row = await db.transaction().execute(async (tx) => {
    const current = await findWorkspaceForUpdate(tx, r.id);
    if (!current) throw notFound('Unknown workspace');
    const have = photosOf(current);
    // The set's size catches a path given twice, `some` a path the workspace lacks. With photos a,
    // b, c, the list [c, a] passes and drops b, [a, a] is refused, and an empty list clears them
    // all. Passing both checks also keeps the list within the four columns.
    if (new Set(r.photos).size !== r.photos.length || r.photos.some((p) => !have.includes(p))) {
      throw badRequest('photos must be photos of this workspace, each once');
    }
    return writePhotos(tx, current, r.photos);
  });
  return listingWithMenu(db, row, media);
}

/**
 * Expects fields that already passed listingProblems. Photos, currency and `published` are not
 * among these columns, so saving the form cannot change them.
 */
function columnsOf(f: ListingFields): Omit<NewWorkspace, 'id'> {
  return {
    title: f.title.trim(),
    description: f.description.trim(),
    address: f.address.trim(),
    latitude: f.latitude,
    longitude: f.longitude,
    id_category: f.categoryId,
    contact: f.contact.trim(),
    hours: JSON.stringify(f.hours),
    // what the app shows: the first open day's hours
    start_time: f.hours.find((h) => h !== null)?.opensAt ?? '',
    end_time: f.hours.find((h) => h !== null)?.closesAt ?? '',
    price: f.price,
    unit_price: f.unit,
    capacity: f.capacity,
    facility: JSON.stringify(f.amenities.map((key) => ({ name: FACILITIES[key], icon: key }))),
  };
}

/**
 * Checks that the workspace exists, not who asks: the caller's right to it has to be settled
 * before the functions here are called. saveListing uses its `access` just to decide on a grant.
 */
export async function readListing(
  db: Kysely<Database>,
  id: number,
  media: MediaUrl,
): Promise<ConsoleListing> {
  const row = await findWorkspace(db, id);
  if (!row) throw notFound('Unknown workspace');
  return listingWithMenu(db, row, media);
}

/**
 * Called once the transaction is over, so the menu it reads includes what was just saved.
 */
async function listingWithMenu(
  db: Kysely<Database>,
  row: WorkspaceRow,
  media: MediaUrl,
): Promise<ConsoleListing> {
  return listingOf(row, await listMenuItems(db, [row.id]), media);
}

/**
 * Replaces the workspace's menu with `items`, in their order: saved items keep their picture,
 * new ones get none, left-out ones go. Nothing is written unless every item passes.
 */
export async function saveMenu(
  db: Kysely<Database>,
  r: MenuSaveRequest,
  media: MediaUrl,
): Promise<ConsoleListing> {
  if (r.items.some((item) => item.title.trim() === '')) throw badRequest('a menu item needs a title');
  const row = await db.transaction().execute(async (tx) => {
    // The lock makes two menu saves for one workspace take turns, so the ids read next stay true
    // until the commit.
    const current = await findWorkspaceForUpdate(tx, r.id);
    if (!current) throw notFound('Unknown workspace');
    const existing = new Set((await listMenuItems(tx, [r.id])).map((m) => m.id));
    const kept = r.items.flatMap((item) => (item.id === undefined ? [] : [item.id]));
    // Also what keeps the update below within this workspace, since that one selects by item id
    // alone.
    if (new Set(kept).size !== kept.length || kept.some((id) => !existing.has(id))) {
      throw badRequest('menu items must be items of this workspace, each once');
    }
    // With items 1, 2, 3 stored and [3, new, 1] sent, item 2 goes and the others get positions 0,
    // 1 and 2. The length guard avoids an empty `in ()`, which is not valid SQL.
    const gone = [...existing].filter((id) => !kept.includes(id));
    if (gone.length > 0) await tx.deleteFrom('menu_items').where('id', 'in', gone).execute();
    for (const [position, item] of r.items.entries()) {
      const values = {
        title: item.title.trim(),
        description: item.description.trim(),
        price: item.price,
        position,
      };
      if (item.id === undefined) {
        await tx
          .insertInto('menu_items')
          .values({ ...values, id_workspace: r.id, unit_price: 'Item', currency: current.currency })
          .execute();
      } else {
        await tx.updateTable('menu_items').set(values).where('id', '=', item.id).execute();
      }
    }
    if (current.published) await bumpCatalogueVersion(tx, r.id);
    return current;
  });
  return listingWithMenu(db, row, media);
}

/**
 * Creates (no id; unpublished, and its creator runs it) or updates a workspace. Nothing is written
 * unless every field passes; a published change moves the guests' catalogue for that workspace.
 */
export async function saveListing(
  db: Kysely<Database>,
  access: ConsoleAccess,
  id: number | undefined,
  fields: ListingFields,
  media: MediaUrl,
): Promise<ConsoleListing> {
  const [problem] = listingProblems(fields);
  if (problem) throw badRequest(listingProblemMessage(problem));
  if (!(await categoryExists(db, fields.categoryId))) throw badRequest('categoryId is not valid');
  const row = await db.transaction().execute(async (tx) => {
    if (id === undefined) {
      const created = await insertWorkspace(tx, {
        ...columnsOf(fields),
        currency: CURRENCY,
        published: false,
      });
      // In the same transaction, so no workspace is left without someone to run it. An admin
      // reaches every workspace and needs no grant.
      if (!access.admin) await grantRole(tx, access.phone, 'operator', created.id);
      return created;
    }
    const current = await findWorkspaceForUpdate(tx, id);
    if (!current) throw notFound('Unknown workspace');
    const updated = await updateWorkspace(tx, id, columnsOf(fields));
    if (updated.published) await bumpCatalogueVersion(tx, id);
    return updated;
  });
  return listingWithMenu(db, row, media);
}

/** Puts the workspace into the guests' catalogue or takes it out. */
export async function publishListing(
  db: Kysely<Database>,
  id: number,
  published: boolean,
  media: MediaUrl,
): Promise<ConsoleListing> {
  const row = await db.transaction().execute(async (tx) => {
    const current = await findWorkspaceForUpdate(tx, id);
    if (!current) throw notFound('Unknown workspace');
    // Repeating the same choice writes nothing and leaves the catalogue version alone.
    if (current.published === published) return current;
    const updated = await updateWorkspace(tx, id, { published });
    // Not conditional on `published` as in the other writes: a workspace taken out must move the
    // version too.
    await bumpCatalogueVersion(tx, id);
    return updated;
  });
  return listingWithMenu(db, row, media);
}
