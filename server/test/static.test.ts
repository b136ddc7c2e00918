import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, templateOrigin } from '../src/http/headers.ts';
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

  it.each([
    ['/api/general/get_all?lt=0,400', 'capacitor://localhost'],
    ['/cloud/auth/sendVerificationCode', 'capacitor://localhost'],
    ['/api/general/get_all?lt=0,400', 'https://localhost'],
  ])('lets the app on a device call %s from its own origin %s', async (url, origin) => {
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-headers': 'x-api-key, authorization',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(preflight.headers['access-control-allow-headers']).toContain('x-api-key');
    expect(preflight.headers['access-control-allow-headers']).toContain('authorization');
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: { origin },
      payload: {},
    });
    expect(res.headers['access-control-allow-origin']).toBe(origin);
  });

  it.each([
    'https://evil.example',
    'null',
    'http://localhost.evil.example',
    // no app build runs there: any local web page would be granted
    'http://localhost',
    'https://localhost:8443',
  ])('grants no cross-origin call to %s', async (origin) => {
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/general/get_all',
      headers: { origin, 'access-control-request-headers': 'x-api-key' },
    });
    expect(preflight.statusCode).toBe(403);
    expect(preflight.json()).toEqual({ code: '403', message: 'Origin not allowed' });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/general/get_all',
      headers: { origin },
      payload: {},
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('grants the configured app origins only, when they are set', async () => {
    const own = await startApp({ appOrigins: ['https://app.desklane.example'] }, { seed: false });
    try {
      const grant = async (origin: string) =>
        (await own.app.inject({ method: 'OPTIONS', url: '/cloud/auth/token', headers: { origin } })).headers[
          'access-control-allow-origin'
        ];
      expect(await grant('https://app.desklane.example')).toBe('https://app.desklane.example');
      expect(await grant('capacitor://localhost')).toBeUndefined();
    } finally {
      await own.close();
    }
  });
});

describe('security headers', () => {
  it.each([
    ['the app', '/home'],
    ['an app file', '/assets/app.js'],
    ['an API answer', '/api/nothing'],
    ['a seed picture', '/media/seed/logo-1.png'],
    ['a missing picture', '/media/uploads/nothing.png'],
    ['the health check', '/healthz'],
  ])('come with %s', async (_what, url) => {
    const res = await t.app.inject(url);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it.each([
    ['in production with an https address', true, 'https://desk.example.com', 'max-age=31536000'],
    ['in production with an http address', true, 'http://192.168.1.5:8080', undefined],
    ['in production without an address', true, undefined, undefined],
    ['in development with an https address', false, 'https://desk.example.com', undefined],
  ])('hold Strict-Transport-Security %s', async (_what, production, publicUrl, expected) => {
    const own = await startApp({ production, publicUrl }, { seed: false });
    try {
      for (const url of ['/home', '/api/nothing', '/healthz']) {
        expect((await own.app.inject(url)).headers['strict-transport-security']).toBe(expected);
      }
    } finally {
      await own.close();
    }
  });

  it('allow the app itself, the map tiles and nothing else in profile local', () => {
    const policy = Object.fromEntries(
      contentSecurityPolicy(t.config)
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org']);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['frame-src']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('allow the Firebase hosts, and the emulators when set, in profile firebase', () => {
    const policy = contentSecurityPolicy({
      ...t.config,
      cloud: 'firebase',
      firebaseAuthEmulatorHost: '127.0.0.1:9099',
      firestoreEmulatorHost: '127.0.0.1:8181',
      tileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
    });
    expect(policy).toContain('https://identitytoolkit.googleapis.com');
    expect(policy).toContain('https://firestore.googleapis.com');
    expect(policy).toContain('http://127.0.0.1:9099');
    expect(policy).toContain('http://127.0.0.1:8181');
    expect(policy).toContain('https://*.tiles.example.org');
    expect(policy).not.toContain("'unsafe-eval'");
  });

  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.org:8443/{z}/{x}/{y}.png', 'https://*.tile.example.org:8443'],
    ['/tiles/{z}/{x}/{y}.png', null],
    ["https://evil'; script-src *", null],
  ])('takes the origin of the tile URL %s', (template, origin) => {
    expect(templateOrigin(template)).toBe(origin);
  });
});
