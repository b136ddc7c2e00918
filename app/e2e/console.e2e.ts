/**
 * The operator console in a desktop window against the real server: an operator signs in with the
 * dev outbox's code, edits the workspace's listing (the guests' catalogue shows the change), finds a
 * guest's booking in the list and in today's arrivals and cancels it with a reason (the guest's
 * history shows it cancelled); the same screens in Indonesian and dark; an operator of another
 * workspace is refused that booking. An operator creates and publishes a workspace; a phone finds it
 * by keyword and books it for today; the desk scans the booking's QR code through Chromium's fake
 * camera and the phone's history shows it checked in. Every screen is checked with axe-core.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, settled } from './a11y.ts';
import { pickDay } from './datePicker.ts';
import { writeQrVideo } from './fakeCamera.ts';
import { chromiumPath, closeBrowser, launchBrowser, type RunningServer, startServer } from './harness.ts';
import {
  API_KEY,
  api,
  catalogueFor,
  isJson,
  type Json,
  openSignedIn,
  outboxCode,
  type SignedInUser,
  signInUser,
  textOf,
} from './session.ts';
import { newPhoneDigits } from './signinSteps.ts';

/**
 * Directory for the screenshots. While it is unset or empty, shot returns at once, so a plain run
 * checks the screens without writing pictures.
 */
const SHOTS = process.env.DESKLANE_SHOTS;
/**
 * Resolved from this module's directory, so grant finds the server's entry point whatever
 * directory the tests are started from.
 */
const main = path.resolve(import.meta.dirname, '../../server/src/main.ts');

/**
 * Filled by beforeAll and shared by the tests below, which run in order against one server and one
 * data directory. What one test changes, such as a title or a booking's status, is still there for
 * the next.
 */
let server: RunningServer;
let guest: SignedInUser;
/**
 * The title is the one read before any test ran. The first test renames this workspace and does
 * not put the old title back, so later tests refer to it by id.
 */
let workspace: { id: string; title: string };
let other: { id: string; title: string };
/**
 * The first test cancels this booking and the Indonesian test later expects to find it cancelled,
 * so the two depend on their order.
 */
let bookingNumber: string;
/**
 * A second booking by the same guest for the same day. It stays active when the first is cancelled
 * and serves the check-in by number.
 */
let secondNumber: string;
/**
 * Drawn once when the module loads, because the number given a role in beforeAll must be the very
 * one that signs in later.
 */
const operatorPhone = `+62${newPhoneDigits()}`;
const otherOperatorPhone = `+62${newPhoneDigits()}`;
const adminPhone = `+62${newPhoneDigits()}`;

/** Today's column heading in the calendar, as the console writes it in English. */
function todayName(): string {
  // For "05/03/2025" this gives d "05", m "03", y "2025", and the date is built as 2025-03-05 at
  // midnight UTC. Formatting in UTC as well keeps the day from shifting with the test machine's
  // time zone.
  const [d, m, y] = todayText().split('/');
  return new Intl.DateTimeFormat('en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  }).format(new Date(`${y}-${m}-${d}T00:00:00Z`));
}

/** "dd/MM/yyyy" of today in the service's zone. */
function todayText(): string {
  // The en-GB short style gives day, month and four-digit year. The zone matters near midnight: at
  // 18:30 UTC on 4 March it is already 01:30 on 5 March in Jakarta, so the result is "05/03/2025"
  // wherever the tests run.
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Jakarta', dateStyle: 'short' }).format(
    new Date(),
  );
  return parts;
}

/** `npm run operator -- --phone P --workspace ID` (or `--role admin`) against the running server. */
function grant(phone: string, scope: { workspace: string } | 'admin'): void {
  // The admin role is given without a workspace, while an operator's role names the one it covers.
  const args = scope === 'admin' ? ['--role', 'admin'] : ['--workspace', scope.workspace];
  // The synchronous call blocks until the command has exited, so the role is in place before the
  // next line runs. The command gets the running server's data directory and port through the
  // environment, otherwise it would not act on this server's data.
  const run = spawnSync(
    process.execPath,
    ['--disable-warning=ExperimentalWarning', main, 'operator', '--phone', phone, ...args],
    {
      env: { ...process.env, DESKLANE_DATA_DIR: server.dataDir, PORT: String(server.port) },
      encoding: 'utf8',
    },
  );
  // The status is null when the process could not start or was killed by a signal, and that counts
  // as a failure here too.
  if (run.status !== 0) throw new Error(`npm run operator failed: ${run.stderr}`);
}

/**
 * The caller owns the returned context and closes it. Each call gives a fresh one, so sessions,
 * language and theme do not carry over between tests or between two operators in the same test.
 */
async function openDesktop(colorScheme: 'light' | 'dark'): Promise<{ context: BrowserContext; page: Page }> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    colorScheme,
    locale: 'en-US',
    baseURL: server.url,
  });
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    return hostname === '127.0.0.1' ? route.continue() : route.fulfill({ status: 204, body: '' });
  });
  return { context, page: await context.newPage() };
}

/** The first of a phone's matches that shows (Ionic keeps the pages under the top one drawn). */
const seen = (locator: Locator) => locator.filter({ visible: true }).first();

/** One PNG chunk: length, type, data and its CRC. */
const pngChunk = (type: string, data: Buffer) => {
  // The checksum covers the type and the data but not the length, so these two are joined first
  // and the length is put in front afterwards.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  // The length counts the data alone: 13 for the header chunk, 0 for the closing one.
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
};

/** A small PNG of one colour, drawn here (zlib-compressed rows), for the photo uploads. */
function pngOf(colour: 'red' | 'blue'): Buffer {
  const [r, g, b] = colour === 'red' ? [220, 40, 40] : [40, 80, 220];
  const width = 64;
  const height = 48;
  // In a PNG each row starts with a filter byte, and 0 means the pixels follow unfiltered. With 64
  // pixels of three bytes a row is 1 + 192 = 193 bytes.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat()),
  ]);
  // The same row 48 times, 9264 bytes before compression. The count of rows and their width must
  // agree with the header, which is why both come from the same constants.
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // After the two four-byte sizes come bit depth 8 and colour type 2, which is plain RGB without
  // alpha and matches the three bytes per pixel above. The zeros choose the standard compression
  // and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

async function shot(page: Page, name: string): Promise<void> {
  // Returns before settled, so a run without screenshots does not pay for that wait.
  if (!SHOTS) return;
  await settled(page);
  await page.screenshot({ path: path.join(SHOTS, `console-${name}.png`) });
}

/** Phone number, "Send code", the outbox's code, "Confirm": the shell with the workspace. */
async function signIn(
  page: Page,
  phone: string,
  texts = { send: 'Send code', confirm: 'Confirm' },
): Promise<void> {
  // Loads the sign-in page itself, so a caller may already have been on it, for example to switch
  // the language. The field labels are matched in both languages, but the button texts have to be
  // passed in when the page is not in English.
  await page.goto('/console/');
  await page.getByLabel(/Phone number|Nomor telepon/).fill(phone);
  await page.getByRole('button', { name: texts.send }).click();
  const first = page.getByRole('textbox', { name: /^(Code|Kode) 1$/ });
  // The outbox is read only once the code boxes are there, since the click on the send button is
  // what asks for a code.
  await first.waitFor();
  await first.focus();
  // The whole code is typed with the focus on the first box, so this relies on the page moving the
  // focus on from digit to digit.
  await page.keyboard.type(await outboxCode(server, phone));
  // Returns right after the click without waiting for the shell. Callers wait for something on the
  // next screen, such as the title field, before they go on.
  await page.getByRole('button', { name: texts.confirm }).click();
}

const trans = async (): Promise<Json[]> => {
  const list = (await catalogueFor(server, guest)).trans;
  // A missing or malformed list becomes an empty one, so a poll on it tries again instead of
  // throwing.
  return Array.isArray(list) ? list.filter(isJson) : [];
};

beforeAll(async () => {
  // The order matters: the server must run before the catalogue can be read, the workspace ids are
  // needed for the grants, and the guest must be signed in before booking. The catalogue has to
  // list at least two workspaces, one for each operator.
  server = await startServer();
  const workspaces = (await catalogueFor(server)).workspace;
  const [first, second] = Array.isArray(workspaces) ? workspaces.filter(isJson) : [];
  workspace = { id: textOf(first, 'id_workspace'), title: textOf(first, 'title') };
  other = { id: textOf(second, 'id_workspace'), title: textOf(second, 'title') };
  grant(operatorPhone, { workspace: workspace.id });
  grant(otherOperatorPhone, { workspace: other.id });
  grant(adminPhone, 'admin');
  guest = await signInUser(server, {
    phone: `+62${newPhoneDigits()}`,
    fullname: 'Sari Tamu',
    email: 'sari@example.com',
  });
  const today = todayText();
  // Books the first workspace for today alone, with a range whose start and end are the same day.
  // It is called twice with the same data, so the workspace must have room for both bookings.
  const book = async () => {
    const booked = await api(
      server,
      'trans/insert_book',
      {
        dr: `${today} - ${today}`,
        iu: textOf(guest.member, 'id_user'),
        iw: workspace.id,
        tt: '0',
        py: 'CASH',
        pt: '3',
        pd: 'PAYMENT CASH',
        cr: 'IDR',
        ut: 'Day',
        lg: '1',
      },
      guest.idToken,
    );
    const [row] = Array.isArray(booked.result) ? booked.result.filter(isJson) : [];
    return textOf(row, 'no_trans');
  };
  bookingNumber = await book();
  secondNumber = await book();
  // Stops the run here when a booking gave no number. The tests find rows by this text, and an
  // empty text would not narrow them down to one booking.
  if (!bookingNumber || !secondNumber) throw new Error("the guest's bookings failed");
});

afterAll(async () => {
  await closeBrowser();
  // The server is undefined when startServer itself failed, and the optional call keeps that first
  // error from being hidden by a second one.
  await server?.stop();
});

describe('the operator console', () => {
  test('an operator signs in, edits the listing and cancels a booking with a reason', async () => {
    const { context, page } = await openDesktop('light');
    await page.goto('/console/');
    await page.getByRole('button', { name: 'Send code' }).waitFor();
    await expectAccessible(page, 'console sign-in');
    await shot(page, 'signin-light-en');
    await signIn(page, operatorPhone);

    const title = page.getByRole('textbox', { name: 'Title' });
    // Polled, because the field can be on the screen before the listing's values have arrived.
    await expect.poll(() => title.inputValue()).toBe(workspace.title);
    await expectAccessible(page, 'console listing');
    await shot(page, 'listing-light-en');

    // a failed check changes nothing and says where
    await title.fill('');
    // The exact name is needed because the listing also has a "Save menu" button, which a
    // substring match would include.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Check the fields marked in red').waitFor();
    await expect.poll(() => page.getByText('Required').count()).toBeGreaterThan(0);

    const renamed = `${workspace.title} (renovated)`;
    await title.fill(renamed);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved', { exact: true }).waitFor();
    // Read without a signed-in user, as any guest would get it, so the check covers what the
    // server publishes and not just what the console shows.
    await expect
      .poll(async () => {
        const list = (await catalogueFor(server)).workspace;
        return Array.isArray(list)
          ? list.filter(isJson).find((w) => textOf(w, 'id_workspace') === workspace.id)?.title
          : undefined;
      })
      .toBe(renamed);

    await page.getByRole('button', { name: 'Bookings', exact: true }).click();
    // A locator is looked up again at each use, so this one serves the booking list, the list
    // after the filters are cleared, and the arrivals screen.
    const row = page.getByRole('row').filter({ hasText: bookingNumber });
    await row.getByText('Sari Tamu').waitFor();
    await expectAccessible(page, 'console bookings');
    await shot(page, 'bookings-light-en');

    await page.getByRole('searchbox', { name: 'Search' }).fill('no such guest');
    await page.getByText('No bookings').waitFor();
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await row.waitFor();

    await page.getByRole('button', { name: 'Calendar', exact: true }).click();
    const todayColumn = page.getByRole('region', { name: todayName() });
    // The guest has two bookings today, so the name appears more than once in the column and the
    // first match is taken.
    await todayColumn.getByText('Sari Tamu').first().waitFor();
    await expectAccessible(page, 'console calendar, week');
    await shot(page, 'calendar-light-en');
    await page.getByRole('radio', { name: 'Day' }).focus();
    await page.keyboard.press('Space');
    // The calendar has one region per day, so a single region left shows that the day view has
    // replaced the week.
    await expect.poll(() => page.getByRole('region').count()).toBe(1);
    await todayColumn.getByText(`#${bookingNumber}`).waitFor();

    await page.getByRole('button', { name: "Today's arrivals" }).click();
    await row.waitFor();
    await row.getByRole('button', { name: 'Cancel booking' }).click();
    // The button in the row and the one in the dialog have the same name. The later click goes
    // through this locator so that it hits the confirmation.
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Reason' }).fill('Closed for a private event');
    await expectAccessible(page, 'console cancel dialog');
    await shot(page, 'cancel-light-en');
    await dialog.getByRole('button', { name: 'Cancel booking' }).click();
    await page.getByText(`Booking #${bookingNumber} cancelled`).waitFor();
    // The cancelled booking leaves the arrivals. The full booking list still holds it, as the
    // Indonesian test relies on.
    await expect.poll(() => page.getByRole('row').filter({ hasText: bookingNumber }).count()).toBe(0);

    // the other guest at the desk, by the number on their phone
    await page.getByRole('button', { name: 'Check-in', exact: true }).click();
    const numberField = page.getByRole('textbox', { name: 'Booking number' });
    await numberField.fill(secondNumber);
    await page.getByRole('button', { name: 'Check in', exact: true }).click();
    await page.getByText('Checked in: Sari Tamu').waitFor();
    await expectAccessible(page, 'console check-in');
    await shot(page, 'checkin-light-en');
    // The same number a second time must be answered with a notice and leave the booking as it
    // was, which the status check below confirms.
    await numberField.fill(secondNumber);
    await page.getByRole('button', { name: 'Check in', exact: true }).click();
    await page.getByText('Already checked in').waitFor();
    // Seen from the guest's side: the checked-in booking has status "2", and the cancelled one,
    // checked next, has "4".
    await expect
      .poll(async () => (await trans()).find((b) => textOf(b, 'no_trans') === secondNumber)?.status)
      .toBe('2');
    await expect
      .poll(async () => (await trans()).find((b) => textOf(b, 'no_trans') === bookingNumber)?.status)
      .toBe('4');
    const notices = (await catalogueFor(server, guest)).notif;
    // The notices are searched as one text, so the check holds wherever in a notice the reason
    // stands.
    expect(JSON.stringify(notices)).toContain('Closed for a private event');
    await context.close();
  });

  test('an operator creates a workspace (two photos, capacity 2) and publishes it; a phone finds it and books it; the desk scans its code', async () => {
    const { context, page } = await openDesktop('light');
    await signIn(page, operatorPhone);
    await page.getByRole('textbox', { name: 'Title' }).waitFor();
    await page.getByRole('button', { name: 'New workspace' }).click();
    await page.getByRole('button', { name: 'Create workspace' }).waitFor();
    // The timestamp keeps the title unique, so rows, cards and options can be picked by it. The
    // word "Pindai" in it is what the phone searches for later.
    const title = `Ruang Pindai ${Date.now()}`;
    await page.getByRole('textbox', { name: 'Title' }).fill(title);
    await page
      .getByRole('textbox', { name: 'Description' })
      .fill('A bright room for two, with a garden view.');
    await page.getByRole('textbox', { name: 'Address' }).fill('Jalan Braga No. 1, Bandung');
    await page.getByLabel('Category').first().click();
    await page.getByRole('option', { name: 'Private Office' }).click();
    await page.getByRole('textbox', { name: 'Price (IDR)' }).fill('250000');
    await page.getByRole('textbox', { name: 'Capacity (guests at once)' }).fill('2');
    // a click on the map puts the pin there
    await page.getByLabel('Pin on the map: click to place it, drag to move it').first().click();
    // The click lands in the middle of the map, so the expected latitude, six point something
    // degrees south, depends on where the map is centred when it opens.
    await expect.poll(() => page.getByRole('textbox', { name: 'Latitude' }).inputValue()).toMatch(/^-6\.\d+/);
    await expectAccessible(page, 'console new workspace');
    await page.getByRole('button', { name: 'Create workspace' }).click();
    await page.getByText('Workspace created').waitFor();
    await page.getByText('Not published', { exact: true }).waitFor();

    const upload = page.locator('input[type="file"]');
    // The photos go up one at a time, each awaited before the next, so that red is Photo 1 and
    // blue is Photo 2 when they are reordered.
    for (const [i, colour] of [
      [1, 'red'],
      [2, 'blue'],
    ] as const) {
      await upload.setInputFiles({ name: `${colour}.png`, mimeType: 'image/png', buffer: pngOf(colour) });
      await page.getByRole('img', { name: `Photo ${i}` }).waitFor();
    }
    await page.getByRole('button', { name: 'Move Photo 2 earlier' }).click();
    await page.getByText('Photos reordered').waitFor();
    await page.getByRole('button', { name: 'Add item' }).click();
    // The listing form has a "Price (IDR)" field of its own, so the menu item's fields are looked
    // up inside its group.
    const item = page.getByRole('group', { name: 'Item 1' });
    await item.getByRole('textbox', { name: 'Name' }).fill('Kopi Susu');
    await item.getByRole('textbox', { name: 'Price (IDR)' }).fill('25000');
    await page.getByRole('button', { name: 'Save menu' }).click();
    await page.getByText('Menu saved').waitFor();
    await expectAccessible(page, 'console listing with photos');
    await shot(page, 'new-workspace-light-en');

    // Fetches the catalogue afresh at each call and gives undefined while the title is not in it,
    // so it serves both for waiting until the workspace appears and for checking that it is gone.
    const listed = async () => {
      const list = (await catalogueFor(server)).workspace;
      return Array.isArray(list) ? list.filter(isJson).find((w) => textOf(w, 'title') === title) : undefined;
    };
    expect(await listed()).toBeUndefined();
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByText('Published: guests see it at their next refresh').waitFor();
    await expect
      .poll(async () => textOf(await listed(), 'image2'))
      .toMatch(/\/media\/uploads\/[0-9a-f]{32}\.png$/);
    expect(textOf(await listed(), 'capacity')).toBe('2');
    expect(JSON.stringify(await listed())).toContain('Kopi Susu');
    // The id is kept now, while the workspace is published. Once it is withdrawn, listed no longer
    // finds it.
    const created = textOf(await listed(), 'id_workspace');

    // a phone finds it by a word of its title and books it for today
    const phone = await openSignedIn(server, guest);
    const p = phone.page;
    await p.goto('/');
    await seen(p.locator('.latest-card')).waitFor({ timeout: 30_000 });
    await seen(p.getByText('Or search desklane here')).click();
    const field = seen(p.getByPlaceholder('Type keyword'));
    await field.fill('Pindai');
    await field.press('Enter');
    await seen(p.getByText("Search of 'Pindai'")).waitFor();
    // clicked once the results page has entered (the pages under it are drawn while it does)
    await expect.poll(() => p.locator('.ion-page.ion-page-invisible').count()).toBe(0);
    await expect.poll(() => p.locator('.home-shell.ion-page-hidden').count()).toBe(1);
    // Looked up again at each use, so it means whichever page is on top at that moment: the
    // results here, and the page to go back from in the loop further down.
    const top = p.locator('div.ion-page:not(.ion-page-hidden)').last();
    await top.locator('.nearby-card').filter({ hasText: title }).click();
    const detail = seen(p.locator('.detail-page'));
    await seen(detail.getByText(title)).waitFor();
    await seen(detail.getByText('Book Now')).click();
    const sheet = seen(p.locator('ion-modal.booking-sheet'));
    await sheet.getByLabel('Fullname').fill('Sari Tamu');
    await sheet.getByLabel('Select Date Range').click();
    const dialog = seen(p.locator('ion-modal.date-dialog'));
    await seen(dialog.getByText('Date Range Picker')).waitFor();
    // "05/03/2025" becomes 5, 3 and 2025, and the month is lowered by one because Date counts
    // months from zero. The fallbacks are there for the type checker, since todayText yields three
    // parts.
    const [dd, mm, yyyy] = todayText().split('/').map(Number);
    // Picking one day is enough for a range: the field is then expected to show the same day as
    // start and end.
    await pickDay(dialog, new Date(yyyy ?? 0, (mm ?? 1) - 1, dd));
    await dialog.getByText('Set Date').click();
    await expect
      .poll(() => sheet.getByLabel('Select Date Range').inputValue())
      .toBe(`${todayText()} - ${todayText()}`);
    await sheet.getByRole('button', { name: 'Cash', exact: true }).click();
    await sheet.getByRole('button', { name: 'Book', exact: true }).click();
    await seen(sheet.getByText('Process...')).waitFor();
    const success = seen(p.locator('ion-modal.success-sheet'));
    await seen(success.getByText('Booking successful...')).waitFor();
    await success.getByRole('button', { name: 'Close', exact: true }).last().click();
    // The sheet lies over the page, so the test waits until it is gone before using the phone
    // again.
    await success.waitFor({ state: 'hidden' });

    // the code the phone shows, as the server gave it (the app's QR sheet is not drawn yet)
    const placed = (await trans()).find((b) => textOf(b, 'id_workspace') === created);
    const number = textOf(placed, 'no_trans');
    const code = textOf(placed, 'checkin_code');
    // Checked before the code goes into the video, so a missing code fails here and not as a scan
    // that times out.
    expect(code).toMatch(/^DL1\./);

    // the desk sees the guest among today's arrivals
    await page.getByRole('button', { name: "Today's arrivals" }).click();
    await page.getByRole('row').filter({ hasText: number }).getByText('Sari Tamu').waitFor();

    // and scans the phone's code with a camera that films a picture of it
    const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-camera-')), 'code.y4m');
    writeQrVideo(code, video);
    // A browser of its own, because Chromium takes the fake camera's file as a launch argument and
    // the shared browser was started without it. The fake-UI flag answers the camera prompt, which
    // nobody could click in a headless run.
    const camera = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      const desk = await camera.newContext({
        viewport: { width: 1440, height: 900 },
        locale: 'en-US',
        baseURL: server.url,
        permissions: ['camera'],
      });
      const deskPage = await desk.newPage();
      await signIn(deskPage, operatorPhone);
      await deskPage.getByRole('textbox', { name: 'Title' }).waitFor();
      // This operator now has two workspaces, the granted one and the one just created, so the new
      // session has to choose.
      const picker = deskPage.getByLabel('Workspace').filter({ visible: true }).first();
      await picker.click();
      await deskPage.getByRole('option', { name: title }).click();
      // Waits until the form shows the chosen workspace. Going to the check-in earlier could scan
      // the code against the other one.
      await expect.poll(() => deskPage.getByRole('textbox', { name: 'Title' }).inputValue()).toBe(title);
      await deskPage.getByRole('button', { name: 'Check-in', exact: true }).click();
      await deskPage.getByRole('button', { name: "Scan the guest's QR code" }).click();
      await deskPage.getByText('Checked in: Sari Tamu').waitFor({ timeout: 20_000 });
      await expectAccessible(deskPage, 'console check-in by QR code');
      await shot(deskPage, 'checkin-scanned-light-en');
      // the same code again: refused, nothing changes
      await deskPage.getByRole('button', { name: "Scan the guest's QR code" }).click();
      await deskPage.getByText('Already checked in').waitFor({ timeout: 20_000 });
    } finally {
      // The browser is closed before the video's directory is removed, because it may still be
      // reading the file. Both happen even when a step above fails.
      await camera.close();
      fs.rmSync(path.dirname(video), { recursive: true, force: true });
    }

    // the phone's history shows the booking checked in
    // back through the detail, the results and the search to the tabs
    const tabs = p.getByRole('navigation', { name: 'tabs' });
    // Goes back until the tabs show, four times at most, so a page that does not lead back ends in
    // a failure below instead of an endless loop.
    for (let i = 0; i < 4 && !(await tabs.isVisible()); i++) {
      // A handle holds on to this very element. The locator would point to the next page as soon
      // as this one has left.
      const leaving = await top.elementHandle();
      await top.getByRole('button', { name: 'Back' }).first().click();
      // A page has left when it is out of the document or marked hidden. Without this wait the
      // next round could press the Back button of a page that is still sliding away.
      await p.waitForFunction((el) => !el?.isConnected || el.classList.contains('ion-page-hidden'), leaving);
    }
    await seen(tabs.getByText('Booking')).click();
    const row = seen(p.locator('.booking-screen .trans-row').filter({ hasText: `#${number}` }));
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toContain('(CheckIn)');
    await expectAccessible(p, "the phone's history with the booking checked in");
    await phone.context.close();

    // an operator of another workspace cannot see that booking, nor check it in
    const others = await openDesktop('light');
    await signIn(others.page, otherOperatorPhone);
    await others.page.getByRole('textbox', { name: 'Title' }).waitFor();
    const stored: unknown = JSON.parse(
      (await others.page.evaluate(() => localStorage.getItem('desklane.console.session'))) ?? '{}',
    );
    // Sends the request directly with the other operator's token, so the refusal is shown to come
    // from the server and not from a screen that leaves the booking out.
    const asOther = async (endpoint: string, body: object) => {
      const res = await fetch(`${server.url}api/${endpoint}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-api-key': API_KEY,
          authorization: `Bearer ${textOf(stored, 'idToken')}`,
        },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: await res.json() };
    };
    const refused = { status: 403, body: { code: '403', message: 'Not an operator of this workspace' } };
    expect(await asOther('console/bookings', { workspace: Number(created), page: 0 })).toEqual(refused);
    // The code is a real one that has already been used, yet the answer names the missing role and
    // not the earlier check-in, so the role is what decides.
    expect(await asOther('console/checkin', { workspace: Number(created), code })).toEqual(refused);
    await others.context.close();

    await page.getByRole('button', { name: 'Listing', exact: true }).click();
    await page.getByRole('button', { name: 'Unpublish' }).click();
    await page.getByText('Unpublished: guests no longer see it').waitFor();
    // With the workspace withdrawn, the catalogue no longer offers it to guests or to the tests
    // that follow.
    await expect.poll(listed).toBeUndefined();
    await context.close();
  });

  test('the console in Indonesian and dark, by keyboard', async () => {
    const { context, page } = await openDesktop('dark');
    await page.goto('/console/');
    // the language and the theme switch from the keyboard
    await page.getByRole('radio', { name: 'ID' }).focus();
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'Kirim kode' }).waitFor();
    // The button names the theme it switches to, so "Tema terang", the light one, shows that the
    // console took the dark scheme from the browser.
    await page.getByRole('button', { name: 'Tema terang' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('id');
    await expectAccessible(page, 'console sign-in, dark, Indonesian');
    await shot(page, 'signin-dark-id');
    await signIn(page, operatorPhone, { send: 'Kirim kode', confirm: 'Konfirmasi' });
    await page.getByRole('textbox', { name: 'Judul' }).waitFor();
    await expectAccessible(page, 'console listing, dark, Indonesian');
    await shot(page, 'listing-dark-id');
    const bookings = page.getByRole('button', { name: 'Pesanan', exact: true });
    await bookings.focus();
    await page.keyboard.press('Enter');
    // Relies on the first test having cancelled this booking.
    await page.getByRole('row').filter({ hasText: bookingNumber }).getByText('Dibatalkan').waitFor();
    await expectAccessible(page, 'console bookings, dark, Indonesian');
    await shot(page, 'bookings-dark-id');
    await context.close();
  });

  test("an operator of another workspace is refused that workspace's bookings", async () => {
    const { context, page } = await openDesktop('light');
    await signIn(page, otherOperatorPhone);
    await page.getByRole('textbox', { name: 'Title' }).waitFor();
    await expect.poll(() => page.getByRole('textbox', { name: 'Title' }).inputValue()).toBe(other.title);
    const stored: unknown = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('desklane.console.session'))) ?? '{}',
    );
    const token = textOf(stored, 'idToken');
    // The token belongs to an operator of the second workspace while the body asks for the first
    // one's bookings.
    const refused = await fetch(`${server.url}api/console/bookings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': API_KEY, authorization: `Bearer ${token}` },
      body: JSON.stringify({ workspace: Number(workspace.id), page: 0 }),
    });
    expect({ status: refused.status, body: await refused.json() }).toEqual({
      status: 403,
      body: { code: '403', message: 'Not an operator of this workspace' },
    });
    await context.close();
  });

  test('an admin grants an operator role in the console and withdraws it; the operator is refused at once', async () => {
    const newcomer = `+62${newPhoneDigits()}`;
    const { context, page } = await openDesktop('light');
    await signIn(page, adminPhone);
    await page.getByRole('button', { name: 'Roles', exact: true }).click();
    // The number can stand in more than one row, since this operator also created a workspace, so
    // the first match is enough.
    await page.getByRole('table', { name: 'Roles' }).getByText(operatorPhone).first().waitFor();
    await page.getByRole('textbox', { name: 'Phone number' }).fill(newcomer);
    // Looked up inside the main area, so that a workspace picker elsewhere in the shell is not
    // taken for the one in the form.
    const picker = page.getByRole('main').getByLabel('Workspace').filter({ visible: true }).first();
    await picker.click();
    await picker.fill(other.title);
    await page.getByRole('option', { name: other.title }).click();
    await page.getByRole('button', { name: 'Grant', exact: true }).click();
    await page.getByText('Role granted').waitFor();
    const row = page.getByRole('row').filter({ hasText: newcomer });
    await row.getByText(other.title).waitFor();
    await expectAccessible(page, 'console roles');
    await shot(page, 'roles-light-en');

    const operator = await openDesktop('light');
    // The newcomer signs in while the role is still valid, so the withdrawal below meets a session
    // that is already open.
    await signIn(operator.page, newcomer);
    await operator.page.getByRole('textbox', { name: 'Title' }).waitFor();

    await row.getByRole('button', { name: 'Withdraw' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Withdraw' }).click();
    await page.getByText('Role withdrawn').waitFor();
    await expect.poll(() => row.count()).toBe(0);
    // the next request of the withdrawn operator is refused
    await operator.page.getByRole('button', { name: 'Bookings', exact: true }).click();
    await operator.page
      .getByText('This number has no console role. Ask an admin to grant you one.')
      .waitFor();
    await expectAccessible(operator.page, 'console sign-in after the role was withdrawn');
    await operator.context.close();
    await context.close();
  });

  test.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['id', 'light'],
    ['id', 'dark'],
  ] as const)('every screen in %s, %s passes axe', async (language, scheme) => {
    const { context, page } = await openDesktop(scheme);
    // An init script runs before the page's own scripts at each navigation, so the language is
    // also kept when signIn loads the page a second time.
    await context.addInitScript(
      (lng: string) => localStorage.setItem('desklane.console.language', lng),
      language,
    );
    const id = language === 'id';
    await page.goto('/console/');
    await page.getByRole('button', { name: id ? 'Kirim kode' : 'Send code' }).waitFor();
    await expectAccessible(page, `sign-in (${language}, ${scheme})`);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    // Passing undefined makes signIn use its English button texts.
    await signIn(page, adminPhone, id ? { send: 'Kirim kode', confirm: 'Konfirmasi' } : undefined);
    // Each entry holds the English button, the Indonesian one and the name for reports and
    // screenshots. The admin's session is used because the list includes the roles screen.
    const screens: Array<[string, string, string]> = [
      ['Listing', 'Listing', 'listing'],
      ['Bookings', 'Pesanan', 'bookings'],
      ['Calendar', 'Kalender', 'calendar'],
      ["Today's arrivals", 'Kedatangan hari ini', 'arrivals'],
      ['Check-in', 'Check-in', 'checkin'],
      ['Roles', 'Peran', 'roles'],
      ['New workspace', 'Ruang kerja baru', 'new'],
    ];
    for (const [en, idName, file] of screens) {
      // The first click also waits for the shell after signing in, as Playwright holds a click
      // until the button is there.
      await page.getByRole('button', { name: id ? idName : en, exact: true }).click();
      await page.getByRole('heading', { level: 2 }).first().waitFor();
      await expectAccessible(page, `${file} (${language}, ${scheme})`);
      await shot(page, `${file}-${scheme}-${language}`);
    }
    await context.close();
  });
});
