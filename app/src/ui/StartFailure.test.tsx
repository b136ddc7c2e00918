/*
 * Checks how a thrown value becomes a short reason, then that the failure screen prints that
 * reason in two languages at once and passes its button's click to `reload`.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StartFailure, startFailureReason } from './StartFailure';

afterEach(cleanup);

describe('a cloud start that failed', () => {
  // The first row carries both a message and a code, so it pins that the code wins. The empty text
  // is not an object and stays empty after `String`, which leads to 'unknown error'.
  it.each([
    [
      'a cloud SDK error',
      Object.assign(new Error('Firebase: Error (auth/invalid-api-key).'), { code: 'auth/invalid-api-key' }),
      'auth/invalid-api-key',
    ],
    ['a plain error', new Error('no app'), 'no app'],
    ['a thrown text', 'offline', 'offline'],
    ['nothing said', '', 'unknown error'],
  ])('names %s', (_what, error, reason) => {
    expect(startFailureReason(error)).toBe(reason);
  });

  it('says what failed in English and Indonesian, and reloads', () => {
    const reload = vi.fn<() => void>();
    // A bare object with a `code` is enough, since the error is typed unknown.
    render(<StartFailure error={{ code: 'auth/invalid-api-key' }} reload={reload} />);
    expect(screen.getByRole('heading', { name: 'Desklane could not start' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Desklane tidak dapat dimulai' })).toBeInTheDocument();
    expect(screen.getByText(/did not start \(auth\/invalid-api-key\)/)).toBeInTheDocument();
    expect(screen.getByText(/tidak dapat dimulai \(auth\/invalid-api-key\)/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Reload / Muat ulang' }));
    expect(reload).toHaveBeenCalledOnce();
  });
});
