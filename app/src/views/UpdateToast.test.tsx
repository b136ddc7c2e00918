import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appUpdate, UPDATE_TOAST_MS } from '../core/appUpdate';
import { setLanguage } from '../core/i18n';
import { UpdateToast } from './UpdateToast';

afterEach(() => {
  cleanup();
  appUpdate.reset();
  setLanguage('en');
  vi.useRealTimers();
});

describe('UpdateToast', () => {
  it.each([
    ['en', 'Update available', 'Reload'],
    ['id', 'Pembaruan tersedia', 'Muat ulang'],
  ] as const)('offers the new version (%s) and applies it only on the tap', async (lang, text, button) => {
    setLanguage(lang);
    const apply = vi.fn<() => void>();
    render(<UpdateToast />);
    expect(screen.getByRole('status')).toHaveTextContent('');
    act(() => appUpdate.offer(apply));
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(apply).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(apply).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('goes after 10 s without reloading; the new version then starts with the next launch', () => {
    vi.useFakeTimers();
    const apply = vi.fn<() => void>();
    render(<UpdateToast />);
    act(() => appUpdate.offer(apply));
    act(() => {
      vi.advanceTimersByTime(UPDATE_TOAST_MS - 1);
    });
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('button')).toBeNull();
    expect(apply).not.toHaveBeenCalled();
  });
});
