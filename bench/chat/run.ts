/// <reference lib="dom" />
/**
 * Chat: (1) the document store against real server processes, the build before (`--before`, a git
 * ref, `main` by default; `none` skips it) and this one in one run, on PGlite and on PostgreSQL
 * (when DESKLANE_TEST_DATABASE_URL names a server, e.g. through scripts/postgres.sh): a new
 * message reaching an open conversation of N messages, the chat list's newest-10 query over it,
 * and C conversations open at once (bench/chat/stores.ts); (2) the time to open a conversation of
 * many messages in the built app and the frame times while scrolling it, in Chromium at phone
 * size, 4x CPU slowdown (`--open`, 0 skips it).
 * Goals: new message p99 ≤ 10 ms at every size; newest 10 of 100,000 ≤ 5 ms; 500 open
 * conversations p99 ≤ 300 ms (PGlite), ≤ 60 ms (PostgreSQL); open ≤ 1 s; frame median ≤ 16.7 ms.
 *
 *   cd app && vite build && cd .. && bash scripts/postgres.sh node bench/chat/run.ts \
 *     --messages 100,10000,100000 --conversations 1,50,500 [--samples 50] [--before main] [--open 2000]
 *   (the smallest setting, run by npm test: --messages 100 --conversations 1 --samples 5 --before none --open 200)
 *   BENCH_CPU=1 …            (no slowdown: what the machine itself gives)
 *   BENCH_PROFILE=<file> …   (a CPU profile of the page while it scrolls)
 *   BENCH_CSS_TRIALS=1 …     (more scroll passes: unchanged, then with shadows and backgrounds off)
 */
import type { Page } from 'playwright-core';
import { SCROLL_DELAY_MS, SETTLING_MS } from '../../app/src/chat/chatTimings.ts';
import { postgresUrl } from '../../server/test/harness.ts';
import { type Row, storeBench, storeTable } from './stores.ts';

export interface ChatBenchResult {
  stores: Row[];
  open?: {
    messages: number;
    screenMs: number;
    openMs: number;
    frameMedian: number;
    frameP95: number;
    longest: number;
  };
}

/** 4 unless BENCH_CPU says otherwise (1 shows what the machine itself gives). */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;

/** A conversation of `count` messages between two signed-in users, opened and scrolled by the first. */
async function openAndScroll(count: number, out: ChatBenchResult): Promise<void> {
  const { closeBrowser, startServer } = await import('../../app/e2e/harness.ts');
  const { openSignedIn, signInUser } = await import('../../app/e2e/session.ts');
  const server = await startServer();
  try {
    const a = await signInUser(server, {
      phone: '+6281200007001',
      fullname: 'Bench Ayu',
      email: 'a@example.com',
    });
    const b = await signInUser(server, {
      phone: '+6281200007002',
      fullname: 'Bench Budi',
      email: 'b@example.com',
    });
    const commit = async (token: string, writes: unknown[]) => {
      const res = await fetch(`${server.url}cloud/documents/commit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ writes }),
      });
      if (!res.ok) throw new Error(`seeding refused: ${await res.text()}`);
    };
    const now = Date.now();
    for (const u of [a, b]) {
      await commit(u.idToken, [
        {
          op: 'set',
          path: `userschat/${u.uid}`,
          data: {
            id: u.uid,
            nickname: u === a ? 'Bench Ayu' : 'Bench Budi',
            updatedAt: String(now),
            phoneNumber: u.phone.slice(-4),
          },
        },
      ]);
    }
    const { groupChatIdOf } = await import('../../app/src/chat/chatId.ts');
    const g = groupChatIdOf(a.uid, b.uid);
    for (const [u, parity] of [
      [a, 0],
      [b, 1],
    ] as const) {
      const writes = [];
      for (let i = parity; i < count; i += 2) {
        const at = now - (count - i) * 60_000;
        writes.push({
          op: 'set',
          path: `messageschat/${g}/${g}/${at}`,
          data: {
            id: `m${i}`,
            text: `Message ${i}: a line of chat about desks #desk mail@example.com`,
            image: null,
            createdAt: at,
            user: { uid: u.uid, name: 'x' },
            customProperties: { isRead: true, updatedAt: at },
          },
        });
      }
      for (let k = 0; k < writes.length; k += 100) await commit(u.idToken, writes.slice(k, k + 100));
    }
    const { context, page } = await openSignedIn(server, a);
    try {
      const cdp = await context.newCDPSession(page);
      await page.goto('/');
      await page
        .getByRole('button', { name: 'Chat' })
        .filter({ visible: true })
        .first()
        .click({ timeout: 30_000 });
      await page.getByRole('tab', { name: 'Explore' }).filter({ visible: true }).first().click();
      const row = page.locator('.user-row', { hasText: 'Bench Budi' }).filter({ visible: true }).first();
      await row.waitFor({ timeout: 30_000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // Timed inside the page, one cheap look a frame: polling from outside would scan the whole
      // page's text at 4x slowdown and be counted in the figure.
      const shown = page.evaluate(
        (last: string) =>
          new Promise<{ screen: number; messages: number }>((resolve) => {
            const t0 = performance.now();
            let screen = 0;
            const look = () => {
              const at = performance.now() - t0;
              if (!screen && document.querySelector('.chat-top-bar')?.checkVisibility()) screen = at;
              const bubble = [...document.querySelectorAll('.chat-messages .chat-bubble')].find((e) =>
                e.textContent?.startsWith(last),
              );
              if (bubble?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
                resolve({ screen, messages: at });
              } else if (at > 30_000) resolve({ screen, messages: Number.NaN });
              else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          }),
        `Message ${count - 1}:`,
      );
      await row.locator('.chat-row-main').click();
      const { screen: screenMs, messages: openMs } = await shown;
      // The screen scrolls itself to the end once it has settled; scrolling starts after that.
      await page.waitForTimeout(SETTLING_MS + SCROLL_DELAY_MS + 500);
      if (process.env.BENCH_PROFILE) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      const frames = await scrollFrames(page);
      if (process.env.BENCH_PROFILE) {
        const { profile } = await cdp.send('Profiler.stop');
        (await import('node:fs')).writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
      }
      if (process.env.BENCH_CSS_TRIALS) {
        // The first entry changes nothing: a second pass over the list, for comparison.
        for (const css of [
          '.unchanged{}',
          '.chat-bubble{box-shadow:none!important}',
          '.chat-body,.chat-app{background:#f2edef!important}',
          '*{box-shadow:none!important;background-image:none!important}',
        ]) {
          await page.addStyleTag({ content: css });
          const f = [...(await scrollFrames(page))].sort((p, q) => p - q);
          console.log(css, 'median', quantile(f, 0.5).toFixed(1));
        }
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const sorted = [...frames].sort((p, q) => p - q);
      out.open = {
        messages: count,
        screenMs,
        openMs,
        frameMedian: quantile(sorted, 0.5),
        frameP95: quantile(sorted, 0.95),
        longest: sorted.at(-1) ?? Number.NaN,
      };
    } finally {
      await context.close();
      await closeBrowser();
    }
  } finally {
    await server.stop();
  }
}

/** Scrolls the message list upwards one step a frame for 120 frames, recording the frame gaps. */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('.chat-messages');
    if (!scroller) throw new Error('no message list');
    const gaps: number[] = [];
    let last = performance.now();
    let running = true;
    const tick = (t: number) => {
      gaps.push(t - last);
      last = t;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    for (let i = 0; i < 120; i++) {
      scroller.scrollTop -= 90;
      await new Promise((r) => requestAnimationFrame(r));
    }
    running = false;
    return gaps.slice(1);
  });
}

function argument(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? fallback : (process.argv[i + 1] ?? fallback);
}

function counts(name: string, fallback: string): number[] {
  const list = argument(name, fallback).split(',').filter(Boolean).map(Number);
  if (!list.every((n) => Number.isInteger(n) && n >= 0))
    throw new Error(`--${name} needs whole numbers, comma-separated`);
  return list;
}

function report(r: ChatBenchResult): void {
  console.log(storeTable(r.stores));
  if (r.open) {
    const o = r.open;
    console.log(
      `open a ${o.messages}-message conversation at ${CPU_SLOWDOWN}x CPU: screen ${o.screenMs.toFixed(0)} ms, newest message shown ${o.openMs.toFixed(0)} ms; scrolling it, 120 steps: frame median ${o.frameMedian.toFixed(1)} ms, p95 ${o.frameP95.toFixed(1)} ms, longest ${o.longest.toFixed(1)} ms`,
    );
  }
}

if (import.meta.main) {
  const before = argument('before', 'main');
  const out: ChatBenchResult = {
    stores: await storeBench({
      messages: counts('messages', '100,10000,100000'),
      conversations: counts('conversations', '1,50,500'),
      samples: counts('samples', '50')[0] ?? 50,
      before: before === 'none' ? undefined : before,
      postgresUrl,
    }),
  };
  if (!postgresUrl)
    console.log('not run: PostgreSQL (no DESKLANE_TEST_DATABASE_URL; run through scripts/postgres.sh)');
  const open = counts('open', '2000')[0] ?? 0;
  if (open > 0) await openAndScroll(open, out);
  report(out);
  process.exit(0);
}
