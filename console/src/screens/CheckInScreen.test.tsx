/*
 * Runs the check-in screen with a simulated camera and a stubbed `fetch`, while the API classes
 * between them are the real ones. A click on the scan button yields a fixed code, and the tests
 * look at the request that results and the text shown for the server's answer. Another test has
 * the camera fail and expects no check-in request.
 */
import { MantineProvider } from '@mantine/core';
import { type ConsoleBooking, ConsoleEndpoint } from '@desklane/protocol';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConsoleClient } from '../api/client';
import { ConsoleApi } from '../api/consoleApi';
import type { PhoneSignIn } from '../auth/phoneSignIn';
import { startI18n } from '../i18n';
import { ConsoleProvider } from '../session';
import { theme } from '../theme';
import { CheckInScreen } from './CheckInScreen';

const CODE = 'DL1.60.7.t5x1c0.AAAAAAAAAAAAAAAAAAAAAA';

// the camera: each scan reads the code held up, or cannot open
const camera = vi.hoisted(() => ({ fails: false }));
// Vitest moves this call above the imports, so the factory can use `camera` only because that is
// created with vi.hoisted.
vi.mock('../scan/qrScanner', () => ({
  scanCode: async (_video: HTMLVideoElement, onCode: (code: string) => void) => {
    // Stands for a refused camera: the real scanCode also rejects when the camera cannot be
    // opened.
    if (camera.fails) throw new Error('Permission denied');
    // The timer delivers the code after scanCode has resolved, so the screen holds the `stop`
    // handle by then.
    setTimeout(() => onCode(CODE), 0);
    return { stop: () => undefined };
  },
}));

const auth: PhoneSignIn = {
  sendCode: async () => 'v',
  confirm: async () => '+6281200000001',
  restore: async () => '+6281200000001',
  idToken: async () => 'token',
  signOut: async () => undefined,
};

const booking: ConsoleBooking = {
  id: 60,
  number: 'DL20270105000060',
  guest: 'Rina Pindai',
  guestPhone: '+6281200000002',
  dates: '05/01/2027 - 05/01/2027',
  firstDay: '2027-01-05',
  lastDay: '2027-01-05',
  status: 2,
  currency: 'IDR',
  total: 100_000,
  payment: 'Card',
  createdAt: '2027-01-04 10:00:00',
};

/**
 * Gives every request the same answer and returns the list of check-in bodies. The list fills up
 * as requests arrive, so a test reads it after the screen has reacted.
 */
function serve(answer: { status: number; body: object }) {
  const sent: unknown[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Other requests are answered but not recorded, so they cannot upset the comparison with
    // `sent`.
    if (url.endsWith(ConsoleEndpoint.checkIn))
      sent.push(JSON.parse(typeof init.body === 'string' ? init.body : '{}'));
    // Built anew for each call, because a Response body can be read only once.
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  });
  return sent;
}

function renderScreen() {
  const api = new ConsoleApi(new ConsoleClient('http://console.test', 'key', () => auth.idToken()));
  render(
    <MantineProvider theme={theme}>
      <ConsoleProvider services={{ api, auth }}>
        <CheckInScreen workspace={{ id: 7, title: 'Ruang Fokus', published: true }} />
      </ConsoleProvider>
    </MantineProvider>,
  );
}

beforeAll(async () => {
  // The tests find buttons and messages by their English texts, so the language must be loaded
  // before the first render.
  await startI18n('en');
});

// Puts back the real `fetch` and a working camera, so that the failing case does not carry over
// into a later test.
afterEach(() => {
  vi.unstubAllGlobals();
  camera.fails = false;
});

describe('check-in by QR code', () => {
  it.each([
    [
      'checks the guest in',
      { status: 200, body: { code: '200', result: booking } },
      'Checked in: Rina Pindai',
    ],
    [
      'shows why the server refused the code',
      { status: 409, body: { code: '409', message: 'This code has expired' } },
      'This code has expired',
    ],
  ])('sends the scanned code and %s', async (_name, answer, text) => {
    // Stubbed before rendering, so requests made as the screen appears meet the stub too.
    const sent = serve(answer);
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: "Scan the guest's QR code" }));
    // Waits for the outcome to appear; by then the request has been sent and can be compared. The
    // 7 is the id of the workspace rendered above.
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(sent).toEqual([{ workspace: 7, code: CODE }]);
    // the camera is closed again once a code is read
    expect(screen.queryByLabelText('Camera')).not.toBeInTheDocument();
  });

  it('says the camera cannot be opened, and sends nothing', async () => {
    camera.fails = true;
    const sent = serve({ status: 200, body: { code: '200', result: booking } });
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: "Scan the guest's QR code" }));
    expect(await screen.findByText('The camera cannot be opened')).toBeInTheDocument();
    // The error's own message is shown beside the general text.
    expect(screen.getByText('Permission denied')).toBeInTheDocument();
    expect(sent).toEqual([]);
  });
});
