/**
 * The file store: one host's data folder, or the database every host shares (files a host kept on
 * its disk before are served from there and moved in).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHUNK_BYTES, DatabaseFileStore, DiskFileStore, type FileStore } from '../src/files/store.ts';
import { postgresUrl, startApp, type TestApp } from './harness.ts';
import { noisePicture, type SharedApps, startSharedApps } from './hosts.ts';

let t: TestApp;
const dirs: string[] = [];
/**
 * Folders are noted as they are made, so the cleanup at the end can remove them all.
 */
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-files-'));
  dirs.push(dir);
  return dir;
};
beforeAll(async () => {
  t = await startApp({}, { seed: false });
});
afterAll(async () => {
  await t.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A null from open() is passed on as it is. Otherwise the stream is read to its end, so the stated
 * size can be checked against the bytes that really came.
 */
const read = async (store: FileStore, name: string) => {
  const file = await store.open('chat', name);
  return file && { size: file.size, bytes: await buffer(file.body) };
};

/** Bytes that differ from chunk to chunk, so a chunk out of place shows. */
const pattern = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 7 + (i >> 12)) % 251));

// The table holds functions because it is built before beforeAll has set `t`. Each call gives the
// disk store a new folder, while the database stores share one database, so the tests must not
// reuse each other's file names.
describe.each([
  ['disk', () => new DiskFileStore(tempDir())],
  ['database', () => new DatabaseFileStore(t.services.db)],
])('the %s file store', (_kind, make) => {
  // The sizes sit at the edges of chunking: no bytes at all, less than a chunk, one chunk with
  // nothing left over, and three full chunks followed by 17 bytes.
  it.each([
    ['an empty file', 0],
    ['a small one', 10],
    ['exactly one chunk', CHUNK_BYTES],
    ['several chunks and a bit', 3 * CHUNK_BYTES + 17],
  ])('gives back %s as it was written', async (_what, size) => {
    const store = make();
    const name = `f${size}.png`;
    const bytes = pattern(size);
    await store.put('chat', name, bytes);
    const got = await read(store, name);
    expect(got?.size).toBe(size);
    expect(got?.bytes.equals(bytes)).toBe(true);
  });

  it('never overwrites, lists by area, removes, and knows no unsafe or missing name', async () => {
    const store = make();
    await store.put('chat', 'a.jpg', Buffer.from('one'));
    // One pattern for both kinds: the disk reports EEXIST, the database a duplicate key. The read
    // further down finds `one`, so the refused write left the first content alone.
    await expect(store.put('chat', 'a.jpg', Buffer.from('two'))).rejects.toThrow(/EEXIST|duplicate key/);
    await store.put('uploads', 'b.jpg', Buffer.from('three'));
    // Checked by membership and not as a whole list, since the shared database also holds the
    // files of the tests before.
    expect(await store.list('chat')).toContain('a.jpg');
    expect(await store.list('chat')).not.toContain('b.jpg');
    expect((await read(store, 'a.jpg'))?.bytes.toString()).toBe('one');
    await store.remove('chat', 'a.jpg');
    expect(await read(store, 'a.jpg')).toBeNull();
    // The first name points at a file that does exist in the other area, so null there means the
    // path was not followed. Reading a bad name gives null, whereas writing one throws.
    for (const name of ['../uploads/b.jpg', '..', 'missing.jpg', '.hidden']) {
      expect(await read(store, name)).toBeNull();
    }
    await expect(store.put('chat', '../escape.jpg', Buffer.from('x'))).rejects.toThrow(/not a file name/);
  });
});

describe('files kept on the disk before the database', () => {
  it('are served from the disk, then moved in and removed from it', async () => {
    const disk = new DiskFileStore(tempDir());
    await disk.put('uploads', 'old1.jpg', Buffer.from('old photo'));
    await disk.put('chat', 'old2.png', pattern(CHUNK_BYTES + 5));
    const store = new DatabaseFileStore(t.services.db, disk);
    // Nothing has been moved yet, so these 9 bytes can only come from the disk store given as the
    // second argument.
    expect((await store.open('uploads', 'old1.jpg'))?.size).toBe(9);
    expect(await store.moveIn()).toBe(2);
    expect(await disk.list('uploads')).toEqual([]);
    expect(await disk.list('chat')).toEqual([]);
    // Read through a store that has no disk behind it, so the bytes must be in the database, in
    // the right order across the chunk edge.
    expect(
      (await read(new DatabaseFileStore(t.services.db), 'old2.png'))?.bytes.equals(pattern(CHUNK_BYTES + 5)),
    ).toBe(true);
    // A second run finds nothing left to move, so moving in can be repeated.
    expect(await store.moveIn()).toBe(0);
  });
});

describe.skipIf(!postgresUrl)('files across server processes (PostgreSQL)', () => {
  let shared: SharedApps;
  beforeAll(async () => {
    shared = await startSharedApps(postgresUrl!, 2, 'desklane_files');
  });
  afterAll(() => shared?.close());

  it('serves a chat picture uploaded through one process from another, as it was stored', async () => {
    const [one, two] = shared.apps;
    const token = await one.services.tokens!.sign('uploader9', '+6281200000009');
    const picture = await noisePicture();
    const up = await fetch(`${one.url}/cloud/files`, {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` },
      body: new Uint8Array(picture),
    });
    expect(up.status).toBe(201);
    const { url } = (await up.json()) as { url: string };
    // The picture is stored as the server encoded it: both processes serve those same bytes.
    const [here, there] = await Promise.all([one, two].map((p) => fetch(`${p.url}${url}`)));
    expect([here.status, there.status]).toEqual([200, 200]);
    const bytes = Buffer.from(await here.arrayBuffer());
    // Over two chunks, so that serving the picture has to join several of them. A picture that
    // shrank below this when encoded would no longer test that.
    expect(bytes.length).toBeGreaterThan(2 * CHUNK_BYTES);
    expect(there.headers.get('content-length')).toBe(String(bytes.length));
    expect(Buffer.from(await there.arrayBuffer()).equals(bytes)).toBe(true);
    // Nothing of it on the data folder the processes share here.
    expect(
      await new DiskFileStore(path.join(one.services.deps.config.dataDir, 'media')).list('chat'),
    ).toEqual([]);
  });
});
