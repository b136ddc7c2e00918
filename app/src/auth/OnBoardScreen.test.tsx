/*
 * Tests the intro on a fake platform and backend: its three slides, what Skip leaves behind, and
 * the removal of the page's static first slide.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Nav } from '../core/nav';
import { fakeBackend, settle, startFakeCore } from '../testing/fakePlatform';
import { renderInRoot } from '../testing/stores';
import { OnBoardScreen } from './OnBoardScreen';

setupIonicReact();

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('shows the three slides, and Skip finishes the intro for good', async () => {
  const backend = fakeBackend();
  const p = await startFakeCore();
  // Replaced by a stub, so Skip leaves a recorded call and no page changes.
  const replaceAll = vi.spyOn(Nav, 'replaceAll').mockImplementation(() => undefined);
  renderInRoot(<OnBoardScreen />);
  for (const text of [
    'DESKLANE',
    'NEARBY',
    'BOOKING',
    'Workspace Booking is made so easy, single click on your mobile apps',
    'Find workspace, office, hot desk around you in a minute',
    'Easy to booking, check your history and much more',
  ]) {
    expect(screen.getByText(text)).toBeInTheDocument();
  }
  fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
  await settle();
  // The screen sets the boolean true, and the box holds it as text.
  expect(p.box.values.get('p_first')).toBe('true');
  expect(replaceAll).toHaveBeenCalledWith('/login');
  // The number of calls is left open, because the screen asks for the position on mounting as well
  // as on Skip.
  expect(backend.to('install/save_update').length).toBeGreaterThan(0);
});

it("takes over from the page's own copy of the first slide once drawn", async () => {
  await startFakeCore();
  // The copy must be in the page before rendering, since the screen removes it in an effect after
  // its first draw.
  const copy = document.createElement('div');
  copy.id = 'shell';
  document.body.append(copy);
  renderInRoot(<OnBoardScreen />);
  expect(document.getElementById('shell')).toBeNull();
});
