import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_CHAT_FILE_BYTES } from '@desklane/protocol';
import { startApp, type TestApp } from './harness.ts';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await startApp({}, { seed: false });
  token = await t.services.tokens!.sign('uploader1', '+6281200000001');
});
afterAll(() => t.close());

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(8)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(4)]);

const upload = (body: Buffer, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url: '/cloud/files',
    headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}`, ...headers },
    payload: body,
  });

describe('chat pictures', () => {
  it.each([
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['PNG', PNG, 'png', 'image/png'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('stores a %s under a new name and serves it back', async (_kind, bytes, ext, mime) => {
    const first = await upload(bytes);
    const second = await upload(bytes);
    expect(first.statusCode).toBe(201);
    const a = first.json<{ name: string; url: string }>();
    expect(a.name).toMatch(new RegExp(`^[0-9a-f-]{36}\\.${ext}$`));
    expect(second.json<{ name: string }>().name).not.toBe(a.name);
    const got = await t.app.inject({ method: 'GET', url: a.url });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe(mime);
    expect(got.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    ['no token', JPEG, { authorization: '' }, 401],
    ['a forged token', JPEG, { authorization: 'Bearer x.y.z' }, 401],
    ['a text called a picture', Buffer.from('<svg onload=alert(1)>'), {}, 415],
    ['an empty body', Buffer.alloc(0), {}, 400],
    ['a picture over the limit', Buffer.concat([JPEG, Buffer.alloc(MAX_CHAT_FILE_BYTES)]), {}, 413],
  ])('refuses %s', async (_why, bytes, headers, status) => {
    expect((await upload(bytes, headers)).statusCode).toBe(status);
  });

  it('serves nothing outside its own names', async () => {
    for (const url of ['/cloud/files/..%2Ftoken-secret', '/cloud/files/abc.jpg']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
