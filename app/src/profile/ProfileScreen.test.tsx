/*
 * Renders the profile tab's body over a fake host and a partial store root, drives it with clicks,
 * and checks the page text, the stored preferences, the toasts and the navigation calls. The
 * overlay and the sheet store are module variables replaced before each test, and the rendered
 * tree and the host are built from whatever they hold at that moment. Language and URL launcher
 * are shared by the whole module graph, so they are put back after each test. Sheet bodies load on
 * demand, so a test that opens one waits for its dialog before using it.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../core/i18n';
import { Nav } from '../core/nav';
import { OverlayStore } from '../core/overlay';
import { setUrlLauncher, type UrlLauncher, WindowUrlLauncher } from '../platform/urlLauncher';
import { ItemResponse } from '../models/ItemResponse';
import { aMembership, aUser, aUserMembership } from '../testing/fixtures';
import { FakeHost } from '../testing/fakeProfileHost';
import { StoresProvider } from '../root/stores';
import { partialRoot } from '../testing/stores';
import { ProfileSheets } from './ProfileStore';

/** The sheets of a fresh start. */
let sheets: ProfileSheets;
import { ProfileView, WEBSITE_URL } from './ProfileScreen';

let overlay = new OverlayStore();

/** A sheet mounts its body on first opening, which takes longer than a second on a loaded machine. */
const openedSheet = (name: string) => screen.findByRole('dialog', { name }, { timeout: 5000 });

// Fixing the mode once keeps Ionic's components from choosing a look by platform.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

// A new overlay starts with no toasts, so the exact toast lists compared below hold only what the
// running test caused.
beforeEach(() => {
  overlay = new OverlayStore();
  sheets = new ProfileSheets();
});

// Unmounting comes first, so the language reset does not redraw a page still on screen. The reset
// matters when the language test stops halfway with "id" active, and the launcher test leaves its
// replacement for this hook to undo.
afterEach(() => {
  cleanup();
  setLanguage('en');
  setUrlLauncher(new WindowUrlLauncher());
});

/**
 * The default host is created on each call, after the hook above has run, so it takes the current
 * overlay. The tree gets the same `sheets` object the tests hold, which lets them read and set
 * sheet state directly. The host is returned for checks on its requests and stored values.
 */
function renderProfile(host = new FakeHost({ overlay })) {
  render(
    <StoresProvider root={partialRoot({ profile: sheets, shell: { select: vi.fn<(i: number) => void>() } })}>
      <ProfileView host={host} />
    </StoresProvider>,
  );
  return host;
}

/**
 * Rows are found by position because the title of row 0 depends on the memberships and titles can
 * change with the language. A missing row fails here with its index instead of as a null further
 * on.
 */
function row(index: number): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-row="${index}"]`);
  if (!element) throw new Error(`no row ${index}`);
  return element;
}

describe('ProfileScreen', () => {
  it('shows the signed-in user and their counters, and redraws when the user changes', () => {
    const host = renderProfile(
      new FakeHost({
        overlay,
        user: aUser({
          fullname: 'Ayu Lestari',
          country: 'ID',
          phone: '+6281234567890',
          email: 'ayu@example.com',
          total_trans: '12',
          total_like: '4',
          total_comment: '7',
        }),
      }),
    );
    expect(screen.getByText('Ayu Lestari')).toBeInTheDocument();
    expect(screen.getByText('[ID] +6281234567890')).toBeInTheDocument();
    expect(screen.getByText('ayu@example.com')).toBeInTheDocument();
    // The text is each total followed by its label with nothing between them: 12 and Booking, 4
    // and Bookmark, 7 and Comment.
    expect(document.querySelector('.profile-stats')?.textContent).toBe('12Booking4Bookmark7Comment');
    // `act` flushes the redraw that the new user triggers, so the next line can look for the name
    // without waiting.
    act(() => host.setUser(aUser({ fullname: 'Budis' })));
    expect(screen.getByText('Budis')).toBeInTheDocument();
  });

  // The first column only names the case. No membership and a membership with an empty id are
  // different inputs: the first reads "Membership", the second gives an empty title.
  it.each([
    ['no membership', 'Membership', []],
    ['a "Full" plan', 'Premium Membership', [aUserMembership({ note: 'Membership Subscription Full' })]],
    ['an empty plan', '', [aUserMembership({ id_membership: '' })]],
  ])('row 0 with %s reads %j', (_, text, memberships) => {
    renderProfile(new FakeHost({ overlay, homeData: new ItemResponse({ user_membership: memberships }) }));
    expect(row(0).textContent).toBe(text);
    expect(row(6).textContent).toBe('v. 0.9.7');
  });

  it('the "ID" segment stores "id" and every looked-up text switches at once', () => {
    const host = new FakeHost({ overlay, lang: 'en' });
    // The mock picks the language from the stored preference, not from the click. The heading can
    // therefore become "Profil" only if "p_lang" is written before `setDefaultLocale` is called.
    host.setDefaultLocale.mockImplementation(() =>
      setLanguage(host.pref.get('p_lang') === 'id' ? 'id' : 'en'),
    );
    renderProfile(host);
    const en = screen.getByRole('radio', { name: 'EN' });
    const id = screen.getByRole('radio', { name: 'ID' });
    expect(en).toHaveAttribute('aria-checked', 'true');
    expect(en).toHaveClass('green');
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeInTheDocument();
    fireEvent.click(id);
    expect(host.stored.get('p_lang')).toBe('id');
    expect(host.setDefaultLocale).toHaveBeenCalledWith(true);
    expect(screen.getByRole('heading', { name: 'Profil' })).toBeInTheDocument();
    expect(id).toHaveClass('red');
    expect(en).toHaveClass('grey');
    fireEvent.click(en);
    expect(host.stored.get('p_lang')).toBe('en');
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeInTheDocument();
  });

  it('the reminder switch turns reminders off and on again, and keeps the choice', () => {
    const host = renderProfile();
    const toggle = screen.getByRole('switch', { name: 'Booking reminders' });
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Both sides are compared after each click: the live switch as a boolean and the saved
    // preference as the text 'false' or 'true'.
    expect([host.reminders.on, host.stored.get('p_reminders')]).toEqual([false, 'false']);
    fireEvent.click(toggle);
    expect([host.reminders.on, host.stored.get('p_reminders')]).toEqual([true, 'true']);
  });

  it('opens "ID" selected when "p_lang" is "id"', () => {
    // The host is given its language before the first render, which is when the view reads
    // "p_lang" for the selected segment.
    renderProfile(new FakeHost({ overlay, lang: 'id' }));
    expect(screen.getByRole('radio', { name: 'ID' })).toHaveAttribute('aria-checked', 'true');
  });

  it('the website row opens the website link; the version row does nothing', async () => {
    const open = vi.fn<UrlLauncher['open']>(async () => {});
    setUrlLauncher({ canOpen: async () => true, open });
    const host = renderProfile();
    fireEvent.click(row(5));
    // The row's handler starts the launch without awaiting it, so the call may come after the
    // click has returned.
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith(WEBSITE_URL));
    fireEvent.click(row(6));
    // An empty async `act` lets pending promises and redraws settle; without it the "nothing
    // happened" checks below could pass before a late effect shows.
    await act(async () => {});
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(host.requests).toEqual([]);
    expect(overlay.toasts).toEqual([]);
  });

  it('the name sheet opens on the current name and refuses four letters', async () => {
    const host = renderProfile(new FakeHost({ overlay, user: aUser({ fullname: 'Ayu Lestari' }) }));
    fireEvent.click(row(2));
    // The name is filled in during the click itself, so it can be checked before the lazily loaded
    // sheet has appeared.
    expect(sheets._fullname).toBe('Ayu Lestari');
    const sheet = await openedSheet('Change Fullname');
    // "Budi" has four letters, one short of the minimum of five. It is set through the store
    // instead of being typed into the field.
    act(() => sheets.setFullname('Budi'));
    fireEvent.click(within(sheet).getByText('Update'));
    expect(overlay.toasts.map((t) => t.text)).toEqual(['Fullname min 5 characters.']);
    expect(host.updateUser).not.toHaveBeenCalled();
  });

  it('the membership sheet offers the first two plans and starts on the first', async () => {
    const plans = [
      aMembership({
        id_membership: 'p1',
        title: 'Basic',
        duration: '1',
        unit_price: 'Month',
        description: 'Basic desk',
        currency: 'IDR',
        price: '750000',
      }),
      aMembership({
        id_membership: 'p2',
        title: 'Premium',
        duration: '1',
        unit_price: 'Month',
        description: 'Full access',
        currency: 'IDR',
        price: '1500000',
      }),
      aMembership({ id_membership: 'p3', duration: '24', unit_price: 'Month' }),
    ];
    renderProfile(new FakeHost({ overlay, homeData: new ItemResponse({ membership: plans }) }));
    // Selecting the second plan beforehand proves that opening resets the choice: after the click
    // on row 0, "Basic" is the pressed tile. The third plan, p3, is in the data only to be left
    // out of the tiles.
    sheets.setSelectedMembership(1);
    fireEvent.click(row(0));
    const sheet = await openedSheet('Update Membership');
    // Two plans of the same length still tell apart: each tile names its plan and price.
    const tiles = Array.from(sheet.querySelectorAll('.plan-tile'), (t) =>
      Array.from(t.children, (line) => line.textContent),
    );
    // Each inner list is one tile's lines in order, with the price grouped in thousands, so 750000
    // reads 750,000.
    expect(tiles).toEqual([
      ['Basic', '1 Month', 'IDR. 750,000'],
      ['Premium', '1 Month', 'IDR. 1,500,000'],
    ]);
    // A tile's accessible name also holds its length and price, so the pattern matches just the
    // start of it.
    expect(within(sheet).getByRole('button', { name: /^Basic/ })).toHaveAttribute('aria-pressed', 'true');
    expect(sheet.textContent).toContain('Basic desk');
    expect(sheet.textContent).toContain('IDR. 750,000 /Month');
    fireEvent.click(within(sheet).getByRole('button', { name: /^Premium/ }));
    expect(sheet.textContent).toContain('Full access');
  });

  it('"Set Membership" opens the saved cards with the chosen plan; "My Cards" opens them without one', async () => {
    // The stub records the calls and keeps the test from really leaving the page.
    const push = vi.spyOn(Nav, 'push').mockImplementation(() => {});
    const plans = [
      aMembership({ id_membership: 'p1', title: 'Basic', duration: '1' }),
      aMembership({ id_membership: 'p2', title: 'Yearly', duration: '12' }),
    ];
    renderProfile(new FakeHost({ overlay, homeData: new ItemResponse({ membership: plans }) }));
    fireEvent.click(row(1));
    // The argument list must match exactly, so this also proves that no plan is passed along from
    // the "My Cards" row.
    expect(push).toHaveBeenLastCalledWith('/cards');
    fireEvent.click(row(0));
    const sheet = await openedSheet('Update Membership');
    fireEvent.click(within(sheet).getByRole('button', { name: /^Yearly/ }));
    fireEvent.click(within(sheet).getByText('Set Membership'));
    // The second tile was pressed, so the plan at index 1 must travel with the path.
    expect(push).toHaveBeenLastCalledWith('/cards', plans[1]);
    push.mockRestore();
  });

  it('with no plan the membership sheet says so and cannot set one', async () => {
    renderProfile();
    fireEvent.click(row(0));
    const sheet = await openedSheet('Update Membership');
    expect(sheet.textContent).toContain('Data not found');
    // The label sits inside the Ionic button, so the check climbs to the element that carries the
    // `disabled` attribute.
    expect(within(sheet).getByText('Set Membership').closest('ion-button')).toHaveAttribute('disabled');
  });
});
