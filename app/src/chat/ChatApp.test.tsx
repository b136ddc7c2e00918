/*
 * Checks that a message the document store refuses is reported to the user, whether it was sent
 * with the button or with Enter. The whole screen runs over a fake platform with fake timers, and
 * the result is read from the root's overlay.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../core/paths';
import {
  type FakePlatform,
  fakeBackend,
  fakePlatform,
  resetCore,
  settle,
  startFakeCore,
  testRoot,
} from '../testing/fakePlatform';
import { pushed } from '../testing/navAddress';
import { renderInRoot } from '../testing/stores';
import { ChatApp } from './ChatApp';
import { UserChat } from './models';

setupIonicReact({ mode: 'md', animated: false });

/**
 * Replaced before each test, so a spy set on it does not reach the next one.
 */
let p: FakePlatform;

beforeEach(async () => {
  // The send button starts its work in a timer, so the test has to move the clock itself.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  fakeBackend();
  p = await startFakeCore(fakePlatform());
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetCore();
});

describe('ChatApp', () => {
  it.each([
    ['the send button', () => fireEvent.click(screen.getByRole('button', { name: 'Send' }))],
    [
      'the enter key',
      () => fireEvent.keyDown(screen.getByPlaceholderText('Type message...'), { key: 'Enter' }),
    ],
  ])('a message the document store did not take says so (%s)', async (_how, send) => {
    // Fails the write itself, as if the device were offline.
    vi.spyOn(p.documents, 'runTransaction').mockRejectedValue(new Error('offline'));
    const peer = UserChat.fromData({ id: 'peer', nickname: 'Budi' });
    renderInRoot(
      <MemoryRouter initialEntries={[pushed(Paths.chatApp, peer)]}>
        <ChatApp />
      </MemoryRouter>,
    );
    await act(settle);
    fireEvent.change(screen.getByPlaceholderText('Type message...'), { target: { value: 'Halo' } });
    send();
    // Passes the button's 0 ms timer and lets the rejected promise reach its handler. Enter sends
    // without that timer, but the same wait serves both cases.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(testRoot().overlay.toasts.map((t) => [t.kind, t.text])).toContainEqual([
      'error',
      'Message not sent. Please try again...',
    ]);
  });
});
