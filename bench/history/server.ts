/**
 * The server side of the history benchmark, run as a child process by run.ts: a scratch database
 * with the seed catalogue (400 workspaces) and one signed-in user who already has BENCH_BOOKINGS
 * bookings, each with the notice a booking writes (inserted in bulk, statuses mixed), then a fresh
 * app listening on a port of its own. Reports HistoryReady to the parent over IPC.
 *
 * BENCH_TREE names the tree whose server code runs (default: this one).
 */
import Fastify from 'fastify';
import { sql } from 'kysely';
import { BENCH_DEVICE, benchDatabase, serverCode } from '../children.ts';

export interface HistoryReady {
  port: number;
  token: string;
  userId: string;
  /** The id of a workspace the user can book. */
  workspaceId: string;
}

const code = await serverCode();

const BOOKINGS = Number(process.env.BENCH_BOOKINGS || 15);
const serverUrl = process.env.BENCH_DATABASE_URL;
const { config, handle, close } = await benchDatabase(code, 'desklane_history', serverUrl);
await code.seedDatabase(handle.db, { scale: 400 });

const phone = '+6281299990001';
const app = Fastify({ logger: false });
const services = await code.buildApp(app, { config, database: handle, seed: false });
const token = await services.tokens!.sign('history-user', phone);
const signIn = await app.inject({
  method: 'POST',
  url: '/api/user/get_byphone',
  headers: {
    'content-type': 'application/json',
    'x-api-key': code.DEV_API_KEY,
    authorization: `Bearer ${token}`,
  },
  payload: {
    is: '',
    ph: phone,
    fn: 'History User',
    uf: '',
    em: 'h@example.com',
    ...BENCH_DEVICE,
  },
});
const userId = Number(signIn.json<{ result: Array<{ id_user: string }> }>().result[0].id_user);

// The history in bulk, as the booking route writes it: the booking and its notice.
await sql`insert into bookings (no_trans, id_user, id_workspace, duration, length_trans, unit_trans,
    currency, total, payment, payment_type, payment_desc, status)
  select 'HB' || lpad(g::text, 8, '0'), ${userId}, 1 + g % 400, '01/03/2024 - 04/03/2024', 3, 'Day',
    'IDR', 300000, 'CASH', '3', 'PAYMENT CASH', 1 + g % 4
  from generate_series(1, ${BOOKINGS}) g`.execute(handle.db);
await sql`insert into notifications (id_user, id_workspace, title, description, is_from)
  select ${userId}, 1 + g % 400, 'Booking placed', 'Booking HB' || g, 'booking'
  from generate_series(1, ${BOOKINGS}) g`.execute(handle.db);
await sql`update users set total_trans = ${BOOKINGS}, personal_version = personal_version + 1
  where id = ${userId}`.execute(handle.db);
await sql`analyze`.execute(handle.db);

const port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
const ready: HistoryReady = { port, token, userId: String(userId), workspaceId: '7' };
process.send?.(ready);
process.on('message', (message) => {
  if (message !== 'stop') return;
  void (async () => {
    await app.close();
    await close();
    process.exit(0);
  })();
});
