/*
 * Checks that the photo page drops its spinner on load and that its back button calls Nav.back.
 * The photo's url comes from a stubbed Nav.argsOf.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, expect, it, vi } from 'vitest';
import { Nav } from '../core/nav';
import { PhotoViewPage } from './PhotoViewPage';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function openOn(url: string) {
  // Stubbed before rendering, because the page reads its url on the first render.
  vi.spyOn(Nav, 'argsOf').mockReturnValue({ url });
  return render(
    <MemoryRouter initialEntries={['/photo?k=1']}>
      <PhotoViewPage />
    </MemoryRouter>,
  );
}

it('shows a spinner until the photo has loaded', () => {
  const { container } = openOn('https://x.test/p.jpg');
  const img = container.querySelector('img[src="https://x.test/p.jpg"]');
  expect(img).not.toBeNull();
  expect(screen.getByLabelText('loading')).toBeInTheDocument();
  // The load event is fired by hand, so the test does not depend on fetching a picture.
  fireEvent.load(img!);
  expect(screen.queryByLabelText('loading')).toBeNull();
});

it('the back button closes the page', () => {
  const back = vi.spyOn(Nav, 'back').mockImplementation(() => undefined);
  openOn('https://x.test/p.jpg');
  fireEvent.click(screen.getByLabelText('back'));
  expect(back).toHaveBeenCalledOnce();
});
