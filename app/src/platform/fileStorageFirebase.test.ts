/**
 * The Cloud Storage adapter against a fake of firebase/storage: no Storage emulator runs here
 * without a download, so the SDK calls it makes are checked instead.
 */
import type { FirebaseStorage } from 'firebase/storage';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Log of the SDK calls in the order they were made. The mock below touches it only when its
 * functions run, because vitest hoists vi.mock above these declarations.
 */
const calls: Array<{ op: string; path: string; contentType?: string }> = [];
let failUpload = false;

vi.mock('firebase/storage', () => ({
  ref: (_storage: unknown, path: string) => ({ path }),
  uploadBytes: async (r: { path: string }, _file: Blob, meta: { contentType: string }) => {
    // Logged before the refusal, so a failed upload still shows up in the calls.
    calls.push({ op: 'upload', path: r.path, contentType: meta.contentType });
    if (failUpload) throw new Error('storage/unauthorized');
  },
  getDownloadURL: async (r: { path: string }) => {
    calls.push({ op: 'url', path: r.path });
    return `https://files.test/${r.path}`;
  },
}));

/**
 * Imported once the mock is in place, so the adapter binds to the fake functions.
 */
const { FirebaseFileStorage } = await import('./documentsFirestore');
/**
 * Only satisfies the type; the fake ref ignores it.
 */
const storage: FirebaseStorage = {
  app: { name: 'test', options: {}, automaticDataCollectionEnabled: false },
  maxUploadRetryTime: 0,
  maxOperationRetryTime: 0,
};

describe('FirebaseFileStorage', () => {
  beforeEach(() => {
    // Emptied in place, since the mock's functions hold on to this same array.
    calls.length = 0;
    failUpload = false;
  });

  it.each([
    ['/gallery/cat.jpg', 'image/jpeg', 'u1-cat.jpg', 'image/jpeg'],
    ['shot.png', 'image/png', 'u1-shot.png', 'image/png'],
    ['/gallery/', '', 'u1-picture', 'image/jpeg'],
  ])('uploads %s (type "%s") as %s, then answers its download URL', async (name, type, path, contentType) => {
    // A fixed id makes the stored name predictable. The third case has neither a base name nor a
    // type, so it shows both fallbacks: "u1-picture" and "image/jpeg".
    const files = new FirebaseFileStorage(storage, () => 'u1');
    const url = await files.upload(name, new Blob(['x'], { type }));
    expect(url).toBe(`https://files.test/${path}`);
    expect(calls).toEqual([
      { op: 'upload', path, contentType },
      { op: 'url', path },
    ]);
  });

  it('gives two pictures of one base name different names', async () => {
    // Counts up per upload, giving "u1-cat.jpg" and "u2-cat.jpg" although both base names are
    // "cat.jpg".
    let n = 0;
    const files = new FirebaseFileStorage(storage, () => `u${++n}`);
    const [first, second] = [
      await files.upload('a/cat.jpg', new Blob(['1'])),
      await files.upload('b/cat.jpg', new Blob(['2'])),
    ];
    expect(first).not.toBe(second);
  });

  it('answers no URL when the upload is refused', async () => {
    failUpload = true;
    const files = new FirebaseFileStorage(storage, () => 'u1');
    await expect(files.upload('cat.jpg', new Blob(['x']))).rejects.toThrow('storage/unauthorized');
    // No "url" entry proves the download URL was not even requested after the failure.
    expect(calls.map((c) => c.op)).toEqual(['upload']);
  });
});
