import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { cafe, card, people, print, restaurant, scan, snow, wifi } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { getIconByTitle } from './getIconByTitle';
import { IconText } from './IconText';
import { ImageClip } from './ImageClip';

afterEach(cleanup);

describe('getIconByTitle', () => {
  it.each([
    ['wifi', wifi],
    [' WiFi ', wifi],
    ['AC', snow],
    ['printer', print],
    ['Meeting', people],
    ['projector', scan],
    ['coffee', cafe],
    ['food', restaurant],
    ['Parking', card],
    ['', card],
  ])('"%s"', (title, icon) => {
    expect(getIconByTitle(title)).toBe(icon);
  });
});

describe('IconText', () => {
  it('a row of three amenities has dividers after the first two only', () => {
    const names = ['wifi', 'ac', 'coffee'];
    const { container } = render(
      <div>
        {names.map((name, i) => (
          <IconText key={name} title={name} isLast={i === names.length - 1} />
        ))}
      </div>,
    );
    const items = [...container.querySelectorAll('.icon-text')];
    expect(items.map((item) => item.textContent)).toEqual(names);
    expect(items.map((item) => item.querySelector('.icon-text-divider') !== null)).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('ImageClip', () => {
  it('shows a progress ring until the picture loads, then fades it in', () => {
    const { container } = render(<ImageClip url="https://x.test/a.png" width={85} height={85} />);
    const img = container.querySelector('img');
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(screen.getByLabelText('loading')).toBeInTheDocument();
    fireEvent.load(img!);
    expect(screen.queryByLabelText('loading')).toBeNull();
    expect(img).toHaveClass('loaded');
  });

  it('shows the error box when the picture fails', () => {
    const { container } = render(<ImageClip url="https://x.test/missing.png" width={85} height={85} />);
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByLabelText('image unavailable')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the error box without a url', () => {
    render(<ImageClip url={undefined} width={85} height={85} />);
    expect(screen.getByLabelText('image unavailable')).toBeInTheDocument();
  });

  it('starts over when the url changes', () => {
    const { container, rerender } = render(<ImageClip url="https://x.test/a.png" width={85} height={85} />);
    fireEvent.load(container.querySelector('img')!);
    rerender(<ImageClip url="https://x.test/b.png" width={85} height={85} />);
    expect(screen.getByLabelText('loading')).toBeInTheDocument();
    expect(container.querySelector('img')).not.toHaveClass('loaded');
  });
});
