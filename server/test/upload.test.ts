import fs from 'node:fs';
import path from 'node:path';
import { MAX_UPLOAD_BYTES } from '@desklane/protocol/schemas';
import sharp from 'sharp';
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

const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');
const stored = () => t.services.deps.files.list('uploads');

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
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // Stored as decoded and encoded anew: the same picture, not necessarily the same bytes.
      const [sent, kept] = await Promise.all([sharp(bytes).metadata(), sharp(served.rawPayload).metadata()]);
      expect([kept.format, kept.width, kept.height]).toEqual([sent.format, sent.width, sent.height]);

      const user = await call(t.app, 'user/check_byphone', bodies.checkByPhone(u.phone), { token: u.token });
      expect(user.json.result[0].image).toBe(res.json.result.file);
      expect(fs.existsSync(path.join(t.config.dataDir, '..', 'etc', 'passwd'))).toBe(false);
    },
  );

  it.each([
    [
      'a PNG signature followed by HTML',
      Buffer.concat([PNG_BYTES.subarray(0, 8), HTML]).toString('base64'),
      415,
    ],
    [
      'a JPEG start followed by HTML',
      Buffer.concat([JPEG_BYTES.subarray(0, 4), HTML]).toString('base64'),
      415,
    ],
    ['a PNG cut short', PNG_BYTES.subarray(0, 40).toString('base64'), 415],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64'), 415],
    ['a text file', Buffer.from('hello, I am not a picture').toString('base64'), 415],
    ['text that is not Base64', 'not base64 at all!', 400],
    [
      'Base64 with a line break',
      `${JPEG_BYTES.toString('base64').slice(0, 8)}\n${JPEG_BYTES.toString('base64').slice(8)}`,
      400,
    ],
  ])('refuses %s', async (_what, image, status) => {
    const before = await stored();
    const res = await call(t.app, 'upload/upload_image_user', bodies.upload(u.id, image), { token: u.token });
    expect(res).toMatchObject({ status, json: { code: String(status) } });
    expect(await stored()).toEqual(before);
  });

  it('keeps the picture and nothing hidden after it', async () => {
    const polyglot = Buffer.concat([JPEG_BYTES, HTML]);
    const res = await call(
      t.app,
      'upload/upload_image_user',
      bodies.upload(u.id, polyglot.toString('base64')),
      {
        token: u.token,
      },
    );
    expect(res.json.code).toBe('200');
    const served = await t.app.inject(new URL(res.json.result.file).pathname);
    expect(served.rawPayload.includes(Buffer.from('<script'))).toBe(false);
    expect((await sharp(served.rawPayload).metadata()).width).toBe(4);
  });

  it('accepts a picture of nearly 10 MB and refuses anything larger', async () => {
    // Noise does not compress: an uncompressed PNG of it is as large as its pixels.
    const side = Math.floor(Math.sqrt((MAX_UPLOAD_BYTES * 0.95) / 3));
    const near = await sharp({
      create: {
        width: side,
        height: side,
        channels: 3,
        background: { r: 0, g: 0, b: 0 },
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect(near.length).toBeGreaterThan(MAX_UPLOAD_BYTES * 0.9);
    expect(near.length).toBeLessThanOrEqual(MAX_UPLOAD_BYTES);
    const ok = await call(t.app, 'upload/upload_image_user', bodies.upload(u.id, near.toString('base64')), {
      token: u.token,
    });
    expect(ok.json.code).toBe('200');

    const before = await stored();
    const big = Buffer.alloc(MAX_UPLOAD_BYTES + 3, 7);
    JPEG_BYTES.copy(big, 0, 0, 4);
    const res = await call(t.app, 'upload/upload_image_user', bodies.upload(u.id, big.toString('base64')), {
      token: u.token,
    });
    expect(res.status).toBe(413);
    expect(res.json.code).toBe('413');
    expect(await stored()).toEqual(before);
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
