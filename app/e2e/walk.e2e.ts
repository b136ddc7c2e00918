/**
 * A walk over every main screen in both languages and both system looks (light, dark): axe-core
 * on each screen, the visible texts of the Indonesian walk against the English one, the page
 * background of the dark look, and the back key (Escape on the web) closing sheets before pages.
 * With DESKLANE_SCREENSHOTS naming a folder, each main screen is photographed there.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { axeFindings, type Finding } from './a11y.ts';
import { closeBrowser, openPhone, type RunningServer, startServer } from './harness.ts';
import { api, openSignedIn, type SignedInUser, signInUser } from './session.ts';
import { BOX } from './signinSteps.ts';

type Lang = 'en' | 'id';
type Scheme = 'light' | 'dark';

interface Seen {
  findings: Finding[];
  texts: string[];
  /** Relative luminance of the screen's background. */
  background: number;
}

const SHOTS = process.env.DESKLANE_SCREENSHOTS;

let server: RunningServer;
let user: SignedInUser;
const walks = new Map<string, Map<string, Seen>>();

beforeAll(async () => {
  server = await startServer();
  user = await signInUser(server, {
    phone: '+6281200000977',
    fullname: 'Wulan Walker',
    email: 'wulan@example.com',
  });
  const answer = await api(
    server,
    'general/get_all?lt=0,400',
    { lt: '0,400', iu: user.member.id_user, uuid: '', lat: '', loc: '', cc: '', os: 'iOS', tk: '' },
    user.idToken,
  );
  collectTexts(answer.result, catalogueTexts);
});

/** Every text of the seeded catalogue: names, addresses, descriptions are content, not interface. */
const catalogueTexts: string[] = [];

function collectTexts(value: unknown, into: string[]): void {
  if (typeof value === 'string') into.push(value.replace(/\s+/g, ' ').trim());
  else if (Array.isArray(value)) for (const v of value) collectTexts(v, into);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) collectTexts(v, into);
}

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

const shown = (l: Locator) => l.filter({ visible: true }).first();

/** The texts a user reads on the screen now: visible text, placeholders and button names. */
function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.replace(/\s+/g, ' ').trim();
      const el = n.parentElement;
      if (!text || !el || el.closest('[aria-hidden="true"], [inert], .ion-page-hidden, style, script'))
        continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      out.push(text);
    }
    for (const el of document.querySelectorAll<HTMLElement>('[placeholder], [aria-label]')) {
      if (el.closest('[aria-hidden="true"], [inert], .ion-page-hidden') || !el.checkVisibility()) continue;
      const label = el.getAttribute('placeholder') ?? el.getAttribute('aria-label');
      if (label?.trim()) out.push(label.trim());
    }
    return out;
  });
}

/** Relative luminance of the background behind the screen's visible content. */
function backgroundLuminance(page: Page): Promise<number> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')];
    const top = pages.filter((p) => p.checkVisibility()).at(-1);
    const content = top?.querySelector('ion-content') ?? top ?? document.body;
    // a gradient background is judged by its first colour
    const declared = getComputedStyle(content).getPropertyValue('--background');
    const first = /#[\da-f]{3,8}|rgba?\([^)]*\)/i.exec(declared)?.[0] ?? 'transparent';
    const probe = document.createElement('div');
    probe.style.backgroundColor = first;
    document.body.append(probe);
    let colour = getComputedStyle(probe).backgroundColor;
    probe.remove();
    for (let el: Element | null = content; colour === 'rgba(0, 0, 0, 0)' && el; el = el.parentElement)
      colour = getComputedStyle(el).backgroundColor;
    const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    // oxlint-disable-next-line unicorn/consistent-function-scoping -- runs inside the page
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  });
}

async function settle(page: Page): Promise<void> {
  await page.locator('ion-loading').waitFor({ state: 'hidden' });
  // transitions and fades run on the real clock
  await page.waitForTimeout(700);
}

/** Records what the screen `name` shows in this walk. */
async function look(page: Page, seen: Map<string, Seen>, name: string, lang: Lang, scheme: Scheme) {
  await settle(page);
  seen.set(name, {
    findings: await axeFindings(page),
    texts: await visibleTexts(page),
    background: await backgroundLuminance(page),
  });
  if (SHOTS) {
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({
      path: path.join(SHOTS, `${name.replaceAll(' ', '-')}-${lang}-${scheme}.png`),
      scale: 'css',
    });
  }
}

async function walkSignedOut(lang: Lang, scheme: Scheme, seen: Map<string, Seen>) {
  const { context, page } = await openPhone(server, { colorScheme: scheme });
  await context.addInitScript((l: string) => localStorage.setItem('storageDesklaneBox.p_lang', l), lang);
  await page.clock.install();
  await page.goto('/');
  await shown(page.locator('.onboard')).waitFor();
  await look(page, seen, 'intro', lang, scheme);
  await page.evaluate((key) => localStorage.setItem(key, 'true'), `${BOX}.p_first`);
  await page.reload();
  await shown(page.locator('.login-splash')).waitFor();
  await page.clock.fastForward(5000);
  await shown(page.locator('.login-form')).waitFor();
  await look(page, seen, 'login', lang, scheme);
  await shown(page.locator('.login-phone-row input')).fill('81234567890');
  await shown(page.locator('.login-send')).click();
  await shown(page.locator('ion-alert')).waitFor();
  await look(page, seen, 'login confirmation', lang, scheme);
  await context.close();
}

async function walkSignedIn(lang: Lang, scheme: Scheme, seen: Map<string, Seen>) {
  const { context, page } = await openSignedIn(
    server,
    user,
    { p_latitude: '-6.2,106.82', p_lang: lang },
    { colorScheme: scheme },
  );
  await page.goto('/');
  await shown(page.locator('.latest-card')).waitFor({ timeout: 30_000 });
  await shown(page.locator('.nearby-card')).waitFor();
  await look(page, seen, 'home', lang, scheme);

  // the chat and notification pages, opened from the home header
  const headerButton = (i: number) => shown(page.locator('.home-actions button').nth(i));
  await headerButton(0).click();
  await shown(page.locator('.chat-tabs, [role="tablist"]')).waitFor();
  await look(page, seen, 'chat', lang, scheme);
  await page.keyboard.press('Escape');
  await shown(page.locator('.home-screen')).waitFor();
  await headerButton(1).click();
  await shown(page.locator('.notif-page.ion-page')).waitFor();
  await look(page, seen, 'notifications', lang, scheme);
  await page.keyboard.press('Escape');
  await shown(page.locator('.home-screen')).waitFor();

  await shown(page.locator('.search-entry')).click();
  const keyword = shown(page.locator('.keyword-field input'));
  await keyword.waitFor();
  await expect.poll(() => keyword.evaluate((el) => el === document.activeElement)).toBe(true);
  await look(page, seen, 'search', lang, scheme);
  await keyword.fill('kopi');
  await keyword.press('Enter');
  // "Searching..." stands over the results for a while, and the back key waits for it
  await page.locator('ion-loading').waitFor({ state: 'visible' });
  await shown(page.locator('.nearby-card')).waitFor();
  await look(page, seen, 'result', lang, scheme);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await shown(page.locator('.home-screen')).waitFor();

  await shown(page.locator('.section:has(.nearby-list) .section-head')).click();
  await shown(page.locator('.map-card')).waitFor();
  await look(page, seen, 'map', lang, scheme);
  await page.keyboard.press('Escape');

  await shown(page.locator('.latest-card .dl-card')).click();
  await shown(page.locator('.detail-page .book-now')).waitFor();
  await look(page, seen, 'detail', lang, scheme);
  await shown(page.locator('.detail-page .book-now')).click();
  const sheet = shown(page.locator('ion-modal.booking-sheet'));
  await sheet.waitFor();
  await look(page, seen, 'booking sheet', lang, scheme);
  // the back key closes the sheet and leaves the page under it
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
  await shown(page.locator('.detail-page .book-now')).waitFor();
  await shown(page.locator('.detail-page .photo-hero-tap')).click();
  await shown(page.locator('.gallery-dialog')).waitFor();
  await look(page, seen, 'gallery', lang, scheme);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await shown(page.locator('.home-screen')).waitFor();

  const tab = (i: number) => page.locator('.home-bar-item').nth(i);
  await tab(1).click();
  await shown(page.locator('.booking-screen')).waitFor();
  await look(page, seen, 'booking tab', lang, scheme);
  await tab(2).click();
  await look(page, seen, 'bookmark tab', lang, scheme);
  await tab(3).click();
  await shown(page.locator('.profile-stats')).waitFor();
  await look(page, seen, 'profile', lang, scheme);
  await context.close();
}

const LOOKS: [Lang, Scheme][] = [
  ['en', 'light'],
  ['id', 'light'],
  ['en', 'dark'],
  ['id', 'dark'],
];

describe('every main screen', () => {
  test.each(LOOKS)('in %s, %s: axe-core finds nothing serious', async (lang, scheme) => {
    const seen = new Map<string, Seen>();
    walks.set(`${lang}-${scheme}`, seen);
    await walkSignedOut(lang, scheme, seen);
    await walkSignedIn(lang, scheme, seen);
    const findings = [...seen].flatMap(([screen, s]) => s.findings.map((f) => ({ screen, ...f })));
    expect(findings).toEqual([]);
    // the intro slides keep their brand colours in both looks, the photo viewer its black
    const offLook = [...seen]
      .filter(([screen]) => screen !== 'intro' && screen !== 'gallery')
      .filter(([, s]) => (scheme === 'dark' ? s.background >= 0.05 : s.background <= 0.5))
      .map(([screen, s]) => `${screen}: ${s.background.toFixed(3)}`);
    expect(offLook).toEqual([]);
  });

  test('in Indonesian no English text is left', () => {
    const en = walks.get('en-light');
    const id = walks.get('id-light');
    if (!en || !id) throw new Error('the light walks did not run');
    const left: string[] = [];
    for (const [screen, seenId] of id) {
      const english = new Set(en.get(screen)?.texts ?? []);
      for (const text of new Set(seenId.texts)) {
        if (english.has(text) && !isSameInBoth(text)) left.push(`${screen}: ${text}`);
      }
    }
    expect(left).toEqual([]);
  });
});

/**
 * Names, numbers and the brand read the same in both languages, as do the catalogue's own texts
 * and the user's details: what is left of a text once they are taken out must not be English.
 */
function isSameInBoth(text: string): boolean {
  if (catalogueTexts.some((c) => c.length > 2 && c.includes(text))) return true;
  let rest = text;
  for (const c of catalogueByLength()) rest = rest.replaceAll(c, ' ');
  for (const p of SAME_IN_BOTH) rest = rest.replace(p, ' ');
  rest = rest.replace(/\b(Rp|IDR|Km|K|M|Jt|rb)\b/g, ' ').replace(/[\d.,:;%/()+\-–·|]/g, ' ');
  return !/\p{L}{2}/u.test(rest);
}

let byLength: string[] | undefined;
function catalogueByLength(): string[] {
  byLength ??= [...new Set(catalogueTexts.filter((c) => c.length > 2))].sort((a, b) => b.length - a.length);
  return byLength;
}

const SAME_IN_BOTH: RegExp[] = [
  /\b(DESKLANE|Desklane)\b/g,
  /^(Booking|Bookmark)$/, // bar titles shown as written in both languages
  /^(EN|ID)$/,
  /\[[A-Z]{2}\]/g, // the country of a phone number
  /^(Leaflet|© OpenStreetMap contributors)$/, // the map's credits
  /\b(Paypal|PayPal|Email|Menu|Total)\b/g, // names, and words Indonesian shares
  /Wulan Walker|wulan@example\.com/g,
];
