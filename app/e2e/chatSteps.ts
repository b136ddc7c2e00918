/** Steps of the chat journeys, the same in both cloud profiles. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { visible } from './signinSteps.ts';

export async function openChatList(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: 'Chat' })).click();
  await visible(page.getByRole('tab', { name: 'Message' })).waitFor();
}

/** Explore's row of `name`, once it shows the masked phone and the online dot. */
export async function exploreRow(page: Page, name: string, lastFour: string) {
  await visible(page.getByRole('tab', { name: 'Explore' })).click();
  const row = visible(page.locator('.user-row', { hasText: name }));
  await row.waitFor({ timeout: 20_000 });
  await expect.poll(() => row.textContent()).toContain(`xxx xxx ${lastFour}`);
  expect(await row.getByRole('img', { name: 'Online' }).count()).toBe(1);
  return row;
}

/** Types `text` and sends it with the keyboard's send key; waits for its e-mail part to show. */
export async function sendText(page: Page, text: string, email: string): Promise<void> {
  const input = visible(page.getByPlaceholder('Type message...'));
  await input.waitFor();
  await input.fill(text);
  await input.press('Enter');
  await visible(page.locator('.chat-email', { hasText: email })).waitFor({ timeout: 10_000 });
}

/** The Message tab's row of the conversation, unread with a badge of `count`. */
export async function unreadRow(page: Page, count: string) {
  const row = visible(page.locator('.message-row'));
  await row.waitFor({ timeout: 20_000 });
  await visible(row.locator('.chat-badge')).waitFor({ timeout: 10_000 });
  expect(await row.locator('.chat-badge').textContent()).toBe(count);
  return row;
}

/** Deletes the conversation on `page`; both sides end up empty and the screen closes. */
export async function deleteConversation(page: Page, other: Page, onConfirm?: () => Promise<void>) {
  await visible(page.getByRole('button', { name: 'Delete' })).click();
  await page.getByText('Do you want delete all chats?').waitFor();
  await onConfirm?.();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.getByText('deletemessagesuccess').waitFor({ timeout: 10_000 });
  await visible(page.getByRole('tab', { name: 'Message' })).waitFor({ timeout: 10_000 });
  await expect.poll(() => other.locator('.chat-bubble').count(), { timeout: 10_000 }).toBe(0);
}
