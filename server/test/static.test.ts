import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './harness.ts';

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-app-'));
let t: TestApp;
beforeAll(async () => {
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Desklane</title>');
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(appDir, 'assets', 'app.js.br'), zlib.brotliCompressSync('console.log(1)'));
  t = await startApp({ appDir });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each(['/', '/home', '/detail/12', '/bookings?tab=past'])('answers %s with the app', async (url) => {
    const res = await t.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>Desklane</title>');
  });

  it('serves its files', async () => {
    const res = await t.app.inject('/assets/app.js');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1)');
  });

  it('sends the precompressed copy to a client that accepts it, cached for good under /assets/', async () => {
    const res = await t.app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe('console.log(1)');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    for (const url of ['/', '/home']) {
      expect((await t.app.inject(url)).headers['cache-control']).toBe('no-cache');
    }
  });

  it.each(['/robots.txt', '/favicon.ico', '/home/missing.js'])(
    'answers a missing %s with 404, not the app',
    async (url) => {
      const res = await t.app.inject(url);
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).not.toMatch(/^text\/html/);
    },
  );

  it.each(['/api/nothing', '/cloud/nothing', '/media/nothing.png'])(
    'does not stand in for %s',
    async (url) => {
      const res = await t.app.inject(url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ code: '404' });
    },
  );

  it('does not answer a POST to an unknown path with the app', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/home', payload: {} });
    expect(res.statusCode).toBe(404);
  });

  it.each(['/api/general/get_all?lt=0,400', '/cloud/auth/sendVerificationCode'])(
    'lets the app on a device call %s from its own origin',
    async (url) => {
      const preflight = await t.app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'capacitor://localhost',
          'access-control-request-headers': 'x-api-key, authorization',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe('*');
      expect(preflight.headers['access-control-allow-headers']).toContain('x-api-key');
      expect(preflight.headers['access-control-allow-headers']).toContain('authorization');
      const res = await t.app.inject({
        method: 'POST',
        url,
        headers: { origin: 'capacitor://localhost' },
        payload: {},
      });
      expect(res.headers['access-control-allow-origin']).toBe('*');
    },
  );
});
