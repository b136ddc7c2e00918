/**
 * The server side of the catalogue benchmark, run as a child process by run.ts. The first process
 * seeds BENCH_WORKSPACES workspaces into a database of its own and signs a user in with some
 * bookmarks, bookings and a membership; further processes (--processes) open the same database.
 * Each then starts a fresh app (so the first "general/get_all" is timed cold) and serves
 * "general/get_all" plus a floor route that answers a precomputed copy of the same answer, bytes
 * and encoding as they went on the wire. Reports BenchReady to the parent over IPC.
 *
 * BENCH_TREE names the tree whose server code runs (default: this one), so the same bench can
 * measure an older checkout of the project next to the current one.
 */
import Fastify from 'fastify';
import { bodies } from '../../server/test/bodies.ts';
import { BENCH_DEVICE, benchDatabase, serverCode } from '../children.ts';

export interface BenchReady {
  port: number;
  token: string;
  body: string;
  /** The database the processes share (PostgreSQL), for the next process. */
  databaseUrl: string;
  userId: string;
  /** Milliseconds of the first "general/get_all" of a freshly started app. */
  firstMs: number;
  /** The answer without and with compression, in bytes. */
  plainBytes: number;
  wireBytes: number;
  encoding: string;
}

const code = await serverCode();

const SCALE = Number(process.env.BENCH_WORKSPACES || 400);
const serverUrl = process.env.BENCH_DATABASE_URL;
/** Set for the second and later processes: the database the first one seeded. */
const joinUrl = process.env.BENCH_JOIN_URL || '';
const {
  config,
  handle,
  url: databaseUrl,
  close,
} = await benchDatabase(code, 'desklane_bench', serverUrl, joinUrl);
if (!joinUrl) await code.seedDatabase(handle.db, { scale: SCALE });

const headers = { 'content-type': 'application/json', 'x-api-key': code.DEV_API_KEY };
const phone = '+6281299990000';
const device = BENCH_DEVICE;

/** The bench user with bookmarks, two bookings and a membership, made through the API. */
async function setUp(): Promise<{ token: string; userId: string }> {
  const setup = Fastify({ logger: false });
  const services = await code.buildApp(setup, { config, database: handle, seed: false });
  const token = await services.tokens!.sign('bench-user', phone);
  const auth = { ...headers, authorization: `Bearer ${token}` };
  const post = async (url: string, payload: object) => {
    const res = await setup.inject({ method: 'POST', url: `/api/${url}`, headers: auth, payload });
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.body}`);
    return res.json<{ result: Array<Record<string, string>> }>();
  };
  const user = (
    await post('user/get_byphone', {
      is: '',
      ph: phone,
      fn: 'Bench User',
      uf: '',
      em: 'b@example.com',
      ...device,
    })
  ).result[0];
  if (!joinUrl) {
    // Ids that exist in the smallest catalogues too.
    const id = (n: number) => String(1 + ((n - 1) % SCALE));
    for (const iw of [id(3), id(17), id(120)])
      await post('workspace/like_dislike', { lat: device.lat, iw, iu: user.id_user, act: 'like' });
    for (const iw of [id(3), id(40)]) {
      await post('trans/insert_book', bodies.book(user.id_user, iw, { tt: '0' }));
    }
    await post('trans/insert_membership', {
      im: '2',
      iu: user.id_user,
      no: '4111 1111 1111 1111',
      nm: 'BENCH',
      ex: '12/31',
      cv: '123',
      de: '2099-01-01 00:00:00',
      cr: 'IDR',
      tt: 1_500_000,
      nt: 'Membership Subscription Premium',
    });
  }
  await setup.close();
  return { token, userId: user.id_user };
}

const { token, userId } = await setUp();
const auth = { ...headers, authorization: `Bearer ${token}` };

// A fresh app, as after a restart: its snapshot cache is empty.
const app = Fastify({ logger: false });
await code.buildApp(app, { config, database: handle, seed: false });
// The floor answers what get_all sent on the wire, computed once the server listens (the answer
// embeds media addresses with the port); routes must exist before the first request.
let floor: Buffer = Buffer.alloc(0);
let floorEncoding = '';
app.post('/bench/floor', (_request, reply) => {
  if (floorEncoding) reply.header('content-encoding', floorEncoding);
  return reply.type('application/json; charset=utf-8').send(floor);
});
const body = JSON.stringify({ lt: '0,400', iu: userId, ...device });
const port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
const url = `http://127.0.0.1:${port}/api/general/get_all?lt=0,400`;

/** One get_all with the given accept-encoding; the body as it came over the wire. */
async function getAll(acceptEncoding: string): Promise<{ wire: Buffer; encoding: string; ms: number }> {
  const { request } = await import('node:http');
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', headers: { ...auth, 'accept-encoding': acceptEncoding } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`get_all: HTTP ${res.statusCode}`));
          else
            resolve({
              wire: Buffer.concat(parts),
              encoding: res.headers['content-encoding'] ?? '',
              ms: performance.now() - started,
            });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const first = await getAll('identity');
const plain = first.wire;
const compressed = await getAll('br, gzip');
floor = compressed.wire;
floorEncoding = compressed.encoding;

const parsed: unknown = JSON.parse(plain.toString('utf8'));
const result =
  typeof parsed === 'object' && parsed !== null && 'result' in parsed ? parsed.result : undefined;
const length = (key: string) => {
  const list: unknown = typeof result === 'object' && result !== null ? Reflect.get(result, key) : undefined;
  return Array.isArray(list) ? list.length : -1;
};
if (length('workspace') !== Math.min(400, SCALE) || length('trans') !== 2) {
  throw new Error('the benchmark answer is not the signed-in catalogue');
}

const ready: BenchReady = {
  port,
  token,
  body,
  databaseUrl,
  userId,
  firstMs: first.ms,
  plainBytes: plain.length,
  wireBytes: compressed.wire.length,
  encoding: compressed.encoding,
};
process.send?.(ready);
process.on('message', (message) => {
  if (message !== 'stop') return;
  void (async () => {
    await app.close();
    await close();
    process.exit(0);
  })();
});
