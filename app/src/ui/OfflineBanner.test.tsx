/*
 * Drives the banner with a real Connectivity, once in English and once in Indonesian. A reported
 * status of 0 brings up the line and the body class, and a 200 takes both away.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Connectivity } from '../core/connectivity';
import { setLanguage } from '../core/i18n';
import { OfflineBanner } from './OfflineBanner';

afterEach(() => {
  cleanup();
  // The language outlives a test, so the Indonesian case would otherwise leak into whatever runs
  // next.
  setLanguage('en');
});

describe('OfflineBanner', () => {
  it.each([
    ['en', 'Offline: showing the saved catalogue'],
    ['id', 'Offline: menampilkan katalog tersimpan'],
  ] as const)('shows while the backend cannot be reached and goes when it answers (%s)', (lang, text) => {
    setLanguage(lang);
    const connectivity = new Connectivity();
    render(<OfflineBanner connectivity={connectivity} />);
    // Looked up once and reused: the live region must stay the same element while its content
    // comes and goes.
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent('');
    expect(document.body).not.toHaveClass('desklane-offline');
    act(() => connectivity.noteStatus(0));
    expect(status).toHaveTextContent(text);
    expect(document.body).toHaveClass('desklane-offline');
    act(() => connectivity.noteStatus(200));
    expect(status).toHaveTextContent('');
    expect(document.body).not.toHaveClass('desklane-offline');
  });
});
