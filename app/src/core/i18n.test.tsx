import { cleanup, act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { currentLanguage, setLanguage, tr, useTranslation } from './i18n';
import { MessagesTranslation } from './MessagesTranslation';
import { FeatureTexts } from './FeatureTexts';

afterEach(() => {
  cleanup();
  setLanguage('en');
});

describe('lookup', () => {
  it.each([
    ['en', 'home', 'Home'],
    ['id', 'home', 'Beranda'],
    ['id', 'profile', 'Profil'],
    ['en', 'profile', 'Profile'],
    ['id', 'past', 'Past'],
    ['en', 'past', 'Past'],
    ['en', 'rent_now', 'rent_now'],
    ['id', 'rent_now', 'Sewa Sekarang'],
    ['en', 'Booking', 'Booking'],
    ['id', 'Bookmark', 'Bookmark'],
    ['id', 'Kopi Desk Kemang', 'Kopi Desk Kemang'],
    ['id', 'Populer Search', 'Pencarian Populer'],
    ['en', 'Populer Search', 'Populer Search'],
    ['id', '{{count}} reviews', '{{count}} ulasan'],
    ['en', 'deletemessagesuccess', 'deletemessagesuccess'],
    ['en', 'where_will_work_today', "Where today you'll work?"],
    ['id', 'feedback', 'Kritik, Saran'],
    ['en', 'a.b:c', 'a.b:c'],
  ] as const)('in %s, "%s" shows "%s"', (language, key, expected) => {
    setLanguage(language);
    expect(tr(key)).toBe(expected);
  });

  it('every key of both tables shows its own text', () => {
    for (const [language, table] of [
      ['en', MessagesTranslation.en_US],
      ['id', MessagesTranslation.id_ID],
    ] as const) {
      setLanguage(language);
      for (const [key, text] of Object.entries(table)) expect(tr(key)).toBe(text);
    }
  });

  it('the tables hold the keys without one language only in the other', () => {
    const en = Object.keys(MessagesTranslation.en_US);
    const id = Object.keys(MessagesTranslation.id_ID);
    // Indonesian has one plural form, so the "_one" forms of counted texts are English only.
    expect(en.filter((k) => !id.includes(k) && !k.endsWith('_one'))).toEqual(['past']);
    expect(id.filter((k) => !en.includes(k))).toEqual(['rent_now']);
    expect(MessagesTranslation.id_ID.past).toBeUndefined();
    expect(MessagesTranslation.en_US.rent_now).toBeUndefined();
  });

  it('every added feature text has its Indonesian form', () => {
    expect(Object.keys(FeatureTexts.id_ID).sort()).toEqual(Object.keys(FeatureTexts.en_US).sort());
  });
});

function Title() {
  const { t } = useTranslation();
  return <h1>{t('home')}</h1>;
}

it('switching the language re-renders looked-up texts at once', () => {
  render(<Title />);
  expect(screen.getByRole('heading').textContent).toBe('Home');
  act(() => setLanguage('id'));
  expect(screen.getByRole('heading').textContent).toBe('Beranda');
  expect(currentLanguage()).toBe('id');
  act(() => setLanguage('en'));
  expect(screen.getByRole('heading').textContent).toBe('Home');
});
