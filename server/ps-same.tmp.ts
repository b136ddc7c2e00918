import { openDatabase, migrate } from './src/db/database.ts';
import { seedDatabase } from './src/db/seed/seed.ts';
import { CatalogueService } from './src/services/catalogue.ts';
const Old = (await import('/tmp/desklane-d03/server/src/services/catalogue.ts')).CatalogueService;
const h = await openDatabase('memory://', '/tmp');
await migrate(h.db);
await seedDatabase(h.db, { scale: Number(process.env.N || 400) });
const user = await h.db.selectFrom('users').selectAll().where('id', '=', 3).executeTakeFirst();
for (const q of [
  {
    origin: 'http://x',
    user: undefined,
    position: { lat: -6.2, lng: 106.816666 },
    page: { offset: 0, count: 400 },
    now: new Date(),
  },
  { origin: 'http://x', user, position: null, page: { offset: 10, count: 50 }, now: new Date() },
  {
    origin: 'http://x',
    user,
    position: { lat: -8.6, lng: 115.1 },
    page: { offset: 0, count: 400 },
    now: new Date(),
  },
]) {
  const a = await new CatalogueService(h.db).answer(q);
  const b = await new Old(h.db as never).answer(q);
  console.log(a.length, b.length, a.equals(b));
}
await h.close();
