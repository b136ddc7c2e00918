/*
 * Drives the toast through a real `AppUpdate`: a test offers a callback, the toast appears, and it
 * ends by a tap or by its timer. The timing tests run on a fake clock, stepping to one millisecond
 * before the limit and then over it, so both sides of the boundary are pinned. State changes made
 * outside React's own events are wrapped in `act` so the render settles before the next check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdate, UPDATE_TOAST_MS } from '../core/appUpdate';
import { setLanguage } from '../core/i18n';
import { UpdateToast } from './UpdateToast';

let appUpdate: AppUpdate;

beforeEach(() => {
  appUpdate = new AppUpdate();
});

afterEach(() => {
  // Unmounting comes first, so the toast's effect clears its timer while the fake clock that
  // issued it is still installed.
  cleanup();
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
    render(<UpdateToast update={appUpdate} />);
    // The live region is there, empty, before any offer; the text is then inserted into an element
    // already in the page.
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
    render(<UpdateToast update={appUpdate} />);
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

  it('stays while it has the focus or the pointer, and goes 10 s after both have left', () => {
    vi.useFakeTimers();
    render(<UpdateToast update={appUpdate} />);
    act(() => appUpdate.offer(vi.fn<() => void>()));
    const reload = screen.getByRole('button', { name: 'Reload' });
    const toast = reload.closest('.update-toast');
    if (!toast) throw new Error('no toast around Reload');
    act(() => reload.focus());
    fireEvent.pointerEnter(toast);
    act(() => {
      // Focus and pointer each hold the toast, so no timer is pending however far the clock moves.
      vi.advanceTimersByTime(UPDATE_TOAST_MS * 3);
    });
    // Blur drops one of the two holds; the pointer still keeps the toast held, so no wait starts.
    act(() => reload.blur());
    act(() => {
      vi.advanceTimersByTime(UPDATE_TOAST_MS * 3);
    });
    // Still pointed at.
    expect(screen.getByRole('button', { name: 'Reload' })).toBe(reload);
    // With the last hold gone the effect starts a full new wait; the time spent held does not
    // count towards it.
    fireEvent.pointerLeave(toast);
    act(() => {
      vi.advanceTimersByTime(UPDATE_TOAST_MS - 1);
    });
    expect(screen.getByRole('button', { name: 'Reload' })).toBe(reload);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('button')).toBeNull();
  });
});
