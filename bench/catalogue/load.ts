/**
 * The catalogue bench's load: connections that each send their next request when the last ended,
 * from this thread or spread over worker threads. One thread's HTTP client tops out near 8,000
 * answers a second here, below what two server processes serve, so a load meant to show more
 * processes comes from more threads (`clients`).
 */
import http from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { DEV_API_KEY } from '../../server/src/config.ts';
import type { BenchReady } from './server.ts';

export interface Result {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

export interface Answer {
  status: number;
  ms: number;
  /** Status line, headers and body as they came over the wire (approximately, for headers). */
  bytes: number;
  headers: http.IncomingHttpHeaders;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function request(
  agent: http.Agent,
  port: number,
  urlPath: string,
  headers: Record<string, string>,
  body: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.request(
      { agent, host: '127.0.0.1', port, path: urlPath, method: 'POST', headers },
      (res) => {
        let bytes = 15 + res.rawHeaders.reduce((sum, h) => sum + h.length + 2, 0);
        res.on('data', (part: Buffer) => {
          bytes += part.length;
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - started,
            bytes,
            headers: res.headers,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export function headersFor(ready: BenchReady, body: string): Record<string, string> {
  return {
    'content-type': 'application/json',
    'content-length': String(Buffer.byteLength(body)),
    'accept-encoding': 'br, gzip',
    'x-api-key': DEV_API_KEY,
    authorization: `Bearer ${ready.token}`,
  };
}

/** What one thread's connections measured. */
interface Measured {
  latencies: number[];
  errors: number;
}

interface Plan {
  servers: BenchReady[];
  urlPath: string;
  /** Connections of this thread, and the number of the first (they take servers in turn). */
  connections: number;
  first: number;
  /** Wall-clock times (Date.now()) at which the counted part starts and the load ends. */
  countFrom: number;
  endAt: number;
}

async function measure(plan: Plan, next: (i: number) => string): Promise<Measured> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: plan.connections });
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const loop = async (c: number) => {
    const ready = plan.servers[c % plan.servers.length];
    while (Date.now() < plan.endAt) {
      const sentAt = Date.now();
      const body = next(sent++);
      try {
        const answer = await request(agent, ready.port, plan.urlPath, headersFor(ready, body), body);
        if (answer.status !== 200) errors += 1;
        else if (sentAt >= plan.countFrom) latencies.push(answer.ms);
      } catch {
        errors += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: plan.connections }, (_, c) => loop(plan.first + c)));
  agent.destroy();
  return { latencies, errors };
}

function inThread(plan: Plan): Promise<Measured> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), {
      workerData: plan,
      execArgv: ['--disable-warning=ExperimentalWarning'],
    });
    worker.once('message', (m: Measured) => resolve(m));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load thread exited (${code})`));
    });
  });
}

/**
 * `connections` loops over `servers` for `seconds` after `warmupMs`, from `clients` threads
 * (connections shared out among them). `next` makes each body; only a load from this thread
 * (clients 1) may vary it, a function not being something a thread can be handed.
 */
export async function load(
  servers: BenchReady[],
  urlPath: string,
  options: { connections: number; seconds: number; warmupMs: number; clients?: number },
  next?: (i: number) => string,
): Promise<Result> {
  const clients = Math.max(1, Math.min(options.clients ?? 1, options.connections));
  const countFrom = Date.now() + options.warmupMs;
  const endAt = countFrom + options.seconds * 1000;
  const plans: Plan[] = [];
  for (let t = 0, first = 0; t < clients; t++) {
    const connections =
      Math.floor(options.connections / clients) + (t < options.connections % clients ? 1 : 0);
    plans.push({ servers, urlPath, connections, first, countFrom, endAt });
    first += connections;
  }
  const sameBody = () => servers[0].body;
  const measured =
    clients === 1 ? [await measure(plans[0], next ?? sameBody)] : await Promise.all(plans.map(inThread));
  const latencies = measured.flatMap((m) => m.latencies).sort((a, b) => a - b);
  return {
    requests: latencies.length,
    errors: measured.reduce((sum, m) => sum + m.errors, 0),
    rps: latencies.length / options.seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

function isPlan(data: unknown): data is Plan {
  return typeof data === 'object' && data !== null && 'servers' in data && 'urlPath' in data;
}

if (!isMainThread && parentPort && isPlan(workerData)) {
  const plan = workerData;
  // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a thread's port takes no origin
  parentPort.postMessage(await measure(plan, () => plan.servers[0].body));
}
