import fs from 'node:fs';
import path from 'node:path';
import { MAX_UPLOAD_BYTES } from '@desklane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bodies,
  call,
  JPEG_BYTES,
  PNG_BYTES,
  type SignedIn,
  signIn,
  startApp,
  type TestApp,
} from './harness.ts';

let t: TestApp;
let u: SignedIn;
beforeAll(async () => {
  t = await startApp();
  u = await signIn(t);
});
afterAll(() => t.close());

const uploadsDir = () => path.join(t.config.dataDir, 'media', 'uploads');
const stored = () => (fs.existsSync(uploadsDir()) ? fs.readdirSync(uploadsDir()) : []);

describe('upload/upload_image_user', () => {
  it.each([
    ['a JPEG', JPEG_BYTES, 'IMG_01.jpg', 'image/jpeg', /\.jpg$/],
    ['a PNG named .jpg', PNG_BYTES, 'photo.jpg', 'image/png', /\.png$/],
    ['a JPEG with a hostile name', JPEG_BYTES, '../../../etc/passwd', 'image/jpeg', /\.jpg$/],
  ])(
    "stores %s under a generated name, serves it and makes it the user's photo",
    async (_what, bytes, filename, type, ext) => {
      const res = await call(
        t.app,
        'upload/upload_image_user',
        bodies.upload(u.id, bytes.toString('base64'), { filename }),
        {
          token: u.token,
        },
      );
      expect(res.json.code).toBe('200');
      const url = new URL(res.json.result.file);
      expect(url.pathname).toMatch(/^\/media\/uploads\/[0-9a-f]{32}\.(jpg|png)$/);
      expect(url.pathname).toMatch(ext);
      expect(url.pathname).not.toContain(path.basename(filename, path.extname(filename)));

      const served = await t.app.inject(url.pathname);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(type);
      expect(served.rawPayload.equals(bytes)).toBe(true);

      const user = await call(t.app, 'user/check_byphone', bodies.checkByPhone(u.phone), { token: u.token });
      expect(user.json.result[0].image).toBe(res.json.result.file);
      expect(fs.existsSync(path.join(t.config.dataDir, '..', 'etc', 'passwd'))).toBe(false);
    },
  );

  it.each([
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64'), 415],
    ['a text file', Buffer.from('hello, I am not a picture').toString('base64'), 415],
    ['text that is not Base64', 'not base64 at all!', 400],
    [
      'Base64 with a line break',
      `${JPEG_BYTES.toString('base64').slice(0, 8)}\n${JPEG_BYTES.toString('base64').slice(8)}`,
      400,
    ],
  ])('refuses %s', async (_what, image, status) => {
    const before = stored();
    const res = await call(t.app, 'upload/upload_image_user', bodies.upload(u.id, image), { token: u.token });
    expect(res).toMatchObject({ status, json: { code: String(status) } });
    expect(stored()).toEqual(before);
  });

  it('accepts 10 MB and refuses anything larger', async () => {
    const exact = Buffer.alloc(MAX_UPLOAD_BYTES - (MAX_UPLOAD_BYTES % 3), 7);
    JPEG_BYTES.copy(exact, 0, 0, 4);
    const ok = await call(t.app, 'upload/upload_image_user', bodies.upload(u.id, exact.toString('base64')), {
      token: u.token,
    });
    expect(ok.json.code).toBe('200');

    const before = stored();
    const big = Buffer.alloc(MAX_UPLOAD_BYTES + 3, 7);
    JPEG_BYTES.copy(big, 0, 0, 4);
    const res = await call(t.app, 'upload/upload_image_user', bodies.upload(u.id, big.toString('base64')), {
      token: u.token,
    });
    expect(res.status).toBe(413);
    expect(res.json.code).toBe('413');
    expect(stored()).toEqual(before);
  });

  it('serves nothing outside the uploads folder', async () => {
    for (const url of [
      '/media/uploads/..%2F..%2Ftoken-secret',
      '/media/uploads/token-secret',
      '/media/../token-secret',
    ]) {
      const res = await t.app.inject(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('test-secret');
    }
  });
});
