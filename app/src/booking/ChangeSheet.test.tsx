/*
 * Opens the change sheet for a booking of 29 to 30 December, moves its end in the date picker, and
 * checks the store and the field in both languages. The sheet is driven by its store alone,
 * without the booking screen around it.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { BookingChangeStore } from './bookingChange';
import { setLanguage } from '../core/i18n';
import { Connectivity } from '../core/connectivity';
import { OverlayStore } from '../core/overlay';
import type { AllProvider } from '../core/provider/AllProvider';
import { aTrans } from '../testing/fixtures';
import { presented } from '../testing/overlays';
import { ChangeSheet } from './BookingActions';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  // only the date: Ionic presents its dialogs on real animation frames
  vi.useFakeTimers({ toFake: ['Date'] });
  // Puts today before the booking and in the same month.
  vi.setSystemTime(new Date('2026-12-01T05:00:00Z'));
});
afterEach(() => {
  cleanup();
  setLanguage('en');
});

it.each([
  ['en', 'December 2026'],
  ['id', 'Desember 2026'],
] as const)('the new dates read dd/MM/yyyy and are picked with the app picker in %s', async (lang, month) => {
  setLanguage(lang);
  const store = new BookingChangeStore({
    provider: { pushResponse: vi.fn<AllProvider['pushResponse']>(), connectivity: new Connectivity() },
    asyncHome: async () => undefined,
    overlay: new OverlayStore(),
  });
  // `openMove` takes the starting range from the booking's `duration` text.
  act(() => store.openMove(aTrans({ duration: '29/12/2026 - 30/12/2026' })));
  render(<ChangeSheet store={store} />);
  const field = await vi.waitFor(() => screen.getByDisplayValue('29/12/2026 - 30/12/2026'));
  fireEvent.click(field);
  const dialog = await presented('ion-modal.date-dialog');
  expect(within(dialog).getByText(month)).toBeTruthy();
  // One tap moves only the end: 29 to 30 becomes 29 to 31. The store holds ISO dates, while the
  // field shows them day first.
  fireEvent.click(within(dialog).getByText('31'));
  expect([store.from, store.to]).toEqual(['2026-12-29', '2026-12-31']);
  expect(screen.getByDisplayValue('29/12/2026 - 31/12/2026')).toBeTruthy();
});
