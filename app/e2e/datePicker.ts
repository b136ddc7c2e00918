import type { Locator } from 'playwright-core';

/**
 * Picks `date` in the open date dialog: pages forward to its month first (the picker opens on the
 * month of the range already chosen, else on this one), as a person does.
 */
export async function pickDay(dialog: Locator, date: Date): Promise<void> {
  const wanted = date.toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
  const caption = dialog.locator('.rdp-caption_label');
  for (let i = 0; i < 3 && (await caption.textContent()) !== wanted; i++) {
    await dialog.getByRole('button', { name: 'Go to the Next Month' }).click();
  }
  await dialog
    .locator('.rdp-day:not(.rdp-outside) button')
    .filter({ hasText: new RegExp(`^${date.getDate()}$`) })
    .click();
}

/** The day `n` days from today, at midnight of this machine's clock. */
export function daysFromToday(n: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
}
