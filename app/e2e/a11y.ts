/**
 * axe-core inside the app's pages: the checks a screen reader user and a low-vision user depend
 * on (names, roles, contrast, focus). Journeys call `expectAccessible` on each screen they reach;
 * serious and critical findings fail the journey.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** Waits until the page's finite animations and transitions have ended (at most 3 s). */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((done) => setTimeout(done, 3000)),
    ]),
  );
}

/** The serious and critical findings of axe-core on everything the page shows now. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // colours read mid-fade (a page or dialog coming in, a change of scheme) are not the screen's own
  await settled(page);
  return page.evaluate(async () => {
    interface AxeResults {
      violations: {
        id: string;
        impact?: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    }
    const axe: unknown = Reflect.get(window, 'axe');
    if (!isAxe(axe)) throw new Error('axe-core did not load');
    // oxlint-disable-next-line unicorn/consistent-function-scoping -- runs inside the page
    function isAxe(a: unknown): a is { run: (ctx: Document, o: object) => Promise<AxeResults> } {
      return typeof a === 'object' && a !== null && 'run' in a;
    }
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes
          .slice(0, 6)
          .map((n) => `${n.target.join(' ')} :: ${(n.failureSummary ?? '').replaceAll('\n', ' ')}`),
      }));
  });
}

/** Fails with axe-core's findings when the page shows a serious or critical one. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // A finding that goes away within seconds was a screen still settling (a transition the
  // animation wait did not see on a loaded machine); what stays is the screen's own.
  await expect
    .poll(() => axeFindings(page), { message: `axe-core on ${where}`, timeout: 8000, interval: 500 })
    .toEqual([]);
}
