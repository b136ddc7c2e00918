import { PaymentCode, PaymentWord, TransStatus } from '@desklane/protocol';
import { sql } from 'kysely';
import { PLACES, type Place } from './places.ts';
import { seedPicture, WORKSPACE_STYLES } from '../../media/pictures.ts';
import { bumpCatalogueVersion, ratingColumns } from '../repositories/catalogue.ts';
import type { Executor } from '../database.ts';
import type { NewWorkspace } from '../schema.ts';
import {
  CATEGORIES,
  CITY_PHONE,
  type City,
  FACILITIES,
  FACILITY_KEYS,
  MENU_POOL,
  PLANS,
  REVIEW_TEXTS,
  SCALE_PREFIXES,
  SEED_USERS,
  seedCapacity,
  type SeedWorkspace,
  WORKSPACES,
} from './data.ts';

export interface SeedOptions {
  /** Number of workspaces; the hand-written ones come first, then generated ones. */
  scale?: number;
  now?: Date;
}

const DAY_MS = 86_400_000;
const CURRENCY = 'IDR';

/** A fixed random stream: the same seed gives the same catalogue. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x9e3779b9) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 16), 0x85ebca6b);
    t = Math.imul(t ^ (t >>> 13), 0xc2b2ae35);
    return ((t ^ (t >>> 16)) >>> 0) / 4294967296;
  };
}

const CITY_OF_LOCALITY: Record<string, City> = {
  'Jakarta Pusat': 'Jakarta',
  'Jakarta Selatan': 'Jakarta',
  'Jakarta Utara': 'Jakarta',
  'Jakarta Barat': 'Jakarta',
  'Jakarta Timur': 'Jakarta',
  Bandung: 'Bandung',
  Surabaya: 'Surabaya',
  Yogyakarta: 'Yogyakarta',
  Sleman: 'Yogyakarta',
  Kuta: 'Bali',
  Canggu: 'Bali',
  Jimbaran: 'Bali',
  Ubud: 'Bali',
  Denpasar: 'Bali',
};
const SEEDED_PLACES = PLACES.filter((p) => CITY_OF_LOCALITY[p.locality]);

function placeNamed(name: string): Place {
  const place = PLACES.find((p) => p.name === name);
  if (!place) throw new Error(`seed: no place named ${name}`);
  return place;
}

/** The hand-written workspaces, then generated ones around the same places up to `count`. */
export function seedWorkspaces(count: number): SeedWorkspace[] {
  const list = WORKSPACES.slice(0, count);
  const rnd = random(count);
  const units = ['Day', 'Week', 'Month'] as const;
  for (let i = list.length; i < count; i++) {
    const place = SEEDED_PLACES[i % SEEDED_PLACES.length];
    const prefix = SCALE_PREFIXES[Math.floor(i / SEEDED_PLACES.length) % SCALE_PREFIXES.length];
    const round = Math.floor(i / (SEEDED_PLACES.length * SCALE_PREFIXES.length));
    const unit = units[i % 3];
    const base = unit === 'Day' ? 50_000 : unit === 'Week' ? 300_000 : 1_200_000;
    list.push({
      title: `${prefix} ${place.name}${round > 0 ? ` ${round + 1}` : ''}`,
      city: CITY_OF_LOCALITY[place.locality],
      near: place.name,
      category: CATEGORIES[i % CATEGORIES.length].key,
      unit,
      price: Math.round((base * (1 + rnd() * 4)) / 5000) * 5000,
      hours: ['08:00', '22:00'],
      facilities: ['wifi', ...FACILITY_KEYS.filter((k) => k !== 'wifi' && rnd() < 0.4)],
      recommended: rnd() < 0.2,
      open: rnd() > 0.1,
      blurb: `a workspace near ${place.name} in ${place.locality}`,
    });
  }
  return list;
}

function describe(w: SeedWorkspace, place: Place): string {
  const unit = w.unit === 'Day' ? 'by the day' : w.unit === 'Week' ? 'by the week' : 'by the month';
  return (
    `${w.title} offers ${w.blurb}. Open from ${w.hours[0]} to ${w.hours[1]} in ${place.subLocality}, ` +
    `${place.locality}, and bookable ${unit}. Bring your laptop; we take care of the rest.`
  );
}

const two = (n: number) => String(n).padStart(2, '0');
const day = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

function seedRange(start: Date, days: number): string {
  return `${day(start)} - ${day(new Date(start.getTime() + days * DAY_MS))}`;
}

async function insertChunked<T>(
  rows: T[],
  size: number,
  insert: (chunk: T[]) => Promise<unknown>,
): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

/** Removes every row of the app's tables (cloud accounts and sessions included) and restarts the ids. */
export async function clearDatabase(db: Executor): Promise<void> {
  await sql`truncate table cloud_refresh_tokens, cloud_verifications, cloud_accounts, photos, feedback,
    notifications, user_memberships, membership_plans, bookings, reviews, bookmarks, installs, users,
    push_queue, push_topics,
    menu_items, workspaces, categories restart identity cascade`.execute(db);
}

export async function isSeeded(db: Executor): Promise<boolean> {
  const row = await db.selectFrom('categories').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}

/**
 * Loads the seed catalogue into an empty database, in one transaction: categories, plans, users,
 * workspaces with menus, reviews, bookmarks and past bookings, then every counter recounted.
 */
export async function seedDatabase(db: Executor, options: SeedOptions = {}): Promise<{ workspaces: number }> {
  const count = Math.max(1, Math.floor(options.scale ?? WORKSPACES.length));
  const now = options.now ?? new Date();
  const rnd = random(42);
  const workspaces = seedWorkspaces(count);

  await db.transaction().execute(async (tx) => {
    const categories = await tx
      .insertInto('categories')
      .values(
        CATEGORIES.map((c, i) => ({
          title: c.title,
          description: c.description,
          image: seedPicture.category(c.key),
          position: i,
        })),
      )
      .returning(['id'])
      .execute();
    const categoryId = new Map(CATEGORIES.map((c, i) => [c.key, categories[i].id]));

    await tx
      .insertInto('membership_plans')
      .values(PLANS.map((p, i) => ({ ...p, image: seedPicture.plan(i), currency: CURRENCY, position: i })))
      .execute();

    const users = await tx
      .insertInto('users')
      .values(
        SEED_USERS.map((u, i) => ({
          ...u,
          phone: '',
          image: seedPicture.avatar(i),
          country: 'ID',
          created_at: new Date(now.getTime() - (500 - i) * DAY_MS),
        })),
      )
      .returning('id')
      .execute();
    const userIds = users.map((u) => u.id);

    const rows: NewWorkspace[] = workspaces.map((w, i) => {
      const place = placeNamed(w.near);
      const style = i % WORKSPACE_STYLES;
      const created = new Date(now.getTime() - (count - i) * (DAY_MS / 2) - Math.floor(rnd() * 3_600_000));
      const local = CITY_PHONE[w.city];
      return {
        id_category: categoryId.get(w.category)!,
        title: w.title,
        logo: seedPicture.logo(i),
        description: describe(w, place),
        image: seedPicture.workspace(style, 1),
        image2: seedPicture.workspace(style, 2),
        image3: seedPicture.workspace(style, 3),
        image4: seedPicture.workspace(style, 4),
        start_time: w.hours[0],
        end_time: w.hours[1],
        contact: `${local} ${String(5_000_000 + Math.floor(rnd() * 4_999_999)).replace(/(\d{3})(\d{4})/, '$1 $2')}`,
        address: `${place.street} No. ${1 + Math.floor(rnd() * 120)}, ${place.subLocality}, ${place.locality}, ${place.administrativeArea} ${place.postalCode}`,
        latitude: Math.round((place.lat + (rnd() - 0.5) * 0.012) * 1e6) / 1e6,
        longitude: Math.round((place.lng + (rnd() - 0.5) * 0.012) * 1e6) / 1e6,
        facility: JSON.stringify(w.facilities.map((f) => ({ name: FACILITIES[f], icon: f }))),
        currency: CURRENCY,
        price: w.price,
        unit_price: w.unit,
        is_headline: w.recommended ? 1 : 0,
        is_recommended: w.recommended ?? false,
        capacity: seedCapacity(w.category, i),
        status: w.open === false ? 0 : 1,
        created_at: created,
        updated_at: created,
      };
    });
    const ids: number[] = [];
    await insertChunked(rows, 500, async (chunk) => {
      const inserted = await tx.insertInto('workspaces').values(chunk).returning('id').execute();
      ids.push(...inserted.map((r) => r.id));
    });

    const menus = ids.flatMap((id, i) => {
      const n = 3 + (i % 3);
      return Array.from({ length: n }, (_, k) => {
        const item = MENU_POOL[(i * 5 + k * 7) % MENU_POOL.length];
        return {
          id_workspace: id,
          title: item.title,
          description: item.description,
          image: seedPicture.menu((i * 5 + k * 7) % MENU_POOL.length),
          unit_price: 'Item',
          currency: CURRENCY,
          price: item.price,
          position: k,
        };
      });
    });
    await insertChunked(menus, 1000, (chunk) => tx.insertInto('menu_items').values(chunk).execute());

    const reviews = ids.flatMap((id, i) => {
      const n = 1 + Math.floor(rnd() * 4);
      return Array.from({ length: n }, (_, k) => {
        const text = REVIEW_TEXTS[(i * 3 + k * 5) % REVIEW_TEXTS.length];
        const at = new Date(now.getTime() - (k + 1) * 3 * DAY_MS - Math.floor(rnd() * DAY_MS));
        return {
          id_user: userIds[(i + k * 5) % userIds.length],
          id_workspace: id,
          review: text.text,
          rating: text.rating,
          created_at: at,
          updated_at: at,
        };
      });
    });
    // Older reviews first, so ids follow time.
    reviews.sort((a, b) => a.created_at.getTime() - b.created_at.getTime());
    await insertChunked(reviews, 1000, (chunk) => tx.insertInto('reviews').values(chunk).execute());

    const bookmarks = ids.flatMap((id, i) =>
      userIds.filter((_, u) => (i + u) % 4 === 0).map((userId) => ({ id_user: userId, id_workspace: id })),
    );
    await insertChunked(bookmarks, 1000, (chunk) => tx.insertInto('bookmarks').values(chunk).execute());

    const bookings = ids.flatMap((id, i) => {
      const w = workspaces[i];
      return Array.from({ length: Math.floor(rnd() * 4) }, (_, k) => {
        const days = w.unit === 'Day' ? 1 + (k % 3) : 7;
        const at = new Date(now.getTime() - (10 + k * 9 + i) * DAY_MS);
        return {
          no_trans: `DLSEED${String(i + 1).padStart(4, '0')}${k + 1}`,
          id_user: userIds[(i * 2 + k) % userIds.length],
          id_workspace: id,
          duration: seedRange(at, days),
          length_trans: days,
          unit_trans: w.unit,
          currency: CURRENCY,
          total: w.unit === 'Day' ? w.price * days : w.price,
          payment: PaymentWord[PaymentCode.cash],
          payment_type: PaymentCode.cash,
          payment_desc: 'PAYMENT CASH',
          status: TransStatus.done,
          created_at: at,
          updated_at: at,
        };
      });
    });
    await insertChunked(bookings, 1000, (chunk) => tx.insertInto('bookings').values(chunk).execute());

    await recountAll(tx);
    await bumpCatalogueVersion(tx);
  });
  return { workspaces: count };
}

/** Sets every workspace and user counter from the rows it counts. */
export async function recountAll(db: Executor): Promise<void> {
  const rating = ratingColumns(sql.ref<number>('w.id'));
  await sql`update workspaces w set
      total_rating = ${rating.total_rating},
      rating = ${rating.rating},
      total_like = (select count(*) from bookmarks b where b.id_workspace = w.id),
      total_book = (select count(*) from bookings k where k.id_workspace = w.id)`.execute(db);
  await sql`update users u set
      total_comment = (select count(*) from reviews r where r.id_user = u.id),
      total_like = (select count(*) from bookmarks b where b.id_user = u.id),
      total_trans = (select count(*) from bookings k where k.id_user = u.id)`.execute(db);
}
