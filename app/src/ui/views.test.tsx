import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  cafe,
  card,
  checkmarkCircle,
  chevronForward,
  people,
  print,
  restaurant,
  scan,
  snow,
  wifi,
} from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIconByTitle } from './getIconByTitle';
import { Glyph } from './Glyph';
import { IconText } from './IconText';
import { ImageClip, RING_DELAY_MS } from './ImageClip';
import { releasePagesAfterOverlays } from './OverlayHost';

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

describe('Glyph', () => {
  it('draws the icon as a mask, hidden from screen readers unless it is given a name', () => {
    render(
      <div>
        <Glyph icon={chevronForward} className="chevron" size={18} />
        <Glyph icon={checkmarkCircle} label="Done" data-mark="green" />
      </div>,
    );
    const chevron = document.querySelector<HTMLElement>('.glyph.chevron');
    expect(chevron?.getAttribute('aria-hidden')).toBe('true');
    expect(chevron?.style.fontSize).toBe('18px');
    expect(chevron?.style.maskImage).toContain('data:image/svg+xml');
    const done = screen.getByRole('img', { name: 'Done' });
    expect(done.getAttribute('data-mark')).toBe('green');
    expect(done.hasAttribute('aria-hidden')).toBe(false);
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
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a progress ring while the picture is slow to load, then fades it in', () => {
    const { container } = render(<ImageClip url="https://x.test/a.png" width={85} height={85} />);
    const img = container.querySelector('img');
    expect(img).toHaveAttribute('loading', 'lazy');
    act(() => {
      vi.advanceTimersByTime(RING_DELAY_MS - 1);
    });
    expect(screen.queryByLabelText('loading')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByLabelText('loading')).toBeInTheDocument();
    fireEvent.load(img!);
    expect(screen.queryByLabelText('loading')).toBeNull();
    expect(img).toHaveClass('loaded');
  });

  it('shows no ring for a picture that arrives before the ring is due', () => {
    const { container } = render(<ImageClip url="https://x.test/a.png" width={85} height={85} />);
    act(() => {
      vi.advanceTimersByTime(RING_DELAY_MS / 2);
    });
    fireEvent.load(container.querySelector('img')!);
    act(() => {
      vi.advanceTimersByTime(RING_DELAY_MS * 2);
    });
    expect(screen.queryByLabelText('loading')).toBeNull();
    expect(container.querySelector('img')).toHaveClass('loaded');
  });

  it('shows at once, with no ring, a picture the browser already has', () => {
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    const width = vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(720);
    try {
      const { container } = render(<ImageClip url="https://x.test/a.png" width={85} height={85} eager />);
      expect(container.querySelector('img')).toHaveClass('loaded');
      act(() => {
        vi.advanceTimersByTime(RING_DELAY_MS * 2);
      });
      expect(screen.queryByLabelText('loading')).toBeNull();
    } finally {
      complete.mockRestore();
      width.mockRestore();
    }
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
    act(() => {
      vi.advanceTimersByTime(RING_DELAY_MS);
    });
    expect(screen.getByLabelText('loading')).toBeInTheDocument();
    expect(container.querySelector('img')).not.toHaveClass('loaded');
  });
});

const released = () => !document.querySelector('ion-router-outlet')?.hasAttribute('aria-hidden');

describe('releasePagesAfterOverlays', () => {
  type Shown = { tag: string; hidden?: boolean; props?: Record<string, unknown> };
  function page(overlays: Shown[]): Document {
    // A plain root: a live <ion-app> schedules start-up work that would outlive the test environment.
    document.body.innerHTML = '<main><ion-router-outlet aria-hidden="true"></ion-router-outlet></main>';
    document.body.classList.add('backdrop-no-scroll');
    for (const [i, o] of overlays.entries()) {
      const el = Object.assign(document.createElement(o.tag), { overlayIndex: i + 1 }, o.props);
      if (o.hidden) el.classList.add('overlay-hidden');
      document.body.append(el);
    }
    return document;
  }
  it.each<[string, Shown[], boolean]>([
    [
      'the loading overlay and a sheet both closed',
      [
        { tag: 'ion-loading', hidden: true },
        { tag: 'ion-modal', hidden: true },
      ],
      true,
    ],
    ['only a toast left', [{ tag: 'ion-modal', hidden: true }, { tag: 'ion-toast' }], true],
    ['a sheet still shown', [{ tag: 'ion-loading', hidden: true }, { tag: 'ion-modal' }], false],
    ['an alert still shown', [{ tag: 'ion-alert' }], false],
    ['a sheet shown without a backdrop', [{ tag: 'ion-modal', props: { showBackdrop: false } }], true],
  ])('%s', (_, overlays, expected) => {
    releasePagesAfterOverlays(page(overlays));
    expect(released()).toBe(expected);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(!expected);
  });
});
