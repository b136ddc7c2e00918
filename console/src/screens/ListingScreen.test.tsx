/*
 * Tests the listing screen through what a user sees and what reaches the server. The real API
 * client runs against a stubbed fetch, so a click on Save passes through the form check, the
 * client and the handling of the reply. Each test calls serve before renderListing, because the
 * screen reads the listing as soon as it mounts. The tests cover input stopped before sending, a
 * save the server turns down, and a save that succeeds.
 */
import { MantineProvider } from '@mantine/core';
import { Notifications, notifications } from '@mantine/notifications';
import { type ConsoleListing, type ConsoleMe, ConsoleEndpoint } from '@desklane/protocol';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, afterEach, describe, expect, it, vi } from 'vitest';
import { ConsoleClient } from '../api/client';
import { ConsoleApi } from '../api/consoleApi';
import type { PhoneSignIn } from '../auth/phoneSignIn';
import { startI18n } from '../i18n';
import { ConsoleProvider } from '../session';
import { theme } from '../theme';
import { ListingScreen } from './ListingScreen';

/**
 * Its workspace id 7 and category id 1 are the ones the listing below uses, so the category field
 * has a matching choice.
 */
const me: ConsoleMe = {
  phone: '+6281200000001',
  admin: false,
  workspaces: [{ id: 7, title: 'Ruang Fokus', published: true }],
  categories: [{ id: 1, title: 'Coworking' }],
  today: '2027-01-05',
};

/**
 * Passes the form's check as it stands, even with no pin and no contact. A test that breaks one
 * field therefore sees that field's problem alone.
 */
const listing: ConsoleListing = {
  id: 7,
  published: true,
  currency: 'IDR',
  title: 'Ruang Fokus',
  description: 'A quiet room',
  address: 'Jl. Braga 12',
  latitude: null,
  longitude: null,
  categoryId: 1,
  contact: '',
  hours: Array.from({ length: 7 }, () => ({ opensAt: '08:00', closesAt: '18:00' })),
  price: 100_000,
  unit: 'Day',
  capacity: 4,
  amenities: [],
  photos: [],
  menu: [],
};

/**
 * Signed in from the start: restore gives a phone number and idToken a fixed token, so no test
 * goes through the code step.
 */
const auth: PhoneSignIn = {
  sendCode: async () => 'v',
  confirm: async () => me.phone,
  restore: async () => me.phone,
  idToken: async () => 'token',
  signOut: async () => undefined,
};

/** A fake server: each endpoint answers from `answers`; the requests are kept. */
function serve(answers: Record<string, { status: number; body: object }>) {
  const requests: Array<{ endpoint: string; body: unknown }> = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const endpoint = url.slice(url.indexOf('/api/') + 5);
    // a request without a text body is kept as an empty object, so parsing doesn't throw
    requests.push({ endpoint, body: JSON.parse(typeof init.body === 'string' ? init.body : '{}') });
    // an endpoint the test gave no answer for gets a 404 reply, not a rejected fetch
    const answer = answers[endpoint] ?? { status: 404, body: { code: '404', message: 'Unknown endpoint' } };
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  });
  // the same array the stub pushes to, so a test can read it after its clicks
  return requests;
}

/**
 * A successful reply in the envelope the client unwraps; the screen gets only the result.
 */
const ok = (result: unknown) => ({ status: 200, body: { code: '200', result } });

/**
 * Returns the onSaved mock, so a test can check whether the screen reported a save.
 */
function renderListing(onSaved = vi.fn<() => Promise<void>>(async () => undefined)) {
  const api = new ConsoleApi(new ConsoleClient('http://console.test', 'key', () => auth.idToken()));
  render(
    <MantineProvider theme={theme}>
      <Notifications />
      <ConsoleProvider services={{ api, auth }}>
        <ListingScreen me={me} workspaceId={7} onSaved={onSaved} />
      </ConsoleProvider>
    </MantineProvider>,
  );
  return onSaved;
}

// The tests find fields, buttons and notices by their English text, so the language has to be set
// before the first render.
beforeAll(async () => {
  await startI18n('en');
});

afterEach(() => {
  vi.unstubAllGlobals();
  // the notices' store outlives a test's render
  notifications.clean();
});

describe('the listing screen', () => {
  // Each row names the case, the field to spoil, the text typed into it and the problem expected.
  // Capacity 0 is below the minimum of 1 and has to stay as typed to be reported.
  it.each([
    ['an empty title', /^Title/, '', 'Required'],
    ['no places', /^Capacity/, '0', 'Not valid'],
  ])('sends nothing with %s, and says which field is wrong', async (_name, field, typed, problem) => {
    const requests = serve({ [ConsoleEndpoint.me]: ok(me), [ConsoleEndpoint.workspace]: ok(listing) });
    renderListing();
    const input = await screen.findByRole('textbox', { name: field });
    await userEvent.clear(input);
    // the empty title is already reached by clearing, so nothing is typed for it
    if (typed) await userEvent.type(input, typed);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // waiting for the notice first makes the last check meaningful: by then the click has been
    // handled, and a save would have been among the requests
    expect(await screen.findByText('Check the fields marked in red')).toBeInTheDocument();
    expect(screen.getByText(problem)).toBeInTheDocument();
    expect(requests.map((r) => r.endpoint)).not.toContain(ConsoleEndpoint.workspaceSave);
  });

  // Two failures with different statuses; in both the server's own message has to reach the user
  // after "Not saved: ".
  it.each([
    [
      'refused',
      { status: 400, body: { code: '400', message: 'title is too long' } },
      'Not saved: title is too long',
    ],
    [
      'unreachable',
      { status: 503, body: { code: '503', message: 'Service unavailable, try again shortly' } },
      'Not saved: Service unavailable, try again shortly',
    ],
  ])('shows no success when the server has %s the save', async (_name, answer, text) => {
    serve({
      [ConsoleEndpoint.me]: ok(me),
      [ConsoleEndpoint.workspace]: ok(listing),
      [ConsoleEndpoint.workspaceSave]: answer,
    });
    const onSaved = renderListing();
    await userEvent.type(await screen.findByRole('textbox', { name: /^Title/ }), ' Baru');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // once the failure notice is up the save has ended, so the absence of "Saved" and of the
    // onSaved call is not just a matter of being early
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('saves every field as typed and says so once the server has', async () => {
    // what the server answers, and also the source of the expected request: ' Baru' is typed after
    // 'Ruang Fokus', and 12 replaces 4
    const saved = { ...listing, title: 'Ruang Fokus Baru', capacity: 12 };
    const requests = serve({
      [ConsoleEndpoint.me]: ok(me),
      [ConsoleEndpoint.workspace]: ok(listing),
      [ConsoleEndpoint.workspaceSave]: ok(saved),
    });
    const onSaved = renderListing();
    await userEvent.type(await screen.findByRole('textbox', { name: /^Title/ }), ' Baru');
    const capacity = screen.getByRole('textbox', { name: /^Capacity/ });
    // selects the old number, so that typing 12 replaces it instead of adding to the 4
    await userEvent.tripleClick(capacity);
    await userEvent.keyboard('12');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    // onSaved is called after the notice is shown, so it is waited for
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
    const sent = requests.find((r) => r.endpoint === ConsoleEndpoint.workspaceSave);
    // the id travels beside the fields, and the other four keys dropped here are not part of a
    // save; toEqual fails if one of them is sent
    const { id: _id, published: _p, currency: _c, photos: _ph, menu: _m, ...fields } = saved;
    expect(sent?.body).toEqual({ id: 7, fields });
  });
});
