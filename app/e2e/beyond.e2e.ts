/**
 * Filters, calendar, change and cancel, a shared link and a reminder, against the real server:
 * filtering the cached catalogue offline and the map showing the same; a booking added to a
 * calendar (the downloaded file read back), moved at the server's new price and cancelled; a
 * shared link opened in a fresh browser; the reminder of a booking shown at its time.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.ts';
import { closeBrowser, type RunningServer, startServer } from './harness.ts';
import {
  api,
  isJson,
  type Json,
  openSignedIn,
  type SignedInUser,
  catalogueFor,
  signInUser,
  textOf,
} from './session.ts';

const SHOTS = path.resolve(import.meta.dirname, '../../docs/screenshots');
const DAY_MS = 86_400_000;
/** The service's clock runs seven hours ahead of UTC (Asia/Jakarta). */
const SERVICE_OFFSET_MS = 7 * 3_600_000;

let server: RunningServer;
let user: SignedInUser;
let context: BrowserContext;
let page: Page;
let latest: Json[];
/** Moved, then cancelled. */
let moving: { id: string; no: string; workspace: Json; price: number };
/** Kept: its reminder shows. */
let kept: { id: string; no: string; workspace: Json };

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const bar = () => page.getByRole('navigation', { name: 'tabs' });
const toast = (text: string) => page.locator('ion-toast').filter({ hasText: text });
const bookingTab = () => visible(page.locator('.booking-screen'));
/** The page on top (Ionic keeps the pages below in the document, hidden). */
const top = () => page.locator('div.ion-page:not(.ion-page-hidden)').last();
/** Back, then waits for the page below to be the one on top. */
async function back(): Promise<void> {
  const leaving = await top().elementHandle();
  await top().getByRole('button', { name: 'Back' }).first().click();
  await page.waitForFunction((el) => !el?.isConnected || el.classList.contains('ion-page-hidden'), leaving);
}
/** A booking's card in the history: its row, its actions and its note. */
const rowOf = (no: string) =>
  visible(
    bookingTab()
      .locator('.trans-list .shadow-container')
      .filter({ hasText: `#${no}` }),
  );

async function shot(name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

function catalogue(): Promise<Json> {
  return catalogueFor(server, user);
}

const listOf = (result: Json, key: string): Json[] => {
  const list = result[key];
  return Array.isArray(list) ? list.filter(isJson) : [];
};

/** "dd/MM/yyyy" of the service's day `offset` days from today. */
function serviceDay(offset: number): string {
  const d = new Date(Date.now() + SERVICE_OFFSET_MS + offset * DAY_MS);
  return `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`;
}

/** "yyyy-MM-dd", what a date field takes. */
const inputDay = (offset: number) => serviceDay(offset).split('/').reverse().join('-');

/** 19:00 on the service's clock, `offset` days from today. */
function serviceEvening(offset: number): number {
  const d = new Date(Date.now() + SERVICE_OFFSET_MS + offset * DAY_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 19) - SERVICE_OFFSET_MS;
}

const money = (n: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(n);

async function book(workspace: Json, from: number, to: number): Promise<{ id: string; no: string }> {
  const price = Number(textOf(workspace, 'price'));
  const days = to - from + 1;
  const answer = await api(
    server,
    'trans/insert_book',
    {
      dr: `${serviceDay(from)} - ${serviceDay(to)}`,
      iu: textOf(user.member, 'id_user'),
      iw: textOf(workspace, 'id_workspace'),
      tt: String(price * days),
      py: 'CASH',
      pt: '3',
      pd: 'PAYMENT CASH',
      cr: textOf(workspace, 'currency') || 'IDR',
      ut: 'Day',
      lg: String(days),
    },
    user.idToken,
  );
  const row = listOf(answer, 'result')[0];
  if (answer.code !== '200' || !row) throw new Error(`booking refused: ${JSON.stringify(answer)}`);
  return { id: textOf(row, 'id_trans'), no: textOf(row, 'no_trans') };
}

beforeAll(async () => {
  server = await startServer();
  user = await signInUser(server, {
    phone: '+6281299900171',
    fullname: 'Sari Wijaya',
    email: 'sari@example.com',
  });
  latest = listOf(await catalogue(), 'latest');
  const daily = latest.filter((w) => /day/i.test(textOf(w, 'unit_price')) && Number(textOf(w, 'price')) > 0);
  const [first, second] = daily;
  if (!first || !second) throw new Error('the seeded catalogue needs two workspaces priced per day');
  moving = { ...(await book(first, 5, 6)), workspace: first, price: Number(textOf(first, 'price')) };
  kept = { ...(await book(second, 2, 2)), workspace: second };
  fs.mkdirSync(SHOTS, { recursive: true });
  ({ context, page } = await openSignedIn(server, user));
  await context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write'], {
    origin: new URL(server.url).origin,
  });
  if (process.env.E2E_CONSOLE) page.on('console', (m) => console.log('page:', m.text()));
  await page.clock.install();
  await page.goto('/');
  await visible(page.locator('.latest-card')).waitFor({ timeout: 30_000 });
  // the first visit installs the worker, which keeps every file of the build for offline
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
});

afterAll(async () => {
  await context?.close();
  await closeBrowser();
  await server?.stop();
});

describe('filters, offline', () => {
  /** The third lowest day price: the filter "per day, at most that" leaves a handful. */
  let cap: number;
  let expected: string[];

  test('the filter sheet counts before applying, and the results and their chips follow it', async () => {
    const daily = latest.filter((w) => /day/i.test(textOf(w, 'unit_price')));
    const prices = daily.map((w) => Number(textOf(w, 'price'))).sort((a, b) => a - b);
    cap = prices[2] ?? prices.at(-1) ?? 0;
    expected = daily.filter((w) => Number(textOf(w, 'price')) <= cap).map((w) => textOf(w, 'title'));
    expect(expected.length).toBeGreaterThan(1);
    expect(expected.length).toBeLessThan(latest.length);

    // offline from the start: the build's files come from the worker, the catalogue from its cache
    await context.setOffline(true);
    await visible(page.getByText('Or search desklane here')).click();
    await visible(page.getByRole('button', { name: 'Filters' })).click();
    const sheet = visible(page.locator('ion-modal.filter-sheet'));
    await visible(sheet.getByText('Sort by')).waitFor();
    await sheet.getByLabel(/^Highest/).fill(String(cap));
    const apply = sheet.getByRole('button', { name: `Show ${expected.length} places` });
    await apply.waitFor();
    await expectAccessible(page, 'the filter sheet');
    await shot('filter-sheet');
    await apply.click();
    await sheet.waitFor({ state: 'hidden' });

    await visible(page.getByText('Filtered places'))
      .waitFor({ timeout: 15_000 })
      .catch(async (e: unknown) => {
        await page.screenshot({ path: '/tmp/beyond-debug.png' });
        throw e;
      });
    const results = top().locator('.nearby-card .card-title');
    await expect
      .poll(() => results.allTextContents(), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(expected));
    expect((await results.allTextContents()).length).toBe(expected.length);
    const chip = visible(page.getByRole('button', { name: /^Remove filter: / }));
    expect(await chip.getAttribute('aria-label')).toContain(`${money(cap)} / Day`);
    await expectAccessible(page, 'the filtered results and their chips');
    await shot('filter-results-chips');

    // the sheet opened again over the chips keeps the choice
    await visible(page.getByRole('button', { name: 'Filters (1)' })).click();
    await visible(sheet.getByRole('button', { name: `Show ${expected.length} places` })).click();
    await sheet.waitFor({ state: 'hidden' });
  });

  test('the map shows the same workspaces, still offline', async () => {
    await back();
    await back();
    await visible(page.locator('.section-head:has-text("Nearby")')).click();
    const cards = top().locator('.map-card .card-title');
    await expect
      .poll(() => cards.allTextContents(), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(expected));
    expect((await cards.allTextContents()).length).toBe(expected.length);
    const placed = latest.filter(
      (w) =>
        expected.includes(textOf(w, 'title')) &&
        /^\s*-?[\d.]+\s*,\s*-?[\d.]+\s*$/.test(textOf(w, 'latitude')),
    );
    await expect
      .poll(() => page.locator('.leaflet-marker-icon').filter({ visible: true }).count(), { timeout: 15_000 })
      .toBe(placed.length);
    await visible(page.getByRole('button', { name: 'Filters (1)' })).waitFor();
    await context.setOffline(false);
    // leave with no filter for the journeys after
    await visible(page.getByRole('button', { name: /^Remove filter: / })).click();
    await back();
  });
});

describe('a booking in the calendar, moved, cancelled', () => {
  test('"Add to calendar" downloads an event that parses', async () => {
    await visible(bar().getByText('Booking')).click();
    const mine = rowOf(moving.no);
    await mine.waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'the booking history and its actions');
    await shot('history-actions');
    const download = page.waitForEvent('download');
    await mine.getByRole('button', { name: 'Add to calendar' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.ics$/);
    const text = fs.readFileSync(await file.path(), 'utf8');
    const lines = text.split('\r\n');
    expect(lines.every((l) => new TextEncoder().encode(l).length <= 75)).toBe(true);
    const props = new Map(
      text
        .replace(/\r\n[ \t]/g, '')
        .split('\r\n')
        .filter((l) => l.includes(':'))
        .map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1).replace(/\\([\\;,])/g, '$1')]),
    );
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines.filter((l) => l.startsWith('BEGIN:'))).toEqual(['BEGIN:VCALENDAR', 'BEGIN:VEVENT']);
    expect(props.get('SUMMARY')).toContain(textOf(moving.workspace, 'title'));
    const start = [...props.entries()].find(([k]) => k.startsWith('DTSTART'));
    const first = inputDay(5).replaceAll('-', '');
    expect(start?.[0] === 'DTSTART;VALUE=DATE' ? start[1] : start?.[1].slice(0, 8)).toMatch(
      new RegExp(`^(${first}|${inputDay(4).replaceAll('-', '')})`),
    );
    expect(props.get('DESCRIPTION')).toContain(`/b/${moving.id}`);
  });

  test('moving the dates shows the new price and difference first, then the moved booking', async () => {
    const no = moving.no;
    await rowOf(no).getByRole('button', { name: 'Change dates' }).click();
    const sheet = visible(page.locator('ion-modal.change-sheet'));
    await visible(sheet.getByText('Move your booking')).waitFor();
    // the field shows the app's date format; the picker opens on the booked range
    const field = sheet.getByLabel('New dates');
    expect(await field.inputValue()).toBe(`${serviceDay(5)} - ${serviceDay(6)}`);
    await field.click();
    const dialog = visible(page.locator('ion-modal.date-dialog'));
    await visible(dialog.getByText('Date Range Picker')).waitFor();
    for (const colorScheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme });
      await expectAccessible(page, `the move sheet's date picker, ${colorScheme}`);
    }
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot('change-dates-picker-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    const end = dialog.locator(`[data-day="${inputDay(8)}"]:not([data-outside]) button`);
    if ((await end.count()) === 0) await dialog.getByRole('button', { name: /next month/i }).click();
    await end.click();
    await dialog.getByText('Set Date').click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await field.inputValue()).toBe(`${serviceDay(5)} - ${serviceDay(8)}`);
    await sheet.getByRole('button', { name: 'See the new price' }).click();
    const currency = textOf(moving.workspace, 'currency') || 'IDR';
    await visible(sheet.getByText(`You pay ${currency}. ${money(moving.price * 2)} more`)).waitFor();
    expect(await sheet.locator('.change-quote').textContent()).toContain(money(moving.price * 4));
    await expectAccessible(page, 'the change confirmation');
    await shot('change-confirmation');
    await sheet.getByRole('button', { name: 'Move booking' }).click();
    await toast('Booking moved').first().waitFor({ state: 'attached' });
    await expect
      .poll(() => rowOf(no).textContent(), { timeout: 15_000 })
      .toContain(`${currency}. ${money(moving.price * 4)}`);
    expect(await rowOf(no).textContent()).toContain(`Moved from ${serviceDay(5)} - ${serviceDay(6)}`);
    const stored = listOf(await catalogue(), 'trans').find((t) => textOf(t, 'id_trans') === moving.id);
    expect(textOf(stored, 'duration')).toBe(`${serviceDay(5)} - ${serviceDay(8)}`);
  });

  test('cancelling asks first, then the booking is past and cancelled', async () => {
    const no = moving.no;
    await rowOf(no).getByRole('button', { name: 'Cancel booking' }).click();
    const alert = visible(page.locator('ion-alert'));
    await visible(alert.getByText('Cancel this booking? This cannot be undone.')).waitFor();
    await alert.getByRole('button', { name: 'Yes' }).click();
    await toast('Booking cancelled').first().waitFor({ state: 'attached' });
    await bookingTab().getByRole('tab', { name: 'Past' }).click();
    await expect.poll(() => rowOf(no).textContent(), { timeout: 15_000 }).toContain('Cancelled on');
    const stored = listOf(await catalogue(), 'trans').find((t) => textOf(t, 'id_trans') === moving.id);
    expect(textOf(stored, 'status')).toBe('4');
    await bookingTab().getByRole('tab', { name: 'Upcoming' }).click();
  });
});

describe('a shared workspace', () => {
  test('the share button copies the link; a fresh browser lands on the workspace', async () => {
    const workspace = kept.workspace;
    await visible(bar().getByText('Home')).click();
    const card = visible(page.locator('.latest-card').filter({ hasText: textOf(workspace, 'title') }));
    await card.scrollIntoViewIfNeeded();
    await card.locator('.dl-card').click();
    const detail = visible(page.locator('.detail-page'));
    await detail.getByRole('button', { name: 'Share' }).click();
    await toast('Link copied').first().waitFor({ state: 'attached' });
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${server.url}w/${textOf(workspace, 'id_workspace')}`);
    await detail.getByRole('button', { name: 'Back' }).click();

    const crawler = await (await fetch(link, { headers: { 'user-agent': 'WhatsApp/2.23' } })).text();
    expect(crawler).toContain(`<meta property="og:title" content="${textOf(workspace, 'title')}">`);
    expect(crawler).toContain(`<meta property="og:url" content="${link}">`);

    const fresh = await openSignedIn(server, user);
    try {
      await fresh.page.goto(link);
      const shared = visible(fresh.page.locator('.detail-page'));
      await visible(shared.getByText(textOf(workspace, 'title'))).waitFor({ timeout: 30_000 });
      await expectAccessible(fresh.page, 'the shared workspace');
    } finally {
      await fresh.context.close();
    }
  });
});

describe('a reminder', () => {
  test('the profile switch turns reminders off and keeps the choice over a reload', async () => {
    await visible(bar().getByText('Profile')).click();
    const toggle = visible(page.getByRole('switch', { name: 'Booking reminders' }));
    await expect.poll(() => toggle.getAttribute('aria-checked'), { timeout: 15_000 }).toBe('true');
    await expectAccessible(page, 'the profile with its reminder switch');
    await shot('profile-reminders');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await page.reload();
    await visible(bar().getByText('Profile')).click();
    await expect
      .poll(
        () => visible(page.getByRole('switch', { name: 'Booking reminders' })).getAttribute('aria-checked'),
        {
          timeout: 15_000,
        },
      )
      .toBe('false');
    await visible(page.getByRole('switch', { name: 'Booking reminders' })).click();
  });

  test('the evening before shows at its time; the cancelled booking stays quiet', async () => {
    // a phone whose clock stands just before the evening before the kept booking
    const evening = serviceEvening(1);
    const phone = await openSignedIn(server, user);
    try {
      await phone.context.grantPermissions(['notifications'], { origin: new URL(server.url).origin });
      // the clock runs while the app starts (slowly on a busy machine), then holds 20 s before the evening,
      // so the reminder is scheduled before its time has come
      await phone.page.clock.install({ time: evening - 120_000 });
      await phone.page.goto('/');
      await visible(phone.page.locator('.latest-card')).waitFor({ timeout: 30_000 });
      await phone.page.clock.pauseAt(evening - 20_000);
      const reminders = () =>
        phone.page
          .evaluate(async () => {
            const registration = await navigator.serviceWorker.ready;
            return (await registration.getNotifications()).map((n) => `${n.title}: ${n.body}`);
          })
          .then((shown) => shown.filter((n) => /^(Your booking is tomorrow|Check-in in one hour):/.test(n)));
      expect(await reminders()).toEqual([]);
      await phone.page.clock.fastForward(25_000);
      await expect
        .poll(reminders, { timeout: 15_000 })
        .toEqual([
          `Your booking is tomorrow: ${textOf(kept.workspace, 'title')} is waiting for you tomorrow (booking #${kept.no}).`,
        ]);
      // past the evening before the cancelled booking's first day as well
      await phone.page.clock.fastForward(serviceEvening(4) - evening);
      await phone.page.waitForTimeout(500);
      expect((await reminders()).filter((n) => n.includes(textOf(moving.workspace, 'title')))).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });
});
