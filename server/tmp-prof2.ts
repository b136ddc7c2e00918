import Fastify from 'fastify';
import { buildApp } from './src/app.ts';
import { loadConfig } from './src/config.ts';
import { openDatabase, migrate } from './src/db/database.ts';
import { seedDatabase } from './src/db/seed/seed.ts';
const config = { ...loadConfig({}), databaseUrl: 'memory://', appDir: '/none', tokenSecret: 'x'.repeat(40) };
const h = await openDatabase(config.databaseUrl, '/tmp');
await migrate(h.db);
await seedDatabase(h.db, { scale: 400 });
const app = Fastify();
const s = await buildApp(app, { config, database: h });
const req = {
  origin: 'http://x',
  user: undefined,
  position: { lat: -6.2, lng: 106.8 },
  page: { offset: 0, count: 400 },
  now: new Date(),
};
await s.deps.catalogue.answer(req);
const t = performance.now();
for (let i = 0; i < 300; i++) await s.deps.catalogue.answer(req);
console.log(((performance.now() - t) / 300).toFixed(2));
await app.close();
