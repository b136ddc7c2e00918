/*
 * Tests that the overlay on screen ends up matching the last wish, however the wishes fall against
 * slow opening and closing. The fake overlays queue each present and dismiss in `pending`, and
 * `finish` completes them one by one. Tests call `follow`, let the steps run, then look at which
 * overlays are `up`.
 */
import { describe, expect, it } from 'vitest';
import { type LoadingElement, loadingFollower } from './loadingOverlay';

/** Overlays whose present and dismiss finish only when the test says so, as on a busy phone. */
function slowOverlays() {
  const pending: (() => void)[] = [];
  const made: (LoadingElement & { up: boolean })[] = [];
  const create = async (message: string) => {
    const element = {
      message,
      up: false,
      present: () =>
        new Promise<void>((resolve) => {
          pending.push(() => {
            element.up = true;
            resolve();
          });
        }),
      dismiss: () =>
        new Promise<boolean>((resolve) => {
          pending.push(() => {
            element.up = false;
            resolve(true);
          });
        }),
    };
    made.push(element);
    return element;
  };
  /** Lets every step run, the ones they start included. */
  const finish = async () => {
    // Each round yields first, so the follower can queue its next step, then completes at most
    // one. Twenty rounds are more than these cases need.
    for (let i = 0; i < 20; i++) {
      await Promise.resolve();
      await new Promise((r) => setTimeout(r));
      pending.shift()?.();
    }
  };
  const upNow = () => made.filter((e) => e.up);
  return { create, finish, made, upNow };
}

describe('loadingFollower', () => {
  it.each([
    ['shown then hidden while it opens', [true, false], 0],
    ['hidden, shown and hidden again while it opens', [true, false, true, false], 0],
    ['hidden and shown again while it opens', [true, false, true], 1],
    ['shown twice', [true, true], 1],
  ])('%s: ends as last asked, with one overlay at most', async (_, wishes, up) => {
    const overlays = slowOverlays();
    const follow = loadingFollower(overlays.create);
    // The wishes arrive in one go, while the first overlay is still being created. For shown then
    // hidden, the follower finishes presenting, reads the wish again, finds it false and
    // dismisses, leaving 0 up.
    for (const open of wishes) follow(open, 'Loading...');
    await overlays.finish();
    expect(overlays.upNow()).toHaveLength(up);
  });

  it('hidden while it closes and shown again: a new overlay comes up', async () => {
    const overlays = slowOverlays();
    const follow = loadingFollower(overlays.create);
    follow(true, 'Loading...');
    await overlays.finish();
    follow(false, 'Loading...');
    // The dismiss is still pending, so this call just records the wish and text. Once it finishes,
    // the loop creates a second overlay with the new text.
    follow(true, 'Searching...');
    await overlays.finish();
    expect(overlays.upNow().map((e) => e.message)).toEqual(['Searching...']);
  });

  it('a new text reaches the overlay already shown', async () => {
    const overlays = slowOverlays();
    const follow = loadingFollower(overlays.create);
    follow(true, 'Loading...');
    await overlays.finish();
    follow(true, 'Memuat...');
    // Nothing is awaited: the text is set on the shown element within the call, and no second
    // overlay is made.
    expect(overlays.made.map((e) => e.message)).toEqual(['Memuat...']);
  });

  it('an overlay whose code failed to arrive is tried again on the next wish', async () => {
    let fail = true;
    const overlays = slowOverlays();
    const follow = loadingFollower((message) => {
      if (fail) return Promise.reject(new Error('offline'));
      return overlays.create(message);
    });
    follow(true, 'Loading...');
    await overlays.finish();
    fail = false;
    // The rejection ended the first run without a retry, so a fresh call is what starts another.
    follow(true, 'Loading...');
    await overlays.finish();
    expect(overlays.upNow()).toHaveLength(1);
  });
});
