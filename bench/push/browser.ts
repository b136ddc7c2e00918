/// <reference lib="dom" />
/**
 * A booking's notice shown by the built app in Chromium: the real server (PGlite, or the
 * PostgreSQL of DATABASE_URL / DESKLANE_TEST_DATABASE_URL), one signed-in phone with notifications
 * allowed, N cash bookings made for its user; prints the time from each booking's answer (and from
 * its request) until the app's service worker shows the new notice, p50/p99; the first booking after
 * the start apart, and how many notices did not show within 30 s.
 *
 *   bash scripts/build-app.sh && node bench/push/browser.ts [--bookings 30]
 */
import { closeBrowser, startServer } from '../../app/e2e/harness.ts';
import { cashBooking, dayWorkspace, openNotifyingPhone, shown } from '../../app/e2e/notifyingPhone.ts';
import { dayAfterMarch2030 } from '../../server/test/bodies.ts';
import { signInUser } from '../../app/e2e/session.ts';
import { summary } from './stats.ts';

const i = process.argv.indexOf('--bookings');
const BOOKINGS = i < 0 ? 30 : Number(process.argv[i + 1]);
if (!Number.isInteger(BOOKINGS) || BOOKINGS <= 0) throw new Error('--bookings needs a positive whole number');
const postgres = process.env.DATABASE_URL || process.env.DESKLANE_TEST_DATABASE_URL;

const server = await startServer(postgres ? { DATABASE_URL: postgres } : {});
try {
  const user = await signInUser(server, {
    phone: '+6281299900091',
    fullname: 'Bench Browser',
    email: 'bench-browser@example.com',
  });
  const phone = await openNotifyingPhone(server, user);
  const until = Date.now() + 15_000;
  while (!phone.bound() && Date.now() < until) await phone.page.waitForTimeout(50);
  if (!phone.bound()) throw new Error('the app did not send its push token');
  // Timed from a running service worker: its first install (the offline precache) is not a push's.
  const active = () =>
    phone.page
      .evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? ''))
      // the page may be between documents right then
      .catch(() => '');
  const ready = Date.now() + 60_000;
  while ((await active()) !== 'activated' && Date.now() < ready) await phone.page.waitForTimeout(50);
  const iw = await dayWorkspace(server);
  const afterAnswer: number[] = [];
  const afterRequest: number[] = [];
  let first = '';
  let missed = 0;
  // The first booking after the start is timed on its own: the app is still starting then.
  for (let n = 0; n <= BOOKINGS; n++) {
    const before = (await shown(phone.page)).map((s) => s.body).join('\n');
    const sent = performance.now();
    // a day of its own each time: the workspace has a place for every one
    const booked = await cashBooking(server, user, iw, dayAfterMarch2030(n));
    const answered = performance.now();
    if (booked.code !== '200') throw new Error(`booking refused: ${JSON.stringify(booked)}`);
    // The notice replaces the last one (one id): wait in the page for a body that is new.
    const seen = await phone.page.evaluate(async (previous) => {
      const deadline = Date.now() + 30_000;
      while (Date.now() < deadline) {
        const registration = await navigator.serviceWorker.getRegistration();
        const list = (await registration?.getNotifications()) ?? [];
        if (list.length > 0 && list.map((x) => x.body).join('\n') !== previous) return true;
        await new Promise((r) => setTimeout(r, 2));
      }
      return false;
    }, before);
    const at = performance.now();
    if (n === 0) {
      first = seen ? `${(at - answered).toFixed(1)} ms after the answer` : 'not shown within 30 s';
      continue;
    }
    if (!seen) {
      missed += 1;
      continue;
    }
    afterAnswer.push(Math.max(0, at - answered));
    afterRequest.push(at - sent);
  }
  console.log(
    `\n${postgres ? 'postgres' : 'pglite'}: booking → its notice shown by the app in Chromium (${BOOKINGS})`,
  );
  console.log(`  shown after the answer   ${summary(afterAnswer)}`);
  console.log(`  shown after the request  ${summary(afterRequest)}`);
  console.log(`  the first, after the start: ${first}`);
  console.log(`  not shown within 30 s: ${missed} of ${BOOKINGS}`);
  await phone.context.close();
} finally {
  await closeBrowser();
  await server.stop();
}
