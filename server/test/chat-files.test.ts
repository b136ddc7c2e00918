import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { DocumentsPath, MAX_CHAT_FILE_BYTES } from '@desklane/protocol';
import type { Config } from '../src/config.ts';
import type { FreeSpace } from '../src/services/diskSpace.ts';
import { bodies, call, signIn, startApp } from './harness.ts';

const TAIL = Buffer.from('<html><script>alert(document.cookie)</script></html>');
const GPS = { IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '6/1 10/1 30/1', GPSLongitudeRef: 'E' } };

/** A small picture of noise (so each encodes to a few kilobytes), with a GPS position in its EXIF. */
async function picture(format: 'jpeg' | 'png' | 'webp', seed = 1): Promise<Buffer> {
  const size = 32;
  const pixels = Buffer.alloc(size * size * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919 * seed) % 251;
  return sharp(pixels, { raw: { width: size, height: size, channels: 3 } })
    .toFormat(format)
    .withExif(GPS)
    .toBuffer();
}

const MB = 1024 * 1024;

/** Whether the bytes end where the picture's own format says it ends. */
const ENDS = {
  jpeg: (b: Buffer) => b.subarray(-2).equals(Buffer.from([0xff, 0xd9])),
  png: (b: Buffer) => b.subarray(-8, -4).toString('latin1') === 'IEND',
  webp: (b: Buffer) => b.readUInt32LE(4) + 8 === b.length,
};

async function open(overrides: Partial<Config> = {}, freeSpace?: FreeSpace) {
  const t = await startApp(overrides, { seed: false, freeSpace });
  const sign = (uid: string) => t.services.tokens!.sign(uid, `+6281200000${uid.length}`);
  const upload = async (body: Buffer, token: string, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url: '/cloud/files',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}`, ...headers },
      payload: body,
    });
  const commit = async (token: string, writes: unknown[]) =>
    t.app.inject({
      method: 'POST',
      url: DocumentsPath.commit,
      headers: { authorization: `Bearer ${token}` },
      payload: { writes },
    });
  const files = t.services.deps.files;
  /** Bytes of chat pictures kept (the data folder, or the database on PostgreSQL), and their records. */
  const stored = async () => {
    const names = await files.list('chat');
    let bytes = 0;
    for (const name of names) {
      const file = await files.open('chat', name);
      bytes += file?.size ?? 0;
      file?.body.destroy();
    }
    const rows = await t.services.db.selectFrom('cloud_files').selectAll().execute();
    return { files: names.length, bytes, rows: rows.length };
  };
  return { t, sign, upload, commit, stored };
}

describe('chat pictures', () => {
  let s: Awaited<ReturnType<typeof open>>;
  let token: string;
  beforeAll(async () => {
    s = await open();
    token = await s.sign('uploader1');
  });
  afterAll(() => s.t.close());

  it.each([
    ['JPEG', 'jpeg', 'jpg', 'image/jpeg'],
    ['PNG', 'png', 'png', 'image/png'],
    ['WebP', 'webp', 'webp', 'image/webp'],
  ] as const)(
    'stores a %s encoded anew under a new name: no EXIF position, nothing after the picture',
    async (_kind, format, ext, mime) => {
      const sent = Buffer.concat([await picture(format), TAIL]);
      expect((await sharp(sent).metadata()).exif).toBeDefined();
      const first = await s.upload(sent, token);
      const second = await s.upload(sent, token);
      expect(first.statusCode).toBe(201);
      const a = first.json<{ name: string; url: string }>();
      expect(a.name).toMatch(new RegExp(`^[0-9a-f-]{36}\\.${ext}$`));
      expect(second.json<{ name: string }>().name).not.toBe(a.name);
      const got = await s.t.app.inject({ method: 'GET', url: a.url });
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe(mime);
      const served = got.rawPayload;
      const meta = await sharp(served).metadata();
      expect([meta.format, meta.width, meta.height, meta.exif]).toEqual([format, 32, 32, undefined]);
      expect(served.includes(Buffer.from('<html'))).toBe(false);
      expect(served.includes(Buffer.from('GPS'))).toBe(false);
      // The file is exactly the encoded picture: it ends where the format says it ends.
      expect(ENDS[format](served)).toBe(true);
    },
  );

  it.each([
    ['no token', Buffer.alloc(16), { authorization: '' }, 401],
    ['a forged token', Buffer.alloc(16), { authorization: 'Bearer x.y.z' }, 401],
    ['a text called a picture', Buffer.from('<svg onload=alert(1)>'), {}, 415],
    [
      'bytes that only start like a JPEG',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), TAIL]),
      {},
      415,
    ],
    ['an empty body', Buffer.alloc(0), {}, 400],
    [
      'a picture over the limit',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(MAX_CHAT_FILE_BYTES)]),
      {},
      413,
    ],
  ])('refuses %s with the envelope', async (_why, bytes, headers, status) => {
    const res = await s.upload(bytes, token, headers);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: String(status), message: expect.any(String) });
  });

  it('serves nothing outside its own names', async () => {
    for (const url of ['/cloud/files/..%2Ftoken-secret', '/cloud/files/abc.jpg']) {
      expect((await s.t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('chat picture limits', () => {
  it('keeps one user within the quota however many pictures they send, and others unaffected', async () => {
    const quota = 5000;
    const s = await open({ fileQuotaBytes: quota, fileUploadsPerHour: 1000 });
    try {
      const [hog, other] = [await s.sign('hog'), await s.sign('other')];
      const jpeg = await picture('jpeg');
      // All at once: two uploads that each fit must not both pass when together they do not.
      const answers = await Promise.all(Array.from({ length: 40 }, () => s.upload(jpeg, hog)));
      answers.sort((a, b) => a.statusCode - b.statusCode);
      const refused = answers.filter((a) => a.statusCode !== 201);
      expect(answers[0].statusCode).toBe(201);
      expect(refused.length).toBeGreaterThan(20);
      expect(new Set(refused.map((a) => a.statusCode))).toEqual(new Set([413]));
      expect(refused[0].json()).toEqual({ code: '413', message: expect.stringContaining('MB') });
      const after = await s.stored();
      expect(after.bytes).toBeLessThanOrEqual(quota);
      expect(after.rows).toBe(40 - refused.length);
      expect(after.files).toBe(after.rows);
      expect((await s.upload(jpeg, other)).statusCode).toBe(201);
    } finally {
      await s.t.close();
    }
  });

  it('takes a few uploads an hour from one user, then refuses until the hour has passed', async () => {
    const s = await open({ fileUploadsPerHour: 3 });
    try {
      const token = await s.sign('quick');
      const jpeg = await picture('jpeg');
      const statuses = [];
      for (let i = 0; i < 6; i++) statuses.push((await s.upload(jpeg, token)).statusCode);
      expect(statuses).toEqual([201, 201, 201, 429, 429, 429]);
      const refused = await s.upload(jpeg, token);
      expect(refused.headers['retry-after']).toBe('3600');
      expect(refused.json()).toEqual({ code: '429', message: 'Too many pictures: at most 3 an hour' });
      expect((await s.stored()).files).toBe(3);
      s.t.clock.now = new Date(s.t.clock.now.getTime() + 60 * 60 * 1000 + 1);
      expect((await s.upload(jpeg, await s.sign('quick'))).statusCode).toBe(201);
    } finally {
      await s.t.close();
    }
  });

  it('refuses uploads with 507 once they would eat into the free-space reserve', async () => {
    const reserve = 64 * MB;
    let free = reserve + 1 * MB;
    const s = await open({ diskReserveBytes: reserve, fileUploadsPerHour: 1000 }, async () => free);
    try {
      const token = await s.sign('filler');
      const jpeg = await picture('jpeg');
      expect((await s.upload(jpeg, token)).statusCode).toBe(201);
      free = reserve + 100;
      const chat = await s.upload(jpeg, token);
      expect(chat.statusCode).toBe(507);
      expect(chat.json()).toEqual({ code: '507', message: 'Server storage is full, try again later' });
      const user = await signIn(s.t);
      const photo = await call(
        s.t.app,
        'upload/upload_image_user',
        bodies.upload(user.id, jpeg.toString('base64')),
        {
          token: user.token,
        },
      );
      expect(photo.status).toBe(507);
      expect(photo.json.code).toBe('507');
      expect(await s.stored()).toEqual({ files: 1, bytes: expect.any(Number), rows: 1 });
      expect(await s.t.services.deps.files.list('uploads')).toEqual([]);
    } finally {
      await s.t.close();
    }
  });
});

describe('chat pictures go with their messages', () => {
  let s: Awaited<ReturnType<typeof open>>;
  let mine: string;
  let peer: string;
  const g = 'alice-bob';
  beforeAll(async () => {
    s = await open({ fileUploadsPerHour: 1000 });
    [mine, peer] = [await s.sign('alice'), await s.sign('bob')];
  });
  afterAll(() => s.t.close());

  const send = async (token: string, uid: string, id: number, url: string) => {
    const data = { text: '', createdAt: id, user: { uid }, image: `http://127.0.0.1:8080${url}` };
    const res = await s.commit(token, [{ op: 'set', path: `messageschat/${g}/${g}/${id}`, data }]);
    expect(res.statusCode).toBe(200);
  };
  const remove = (token: string, ids: number[]) =>
    s.commit(
      token,
      ids.map((id) => ({ op: 'delete', path: `messageschat/${g}/${g}/${id}` })),
    );
  const uploadOne = async (seed: number) => {
    const res = await s.upload(await picture('png', seed), mine);
    return res.json<{ name: string; url: string }>();
  };
  const served = async (url: string) => (await s.t.app.inject({ method: 'GET', url })).statusCode;

  it('deletes a picture with its message, and a whole conversation with its pictures', async () => {
    const pics = [await uploadOne(1), await uploadOne(2), await uploadOne(3)];
    for (const [i, p] of pics.entries()) await send(mine, 'alice', 100 + i, p.url);
    expect(await s.stored()).toMatchObject({ files: 3, rows: 3 });

    // Either party may delete a message: its picture goes too.
    expect((await remove(peer, [100])).statusCode).toBe(200);
    expect(await served(pics[0].url)).toBe(404);
    expect(await served(pics[1].url)).toBe(200);
    expect(await s.stored()).toMatchObject({ files: 2, rows: 2 });

    // The app deletes a conversation as all of its messages.
    expect((await remove(mine, [101, 102])).statusCode).toBe(200);
    expect(await s.stored()).toEqual({ files: 0, bytes: 0, rows: 0 });
  });

  it("keeps a picture when a message that names someone else's picture is deleted", async () => {
    const pic = await uploadOne(4);
    await send(peer, 'bob', 200, pic.url);
    expect((await remove(peer, [200])).statusCode).toBe(200);
    expect(await served(pic.url)).toBe(200);
    expect(await s.stored()).toMatchObject({ files: 1, rows: 1 });
  });
});
