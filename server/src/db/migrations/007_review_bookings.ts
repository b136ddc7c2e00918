import { type Kysely, sql } from 'kysely';

/**
 * A review names the finished booking it reviews, one review per booking. Reviews written before
 * stay without one; the ratings are recounted with only each guest's latest of those, as one
 * account's repeated reviews moved a workspace's rating.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('reviews')
    .addColumn('id_trans', 'integer', (c) => c.references('bookings.id').onDelete('set null'))
    .execute();
  await sql`create unique index reviews_id_trans_key on reviews (id_trans) where id_trans is not null`.execute(
    db,
  );
  await sql`update workspaces w set
      total_rating = (select count(*) from reviews r where r.id_workspace = w.id and r.id = (
        select max(o.id) from reviews o where o.id_workspace = w.id and o.id_user = r.id_user)),
      rating = coalesce((select avg(r.rating) from reviews r where r.id_workspace = w.id and r.id = (
        select max(o.id) from reviews o where o.id_workspace = w.id and o.id_user = r.id_user)), 0)`.execute(
    db,
  );
  // The catalogue changed for everyone: clients holding its tag fetch it again.
  await sql`with moved as (update catalogue_state set version = version + 1 where id = 1 returning version)
    insert into catalogue_changes (version, id_workspace) select version, null from moved`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists reviews_id_trans_key`.execute(db);
  await db.schema.alterTable('reviews').dropColumn('id_trans').execute();
}
