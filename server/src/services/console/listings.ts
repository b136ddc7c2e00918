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
} from '@desklane/protocol';
import type { Kysely } from 'kysely';
import {
  bumpCatalogueVersion,
  findWorkspace,
  findWorkspaceForUpdate,
} from '../../db/repositories/catalogue.ts';
import { categoryExists, insertWorkspace, updateWorkspace } from '../../db/repositories/console.ts';
import { grantRole } from '../../db/repositories/roles.ts';
import type { Database, NewWorkspace, WorkspaceRow } from '../../db/schema.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import type { MediaUrl } from '../../routes/records.ts';
import type { ConsoleAccess } from './access.ts';

const CURRENCY = 'IDR';

const unitOf = (stored: string): ListingUnit =>
  LISTING_UNITS.find((u) => u.toLowerCase() === stored.trim().toLowerCase()) ?? 'Flat';

const isFacilityKey = (key: string): key is FacilityKey => (FACILITY_KEYS as readonly string[]).includes(key);

export function listingOf(row: WorkspaceRow, media: MediaUrl): ConsoleListing {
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
    opensAt: row.start_time,
    closesAt: row.end_time,
    price: row.price,
    unit: unitOf(row.unit_price),
    amenities: row.facility.map((f) => f.icon).filter(isFacilityKey),
    images: [row.image, row.image2, row.image3, row.image4].filter((i) => i !== '').map(media),
  };
}

function columnsOf(f: ListingFields): Omit<NewWorkspace, 'id'> {
  return {
    title: f.title.trim(),
    description: f.description.trim(),
    address: f.address.trim(),
    latitude: f.latitude,
    longitude: f.longitude,
    id_category: f.categoryId,
    contact: f.contact.trim(),
    start_time: f.opensAt,
    end_time: f.closesAt,
    price: f.price,
    unit_price: f.unit,
    facility: JSON.stringify(f.amenities.map((key) => ({ name: FACILITIES[key], icon: key }))),
  };
}

export async function readListing(
  db: Kysely<Database>,
  id: number,
  media: MediaUrl,
): Promise<ConsoleListing> {
  const row = await findWorkspace(db, id);
  if (!row) throw notFound('Unknown workspace');
  return listingOf(row, media);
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
      if (!access.admin) await grantRole(tx, access.phone, 'operator', created.id);
      return created;
    }
    const current = await findWorkspaceForUpdate(tx, id);
    if (!current) throw notFound('Unknown workspace');
    const updated = await updateWorkspace(tx, id, columnsOf(fields));
    if (updated.published) await bumpCatalogueVersion(tx, id);
    return updated;
  });
  return listingOf(row, media);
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
    if (current.published === published) return current;
    const updated = await updateWorkspace(tx, id, { published });
    await bumpCatalogueVersion(tx, id);
    return updated;
  });
  return listingOf(row, media);
}
