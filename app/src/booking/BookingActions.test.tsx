import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { OverlayStore } from '../core/overlay';
import { StoresProvider } from '../root/stores';
import { partialRoot } from '../testing/stores';
import { type ShareFile, setSharer } from '../platform/share';
import { aTrans, aWorkspace } from '../testing/fixtures';
import { fakePlatform, resetCore, settle, startFakeCore } from '../testing/fakePlatform';
import { BookingActions } from './BookingActions';

let overlay = new OverlayStore();

let files: ShareFile[];
beforeEach(async () => {
  files = [];
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await startFakeCore(fakePlatform({ p_setting: '{"public_url":"https://desk.example.com"}' }));
  setSharer({
    shareLink: async () => 'shared',
    shareFile: async (file) => {
      files.push(file);
      return 'downloaded';
    },
  });
});
afterEach(() => {
  cleanup();
  setSharer(undefined);
  overlay = new OverlayStore();
  resetCore();
  vi.restoreAllMocks();
});

it('"Add to calendar" hands over the booking\'s calendar file', async () => {
  const trans = aTrans({ id_trans: '7', no_trans: 'A/7', duration: '24/12/2026 - 25/12/2026' });
  render(
    <StoresProvider root={partialRoot({ overlay })}>
      <BookingActions trans={trans} workspace={aWorkspace({ title: 'Kopi Desk' })} />
    </StoresProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Add to calendar' }));
  await settle();
  expect(files).toHaveLength(1);
  expect(files[0]).toMatchObject({ fileName: 'desklane-A7.ics', mimeType: 'text/calendar' });
  expect(files[0]?.text).toContain('SUMMARY:Kopi Desk\r\n');
  expect(files[0]?.text).toContain('URL:https://desk.example.com/b/7\r\n');
  expect(overlay.toasts).toEqual([]);
});

it("says so when the booking's dates cannot be read", async () => {
  render(
    <StoresProvider root={partialRoot({ overlay })}>
      <BookingActions trans={aTrans({ duration: 'soon' })} workspace={aWorkspace()} />
    </StoresProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Add to calendar' }));
  await settle();
  expect(files).toEqual([]);
  expect(overlay.toasts.map((t) => [t.text, t.kind])).toEqual([
    ['Could not add the booking to a calendar', 'error'],
  ]);
});
