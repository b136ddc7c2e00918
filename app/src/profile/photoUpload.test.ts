/*
 * Follows a profile photo from the picker through the crop to the upload, with picker, crop tool
 * and host replaced by fakes and the clock moved by hand. The path has a pause before cropping and
 * another before sending; the answer then decides whether the sheet closes after a pause, stays
 * open or closes at once. `CropSession` is tested by itself at the end, as its open file is shared
 * state outside the upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayStore } from '../core/overlay';
import { aUser } from '../testing/fixtures';
import { FakeHost, ok } from '../testing/fakeProfileHost';
import type { ImagePicker, PickedFile } from './imagePicker';
import {
  CropSession,
  type CropTool,
  PICK_SETTLE_MS,
  PhotoUpload,
  UPLOAD_DONE_MS,
  UPLOAD_FAILED_REFRESH_MS,
  UPLOAD_START_MS,
} from './photoUpload';

let overlay = new OverlayStore();

/**
 * The url is only a label, as these fakes never load it; the bytes come from `read`, which makes a
 * new array on each call.
 */
function aFile(path: string, bytes: number[]): PickedFile {
  return { path, url: `blob:${path}`, read: async () => new Uint8Array(bytes) };
}

/**
 * With nothing passed, `picked` and `cropped` are undefined, which stands for a cancelled picker
 * and for leaving the crop. The default host is built at call time, so it takes the overlay of the
 * current test.
 */
function setup(o: { picked?: PickedFile; cropped?: PickedFile; host?: FakeHost } = {}) {
  const host = o.host ?? new FakeHost({ overlay, user: aUser({ id_user: 'u1', phone: '+628111' }) });
  const pick = vi.fn<ImagePicker['pick']>(async () => o.picked);
  const crop = vi.fn<CropTool>(async () => o.cropped);
  const closeSheet = vi.fn<() => void>();
  const photo = new PhotoUpload({ host, picker: { pick }, crop, closeSheet });
  return { host, pick, crop, closeSheet, photo };
}

const toastTexts = () => overlay.toasts.map((t) => `${t.kind}:${t.text}`);

beforeEach(() => {
  vi.useFakeTimers();
  overlay = new OverlayStore();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('picking', () => {
  it('a cancelled picker leaves the sheet open and sends nothing', async () => {
    const { host, crop, closeSheet, photo, pick } = setup({ picked: undefined });
    // Resolves without moving the clock: a cancelled pick ends before the settling pause. Running
    // all timers next shows that nothing follows later.
    await photo.pickImageSource(2);
    await vi.runAllTimersAsync();
    expect(pick).toHaveBeenCalledWith(2);
    expect(crop).not.toHaveBeenCalled();
    expect(host.requests).toEqual([]);
    expect(closeSheet).not.toHaveBeenCalled();
    expect(photo.pickedPath).toBe('');
  });

  it('a picked file is cropped 500 ms later and its path kept', async () => {
    const picked = aFile('/storage/DCIM/IMG_01.jpg', [1, 2, 3]);
    const { crop, photo } = setup({ picked });
    const done = photo.pickImageSource(1);
    await vi.advanceTimersByTimeAsync(PICK_SETTLE_MS - 1);
    expect(crop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The promise settles although the clock has not reached the upload's own start delay, so
    // picking does not wait for the upload to finish.
    await done;
    expect(crop).toHaveBeenCalledWith(picked);
    expect(photo.pickedPath).toBe('/storage/DCIM/IMG_01.jpg');
  });

  // The two files differ in name and bytes, so the request shows which one was sent. The filename
  // is the last part of the path.
  it.each([
    ['leaving the crop uploads the picture as picked', undefined, 'IMG_01.jpg', [1, 2, 3]],
    [
      'a crop uploads the cropped file',
      aFile('/cache/image_cropper_9.jpg', [0xff, 0xd8, 0xff]),
      'image_cropper_9.jpg',
      [0xff, 0xd8, 0xff],
    ],
  ])('%s', async (_, cropped, filename, bytes) => {
    const { host, photo } = setup({ picked: aFile('/storage/DCIM/IMG_01.jpg', [1, 2, 3]), cropped });
    void photo.pickImageSource(1);
    // Runs through every pause in turn, the one before the crop and the one before sending
    // included.
    await vi.runAllTimersAsync();
    expect(host.requests).toHaveLength(1);
    // `image` is the file's bytes in base64: [1, 2, 3] becomes "AQID". The place fields come from
    // the fake host's defaults, as the test sets none.
    expect(host.requests[0]).toEqual({
      path: 'upload/upload_image_user',
      body: {
        filename,
        id: 'u1',
        image: Buffer.from(bytes).toString('base64'),
        lat: '-6.2,106.8',
        loc: 'Menteng ID',
      },
    });
  });
});

describe('upload', () => {
  it('without a signed-in user hides the overlay and sends nothing', async () => {
    const { host, photo } = setup({ host: new FakeHost({ overlay, user: aUser({ id_user: '' }) }) });
    // Awaited with the clock at rest, so the missing user is noticed before the start delay.
    await photo.upload('a.jpg', 'AAAA');
    expect(overlay.loading).toBe(false);
    expect(host.requests).toEqual([]);
  });

  it('waits 1200 ms before sending', async () => {
    const { host, photo } = setup();
    void photo.upload('a.jpg', 'AAAA');
    // The overlay shows from the start of the wait, not from the moment of sending.
    expect(overlay.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(UPLOAD_START_MS - 1);
    expect(host.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.requests).toHaveLength(1);
  });

  it('a stored photo: success toast, user check, the sheet closes 4 s later, then the catalogue reloads', async () => {
    const { host, photo, closeSheet } = setup();
    host.answer = ok({ code: '200', result: { file: 'u1.jpg' } });
    void photo.upload('a.jpg', 'AAAA');
    // The faked answer needs no time of its own, so the toast, the hidden overlay and the user
    // check all follow within this same step.
    await vi.advanceTimersByTimeAsync(UPLOAD_START_MS);
    expect(toastTexts()).toEqual(['success:Process success...']);
    expect(overlay.loading).toBe(false);
    expect(host.checkByPhone).toHaveBeenCalledWith('+628111');
    // The pause counts from the answer, not from the start of the upload: the sheet closes 1200 ms
    // plus 4 s after the call.
    await vi.advanceTimersByTimeAsync(UPLOAD_DONE_MS - 1);
    expect(closeSheet).not.toHaveBeenCalled();
    expect(host.asyncHome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(closeSheet).toHaveBeenCalledOnce();
    expect(host.asyncHome).toHaveBeenCalledOnce();
  });

  // A refusal is an answer, so the sheet stays open for another try. The code must be the string
  // "200"; the number 200 counts as a failure. A 401 is a refusal even with an empty body.
  it.each([
    ['another code', ok({ code: '400', message: 'bad picture' })],
    ['a numeric 200', ok({ code: 200, result: { file: 'x' } })],
    ['a 400 refusal', { status: 400, body: '{"code":"400","message":"Not a JPEG or PNG picture"}' }],
    ['a 413 refusal', { status: 413, body: '{"code":"413","message":"Body too large"}' }],
    ['a 401 without a body', { status: 401, body: '' }],
  ])('%s: error toast and the sheet stays open', async (_, answer) => {
    const { host, photo, closeSheet } = setup();
    host.answer = answer;
    void photo.upload('a.jpg', 'AAAA');
    await vi.runAllTimersAsync();
    expect(toastTexts()).toEqual(['error:Process failed...']);
    expect(overlay.loading).toBe(false);
    expect(closeSheet).not.toHaveBeenCalled();
    expect(host.asyncHome).not.toHaveBeenCalled();
    expect(host.checkByPhone).not.toHaveBeenCalled();
  });

  // Here no usable answer came. An empty body with status 200 belongs to this group, and a 502
  // does too although its body says "200": the status outweighs the body.
  it.each([
    ['no answer', { status: 0, body: '', error: new Error('offline') } as const],
    ['an empty body', { status: 200, body: '' }],
    ['a text that is not JSON', { status: 200, body: '<html>' }],
    ['an HTTP error', { status: 502, body: '{"code":"200"}' }],
  ])(
    '%s: the overlay hides, it says there was no answer, the sheet closes, the catalogue reloads 3 s later',
    async (_, answer) => {
      const { host, photo, closeSheet } = setup();
      host.answer = answer;
      void photo.upload('a.jpg', 'AAAA');
      await vi.advanceTimersByTimeAsync(UPLOAD_START_MS);
      expect(overlay.loading).toBe(false);
      expect(overlay.toasts.map((t) => t.kind)).toEqual(['error']);
      // The sheet closes at once, unlike after a stored photo; only the reload waits.
      expect(closeSheet).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(UPLOAD_FAILED_REFRESH_MS - 1);
      expect(host.asyncHome).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(host.asyncHome).toHaveBeenCalledOnce();
    },
  );
});

describe('crop session', () => {
  // Only one crop can be open. Opening the second resolves the first with undefined, so its caller
  // is not left waiting, and `file` then names the second picture.
  it('resolves with the crop, or with nothing when left; opening again ends the earlier one', async () => {
    const first = CropSession.open(aFile('/a.jpg', []));
    const second = CropSession.open(aFile('/b.jpg', []));
    expect(await first).toBeUndefined();
    expect(CropSession.file?.path).toBe('/b.jpg');
    const cropped = aFile('/c.jpg', []);
    CropSession.finish(cropped);
    // `toBe` asks for the very object given to `finish`, not a copy; finishing also clears `file`.
    expect(await second).toBe(cropped);
    expect(CropSession.file).toBeUndefined();
  });
});
