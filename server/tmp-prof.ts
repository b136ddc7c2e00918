import Fastify from 'fastify';
import { buildApp } from './src/app.ts';
import { loadConfig, DEV_API_KEY } from './src/config.ts';
import { openDatabase, migrate } from './src/db/database.ts';
import { seedDatabase } from './src/db/seed/seed.ts';
import {
  listActiveMemberships,
  listBookings,
  listBookmarks,
  listNotifications,
} from './src/db/repositories/activity.ts';
import { findUser } from './src/db/repositories/users.ts';
const url = process.env.PGURL;
const config = {
  ...loadConfig({}),
  databaseUrl: url ?? 'memory://',
  appDir: '/none',
  tokenSecret: 'x'.repeat(40),
};
const h = await openDatabase(config.databaseUrl, '/tmp');
await migrate(h.db);
await seedDatabase(h.db, { scale: 400 });
const app = Fastify();
const s = await buildApp(app, { config, database: h });
const db = s.db;
const user = (await findUser(db, 1))!;
const req = {
  origin: 'http://x',
  user,
  position: { lat: -6.2, lng: 106.8 },
  page: { offset: 0, count: 400 },
  now: new Date(),
};
await s.deps.catalogue.answer(req);
const time = async (label: string, f: () => Promise<unknown>) => {
  const t = performance.now();
  for (let i = 0; i < 100; i++) await f();
  console.log(label, ((performance.now() - t) / 100).toFixed(2));
};
await time('answer', () => s.deps.catalogue.answer(req));
await time('answer anon', () => s.deps.catalogue.answer({ ...req, user: undefined }));
await time('findUser', () => findUser(db, 1));
await time('bookmarks', () => listBookmarks(db, 1));
await time('bookings', () => listBookings(db, 1));
await time('memberships', () => listActiveMemberships(db, 1, new Date()));
await time('notifs', () => listNotifications(db, 1, 100));
const tok = await s.tokens!.sign('u', '+62');
await time('verify', () => s.tokens!.verify(tok));
await app.close();
