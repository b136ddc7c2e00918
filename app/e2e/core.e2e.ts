import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEV_API_KEY } from '../../server/src/config.ts';
import { NoDocumentFiles, WebLocalNotifications } from '../src/platform/notificationsWeb';
import { closeBrowser, openPhone, type RunningServer, startServer } from './harness.ts';

const BOX = 'storageDesklaneBox';
const SLIDES = [
  ['DESKLANE', 'Workspace Booking is made so easy, single click on your mobile apps'],
  ['NEARBY', 'Find workspace, office, hot desk around you in a minute'],
  ['BOOKING', 'Easy to booking, check your history and much more'],
] as const;
const V1_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

function isOutboxEntry(e: unknown): e is { phoneNumber: string; code: string } {
  return (
    typeof e === 'object' && e !== null && 'phoneNumber' in e && 'code' in e && typeof e.code === 'string'
  );
}

/** The stored value of a box key, as the Preferences web adapter keeps it. */
function boxValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), `${BOX}.${key}`);
}

async function waitForBox(page: Page, key: string): Promise<string> {
  await page.waitForFunction((k) => (localStorage.getItem(k) ?? '') !== '', `${BOX}.${key}`, {
    timeout: 20_000,
  });
  return (await boxValue(page, key)) ?? '';
}

/** The cached catalogue's text as the app stored it (IndexedDB "desklane-catalogue"); "" when none. */
function storedCatalogue(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('desklane-catalogue', 1);
        open.addEventListener('upgradeneeded', () => open.result.createObjectStore('catalogue'));
        open.addEventListener('error', () => resolve(''));
        open.addEventListener('success', () => {
          const db = open.result;
          const read = db.transaction('catalogue').objectStore('catalogue').get('home');
          read.addEventListener('success', () => {
            const value: unknown = read.result;
            db.close();
            resolve(typeof value === 'object' && value && 'text' in value ? String(value.text) : '');
          });
          read.addEventListener('error', () => resolve(''));
        });
      }),
  );
}

async function waitForCatalogue(page: Page): Promise<string> {
  const end = Date.now() + 20_000;
  for (;;) {
    const text = await storedCatalogue(page);
    if (text !== '' || Date.now() > end) return text;
    await page.waitForTimeout(200);
  }
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/**
 * Serves the built app on its own port and passes /api, /cloud and /media on to `backend`, so the
 * backend can be stopped while the app still loads.
 */
async function appOnlyServer(backend: string): Promise<{ url: string; close: () => Promise<void> }> {
  const dist = path.resolve(import.meta.dirname, '../dist');
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.woff2': 'font/woff2',
    '.woff': 'font/woff',
  };
  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (/^\/(api|cloud|media)\//.test(url.pathname)) {
      try {
        const headers = new Headers();
        for (const [k, v] of Object.entries(req.headers))
          if (typeof v === 'string' && k !== 'host') headers.set(k, v);
        const body = await readBody(req);
        const answer = await fetch(new URL(url.pathname + url.search, backend), {
          method: req.method,
          headers,
          body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(body),
        });
        res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'text/plain' });
        res.end(Buffer.from(await answer.arrayBuffer()));
      } catch {
        res.writeHead(502).end();
      }
      return;
    }
    const file = path.join(dist, path.normalize(url.pathname));
    const isFile = file.startsWith(dist) && fs.existsSync(file) && fs.statSync(file).isFile();
    const target = isFile ? file : path.join(dist, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(target)] ?? 'application/octet-stream' });
    fs.createReadStream(target).pipe(res);
  };
  const srv = http.createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const address = srv.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => srv.close(() => resolve())),
  };
}

describe('first start', () => {
  test('shows the three intro slides; after "Done" a new start goes past them', async () => {
    const { context, page } = await openPhone(server);
    await page.goto('/');
    for (const [i, [title, text]] of SLIDES.entries()) {
      await page.getByText(title, { exact: true }).waitFor({ state: 'visible' });
      await expect.poll(() => page.getByText(text, { exact: true }).isVisible()).toBe(true);
      await page.getByRole('button', { name: i < SLIDES.length - 1 ? 'Next' : 'Done' }).click();
    }
    await page.waitForURL('**/login');
    expect(await boxValue(page, 'p_first')).toBe('true');
    await page.reload();
    await page.waitForURL('**/login');
    await page.waitForTimeout(300);
    expect(await page.getByText('Workspace Booking is made so easy', { exact: false }).isVisible()).toBe(
      false,
    );
    await context.close();
  });

  test('registers the install and caches the catalogue from the server', async () => {
    const { context, page } = await openPhone(server);
    await page.goto('/');
    const uuid = await waitForBox(page, 'p_uuid');
    expect(uuid).toMatch(V1_UUID);
    const install: unknown = JSON.parse(await waitForBox(page, 'p_install'));
    expect(install).toMatchObject({ id_install: expect.any(String) });
    const home: unknown = JSON.parse(await waitForCatalogue(page));
    expect(home).toMatchObject({ workspace: expect.any(Array), latest: expect.any(Array) });
    await context.close();
  });
});

test('with the server stopped a new start still opens and keeps the cached catalogue', async () => {
  const backend = await startServer();
  const front = await appOnlyServer(backend.url);
  try {
    const { context, page } = await openPhone({ ...backend, url: front.url });
    await page.goto(front.url);
    const cached = await waitForCatalogue(page);
    const uuid = await boxValue(page, 'p_uuid');
    await backend.stop();
    await page.reload();
    await page.getByText('DESKLANE', { exact: true }).waitFor({ state: 'visible' });
    await page.waitForTimeout(1000);
    expect(await storedCatalogue(page)).toBe(cached);
    expect(await boxValue(page, 'p_homenew')).toBeNull();
    expect(await boxValue(page, 'p_uuid')).toBe(uuid);
    await context.close();
  } finally {
    await front.close();
    await backend.stop();
  }
});

test('switching "p_lang" to "id" shows the Indonesian bar titles', async () => {
  const { context, page } = await openPhone(server);
  await page.goto('/');
  await page.evaluate((box) => {
    localStorage.setItem(`${box}.p_first`, 'true');
    localStorage.setItem(`${box}.p_login`, 'true');
    localStorage.setItem(`${box}.p_lang`, 'id');
  }, BOX);
  await page.goto('/');
  await page.waitForURL('**/home');
  const bar = page.getByRole('navigation', { name: 'navigasi' });
  await bar.waitFor({ state: 'visible' });
  await expect
    .poll(() => bar.getByRole('button').allTextContents())
    .toEqual(['Beranda', 'Booking', 'Bookmark', 'Profil']);
  await context.close();
});

describe('phone sign-in of the local cloud', () => {
  test('signs in with the texted code, and the backend accepts the ID token', async () => {
    const settings = globalThis as Record<string, unknown>;
    settings.__DESKLANE_BACKEND_URL__ = `${server.url}api/`;
    settings.__DESKLANE_API_KEY__ = process.env.DESKLANE_API_KEY ?? DEV_API_KEY;
    const { MemoryBox } = await import('../src/platform/box.ts');
    const { MemoryCatalogueStore } = await import('../src/platform/catalogueStore.ts');
    const { LocalPhoneAuth } = await import('../src/platform/phoneAuthLocal.ts');
    const { AllProvider, envelopeOf, firstResult } = await import('../src/core/provider/AllProvider.ts');
    const { setPlatform } = await import('../src/platform/index.ts');
    const { MemorySecureStorage } = await import('../src/platform/secureStorage.ts');
    const { MemoryDocumentStore } = await import('../src/platform/documentsMemory.ts');
    const { CapacitorGeolocation, ServerGeocoder } = await import('../src/platform/geo.ts');
    const { NoPushMessaging, WebAppKeys, WebSystemUi } = await import('../src/platform/device.ts');

    const phone = '+6281200000001';
    const box = new MemoryBox('desklaneAuth');
    const auth = new LocalPhoneAuth(box);
    const sessionInfo = await new Promise<string>((resolve, reject) => {
      auth.verifyPhoneNumber(phone, 80_000, {
        codeSent: resolve,
        verificationFailed: reject,
        verificationCompleted: () => undefined,
        codeAutoRetrievalTimeout: () => undefined,
      });
    });
    // The service refuses the code, and the app reads that as a wrong code (not a network failure).
    await expect(auth.signInWithCode(sessionInfo, '000000x')).rejects.toMatchObject({ kind: 'wrong-code' });
    const outbox: unknown = await (await fetch(`${server.url}cloud/dev/outbox`)).json();
    const sent = Array.isArray(outbox)
      ? outbox.filter(isOutboxEntry).filter((e) => e.phoneNumber === phone)
      : [];
    const code = sent.at(-1)?.code;
    expect(code).toMatch(/^\d{6}$/);
    const user = await auth.signInWithCode(sessionInfo, code ?? '');
    expect(user?.phoneNumber).toBe(phone);

    // A new start restores the session from its box.
    const restarted = new LocalPhoneAuth(box);
    expect(restarted.currentUser()?.uid).toBe(user?.uid);
    expect((await restarted.restoreSession())?.uid).toBe(user?.uid);

    setPlatform({
      os: 'web',
      box: new MemoryBox(BOX),
      catalogue: new MemoryCatalogueStore(),
      secure: new MemorySecureStorage(),
      phoneAuth: restarted,
      geolocation: new CapacitorGeolocation(),
      geocoder: new ServerGeocoder(),
      appKeys: new WebAppKeys(),
      push: new NoPushMessaging(),
      notifications: new WebLocalNotifications(),
      deviceFiles: new NoDocumentFiles(),
      systemUi: new WebSystemUi(),
      documents: new MemoryDocumentStore(),
      files: { upload: async () => '' },
    });
    const body = {
      is: '',
      lat: '',
      loc: '',
      ph: phone,
      fn: 'Ayu',
      uf: '',
      em: 'ayu@example.com',
      cc: 'ID',
      uuid: '',
      os: 'iOS',
      tk: '',
    };
    const res = await new AllProvider().pushResponse('user/get_byphone', JSON.stringify(body));
    expect(firstResult(envelopeOf(res))).toMatchObject({ phone, uid_fcm: user?.uid });
    setPlatform(undefined);
  });
});
