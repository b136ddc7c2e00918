import { openDatabase, migrate } from './src/db/database.ts';
import { createScratchDatabase } from './src/db/scratch.ts';
import { seedDatabase } from './src/db/seed/seed.ts';
import { CatalogueService } from './src/services/catalogue.ts';
const url = process.env.PS_PG ? process.env.DESKLANE_TEST_DATABASE_URL : undefined;
const scratch = url
  ? await createScratchDatabase(url, 'ps_first')
  : { url: 'memory://', drop: async () => {} };
const h = await openDatabase(scratch.url, '/tmp');
await migrate(h.db);
let t = performance.now();
await seedDatabase(h.db, { scale: Number(process.env.N || 20000) });
console.log(h.kind, 'seed', (performance.now() - t).toFixed(0));
const time = async (name: string, f: () => Promise<unknown>) => {
  const t0 = performance.now();
  const r = await f();
  console.log(name, (performance.now() - t0).toFixed(1), 'ms');
  return r;
};
const user = await h.db.selectFrom('users').selectAll().where('id', '=', 3).executeTakeFirst();
for (let i = 0; i < 3; i++) {
  const svc = new CatalogueService(h.db);
  const q = {
    origin: 'http://x',
    user,
    position: { lat: -6.2, lng: 106.816666 },
    page: { offset: 0, count: 400 },
    now: new Date(),
  };
  if (process.env.PS_PROF && i === 2) {
    const { Session } = await import('node:inspector/promises');
    const s = new Session();
    s.connect();
    await s.post('Profiler.enable');
    await s.post('Profiler.start');
    await svc.answer(q);
    const { profile } = await s.post('Profiler.stop');
    (await import('node:fs')).writeFileSync(process.env.PS_PROF, JSON.stringify(profile));
    continue;
  }
  await time('first answer (fresh service)', () => svc.answer(q));
  await time('second answer', () => svc.answer(q));
}
await h.close();
await scratch.drop();
