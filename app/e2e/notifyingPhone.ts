/**
 * A signed-in phone with notifications allowed, for the notification journey and bench/push: what
 * its service worker shows, and whether its push token (with the proof) has reached the backend.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { bodies } from '../../server/test/bodies.ts';
import type { RunningServer } from './harness.ts';
import { api, catalogueFor, type Json, openSignedIn, type SignedInUser, textOf } from './session.ts';
import { visible } from './signinSteps.ts';

export interface Shown {
  title: string;
  body: string;
  tag: string;
}

/** The notifications the app's service worker shows right now. */
export async function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return [];
    const list = await registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

export interface NotifyingPhone {
  context: BrowserContext;
  page: Page;
  /** Whether the app has sent its push token with the proof for its install (after start). */
  bound: () => boolean;
}

/** Opens the app signed in as `user` with notifications allowed, on its home screen. */
export async function openNotifyingPhone(
  server: RunningServer,
  user: SignedInUser,
  extra: Record<string, string> = {},
): Promise<NotifyingPhone> {
  const { context, page } = await openSignedIn(server, user, extra);
  let bound = false;
  page.on('requestfinished', (r) => {
    const signIn = r.url().includes('user/get_byphone');
    if (!signIn && !r.url().includes('install/save_update')) return;
    const body: unknown = r.postDataJSON();
    // The token counts once it is on an install the backend knows (the sign-in names the user).
    const known = signIn || textOf(body, 'id') !== '';
    if (known && textOf(body, 'tp') !== '' && textOf(body, 'tk') !== '') bound = true;
  });
  await context.grantPermissions(['notifications'], { origin: server.url.replace(/\/$/, '') });
  if (process.env.E2E_CONSOLE) page.on('console', (m) => console.log('page:', m.text()));
  await page.goto('/');
  await visible(page.locator('.home-screen')).waitFor({ timeout: 30_000 });
  return { context, page, bound: () => bound };
}

/** The id of a workspace of the catalogue that is let by the day. */
export async function dayWorkspace(server: RunningServer): Promise<string> {
  const { latest } = await catalogueFor(server);
  return textOf(
    (Array.isArray(latest) ? latest : []).find((w) => textOf(w, 'unit_price').includes('Day')),
    'id_workspace',
  );
}

/** The body of the cash booking (of two days unless `dr` says) that the app's "Book" sends. */
export const cashBookingBody = (iu: string, iw: string, dr = '10/01/2031 - 12/01/2031') =>
  bodies.book(iu, iw, { dr, tt: '0', lg: '2' });

/** That booking made for `user`. */
export function cashBooking(
  server: RunningServer,
  user: SignedInUser,
  iw: string,
  dr?: string,
): Promise<Json> {
  return api(
    server,
    'trans/insert_book',
    cashBookingBody(textOf(user.member, 'id_user'), iw, dr),
    user.idToken,
  );
}
