import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../core/i18n';
import { testRoot } from '../testing/fakePlatform';
import { renderInRoot } from '../testing/stores';
import { ItemResponse } from '../models';
import { fakeBackend, fakePlatform, resetCore, settle, startFakeCore } from '../testing/fakePlatform';
import { catalogueJson, notifJson } from '../testing/fixtures';
import { presented } from '../testing/overlays';
import { NotifPageView } from './NotifPage';
import type { CatalogueStore } from '../discovery/CatalogueStore';

let x: CatalogueStore;

const withNotifs = (...notif: ReturnType<typeof notifJson>[]) =>
  ItemResponse.fromMap(catalogueJson({ notif }));

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fakeBackend();
  await startFakeCore(fakePlatform());
  x = testRoot().catalogue;
  await act(settle);
});

afterEach(async () => {
  cleanup();
  act(() => setLanguage('en'));
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetCore();
});

const setCatalogue = (c: ItemResponse) =>
  act(() => {
    x.homeData = c;
  });

describe('NotifPage', () => {
  it.each([
    ['en', 'Data not found'],
    ['id', 'Data tidak ditemukan'],
  ] as const)('shows the picture and the not-found text for an empty list (%s)', async (lang, text) => {
    act(() => setLanguage(lang));
    renderInRoot(<NotifPageView controller={x} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(document.querySelector('.notif-empty img')?.getAttribute('src')).toBe('assets/empty_data.png');
    expect(document.querySelector('.notif-card')).toBeNull();
  });

  it('shows a card that a catalogue refresh adds while the page is open, in the catalogue order', async () => {
    setCatalogue(withNotifs(notifJson({ id_notif: 'a', title: 'First' })));
    renderInRoot(<NotifPageView controller={x} />);
    expect(screen.getByText('First')).toBeTruthy();
    setCatalogue(
      withNotifs(
        notifJson({ id_notif: 'b', title: 'Booking received' }),
        notifJson({ id_notif: 'a', title: 'First' }),
      ),
    );
    const titles = [...document.querySelectorAll('.notif-title')].map((e) => e.textContent);
    expect(titles).toEqual(['Booking received', 'First']);
  });

  it('keeps the card and opens nothing when the trash button is tapped', async () => {
    setCatalogue(withNotifs(notifJson({ title: 'Keep me' })));
    renderInRoot(<NotifPageView controller={x} />);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await act(settle);
    expect(screen.getByText('Keep me')).toBeTruthy();
    expect(document.querySelector('ion-modal')?.getAttribute('is-open') ?? null).not.toBe('true');
    expect(screen.queryByText('Information')).toBeNull();
  });

  it.each([
    ['en', 'Information', 'Close'],
    ['id', 'Informasi', 'Tutup'],
  ] as const)(
    'opens the detail sheet in the app language (%s), the notice as sent',
    async (lang, heading, closeText) => {
      act(() => setLanguage(lang));
      setCatalogue(
        withNotifs(
          notifJson({
            title: 'Pesanan diterima',
            description: 'Pesanan #DL1 di Menteng.',
            date_created: '2026-12-23 10:00:00',
          }),
        ),
      );
      renderInRoot(<NotifPageView controller={x} />);
      fireEvent.click(screen.getByRole('button', { name: /^Pesanan diterima/ }));
      const sheet = await presented('ion-modal.notif-sheet');
      expect(sheet.querySelector('.notif-sheet-heading')?.textContent).toBe(heading);
      expect(sheet.querySelector('.notif-sheet-title')?.textContent).toBe('Pesanan diterima');
      expect(sheet.querySelector('.notif-sheet-desc')?.textContent).toBe('Pesanan #DL1 di Menteng.');
      expect(sheet.querySelector('.notif-close-text')?.textContent).toBe(closeText);
    },
  );
});
