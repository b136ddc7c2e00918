import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRouter, useNavigate } from 'react-router-dom';
import { useNavOpening } from './nav';
import { pushed } from '../testing/navAddress';

afterEach(cleanup);

let go: (to: string) => void = () => undefined;

/** A page kept in the stack, as the router keeps one: it stays mounted while other pages show. */
function KeptPage() {
  const navigate = useNavigate();
  useEffect(() => {
    go = navigate;
  }, [navigate]);
  const { key, args } = useNavOpening<{ name: string }>('/page');
  return <output data-key={key}>{args?.name ?? 'none'}</output>;
}

const out = () => screen.getByRole('status');

describe('useNavOpening', () => {
  it('keeps its opening while other pages show, and starts a new one at the next push of its path', () => {
    const first = pushed('/page', { name: 'first' });
    render(
      <MemoryRouter initialEntries={[first]}>
        <KeptPage />
      </MemoryRouter>,
    );
    expect(out().textContent).toBe('first');
    const firstKey = out().dataset.key;

    act(() => go(pushed('/other', { name: 'other' })));
    expect(out().textContent).toBe('first');
    expect(out().dataset.key).toBe(firstKey);

    act(() => go(pushed('/page', { name: 'second' })));
    expect(out().textContent).toBe('second');
    expect(out().dataset.key).not.toBe(firstKey);
  });
});
