/**
 * When a journey fails, what its phones showed: each open page's address, the overlays it had open
 * and the start of its visible text go to the log, and a screenshot to a temporary folder. A failure
 * on a loaded machine is then read from CI's log, not guessed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { openPages } from './harness.ts';

const FOLDER = path.join(os.tmpdir(), 'desklane-e2e-failures');
/** Ionic's overlays, the loading one included (one that stays up blocks every tap under it). */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-toast';
/** A page that hangs answers nothing: each look is given this long. */
const LOOK_MS = 5000;

const within = <T>(work: Promise<T>): Promise<T | string> =>
  Promise.race([
    work.catch((e: unknown) => `unreadable (${String(e).split('\n')[0]})`),
    new Promise<string>((r) => setTimeout(() => r('no answer'), LOOK_MS)),
  ]);

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  const pages = openPages();
  const name = task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 60);
  fs.mkdirSync(FOLDER, { recursive: true });
  for (const [i, page] of pages.entries()) {
    const file = path.join(FOLDER, `${name}-${i}.png`);
    const shot = await within(page.screenshot({ path: file }).then(() => file));
    const seen = await within(
      page.evaluate((selector) => {
        const overlays = [...document.querySelectorAll(selector)]
          .filter((el) => !el.classList.contains('overlay-hidden'))
          .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 3).join('.')}`);
        const text = document.body.innerText.replace(/\s+/g, ' ').slice(0, 400);
        return `overlays [${overlays.join(', ')}]; text: ${text}`;
      }, OVERLAYS),
    );
    console.log(`after the failure, page ${i} at ${page.url()}: ${seen}; screenshot ${shot}`);
  }
});
