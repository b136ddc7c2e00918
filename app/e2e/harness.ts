import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

const repoRoot = path.resolve(import.meta.dirname, '../..');

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  /** Everything the server printed so far (stdout and stderr). */
  log: () => string;
  stop: () => Promise<void>;
  /** SIGKILL: gone at once, as a host that loses its power. */
  kill: () => Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
/**
 * Starts the real server on a free port (or `port`, to come back at the same origin) with a fresh
 * data folder and waits until it answers. `root` runs another checkout's server (the benches
 * measure an older tree beside this one).
 */
export async function startServer(
  env: Record<string, string> = {},
  {
    port: fixedPort,
    root = repoRoot,
    npmStart = false,
  }: {
    port?: number;
    root?: string;
    /** Through `npm start` (scripts/start.sh, in a process group of its own) as a user runs it. */
    npmStart?: boolean;
  } = {},
): Promise<RunningServer> {
  const port = fixedPort ?? (await freePort());
  const dataDir = env.DESKLANE_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-e2e-'));
  let output = '';
  const [command, args] = npmStart
    ? ['bash', [path.join(root, 'scripts/start.sh')]]
    : [
        process.execPath,
        ['--disable-warning=ExperimentalWarning', path.join(root, 'server/src/main.ts'), 'serve'],
      ];
  const child: ChildProcess = spawn(command, args, {
    cwd: root,
    detached: npmStart,
    env: {
      ...process.env,
      PORT: String(port),
      DESKLANE_DATA_DIR: dataDir,
      DESKLANE_DEV_OUTBOX: '1',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => {
    output += d.toString();
  });
  child.stderr?.on('data', (d: Buffer) => {
    output += d.toString();
  });
  const url = `http://127.0.0.1:${port}/`;
  // npm start may build the app and start emulators first.
  const deadline = Date.now() + (npmStart ? 240_000 : 90_000);
  // Ctrl+C, as in the terminal: to the whole group, whose script then stops what it started.
  const signal = (name: NodeJS.Signals) =>
    npmStart && child.pid !== undefined ? process.kill(-child.pid, name) : child.kill(name);
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const res = await fetch(`${url}healthz`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      signal('SIGKILL');
      throw new Error(`server did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    port,
    dataDir,
    log: () => output,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGKILL');
        await exited;
      }
    },
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        signal(npmStart ? 'SIGINT' : 'SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, npmStart ? 15_000 : 5000))]);
        if (child.exitCode === null) signal('SIGKILL');
      }
      if (!env.DESKLANE_DATA_DIR) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

/** Every page open in the shared browser (for a look after a failure). */
export function openPages(): Page[] {
  return browser?.contexts().flatMap((c) => c.pages()) ?? [];
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

function isLoopback(url: string): boolean {
  try {
    const { hostname, protocol } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:') return true;
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
  }
}

/** A fresh phone-sized context; every request that leaves loopback gets an empty answer. */
export async function openPhone(
  server: RunningServer,
  {
    colorScheme = 'light',
    ignoreHTTPSErrors = false,
  }: { colorScheme?: 'light' | 'dark'; ignoreHTTPSErrors?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launchBrowser();
  const context = await b.newContext({
    colorScheme,
    // A proxy of the test's own ends TLS with a certificate no authority signed.
    ignoreHTTPSErrors,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    baseURL: server.url,
  });
  await context.route('**/*', (route) => {
    if (isLoopback(route.request().url())) return route.continue();
    return route.fulfill({ status: 204, body: '' });
  });
  const page = await context.newPage();
  return { context, page };
}
