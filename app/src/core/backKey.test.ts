import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackKey, type BackOutcome } from './backKey';
import { Nav } from './nav';

interface Shown {
  tag: string;
  index: number;
  hidden?: boolean;
  closing?: boolean;
}

const navigator = {
  push: vi.fn<(path: string) => void>(),
  replaceAll: vi.fn<(path: string) => void>(),
  back: vi.fn<() => void>(),
  canGoBack: vi.fn<() => boolean>(),
};

function show(overlays: readonly Shown[]) {
  return overlays.map(({ tag, index, hidden, closing }) => {
    const el = Object.assign(document.createElement(tag), {
      overlayIndex: index,
      presented: !closing,
      dismiss: vi.fn<(data?: unknown, role?: string) => Promise<boolean>>(async () => true),
    });
    if (hidden) el.classList.add('overlay-hidden');
    document.body.append(el);
    return el;
  });
}

beforeEach(() => {
  Nav.bind(navigator);
});

afterEach(() => {
  document.body.replaceChildren();
  BackKey.reset();
  Nav.bind(undefined);
  vi.clearAllMocks();
});

describe('the back key', () => {
  it.each<[string, Shown[], boolean, boolean, BackOutcome, number | undefined]>([
    ['a sheet over a page closes the sheet', [{ tag: 'ion-modal', index: 1 }], true, true, 'overlay', 0],
    [
      'an alert over a sheet closes the alert only',
      [
        { tag: 'ion-modal', index: 1 },
        { tag: 'ion-alert', index: 2 },
      ],
      true,
      true,
      'overlay',
      1,
    ],
    ['an alert on a bare tab closes the alert', [{ tag: 'ion-alert', index: 1 }], false, true, 'overlay', 0],
    [
      'a closed sheet kept in the page is passed over',
      [{ tag: 'ion-modal', index: 1, hidden: true }],
      true,
      true,
      'page',
      undefined,
    ],
    [
      'the loading overlay holds the press',
      [
        { tag: 'ion-modal', index: 1 },
        { tag: 'ion-loading', index: 2 },
      ],
      true,
      true,
      'busy',
      undefined,
    ],
    [
      'a sheet still sliding away is passed over',
      [
        { tag: 'ion-modal', index: 1 },
        { tag: 'ion-modal', index: 2, closing: true },
      ],
      true,
      true,
      'overlay',
      0,
    ],
    ['nothing open on a pushed page pops the page', [], true, true, 'page', undefined],
    ['nothing open on the bare shell goes to the shell', [], false, true, 'shell', undefined],
    ['nothing open on a signed-out root screen ends the app', [], false, false, 'exit', undefined],
  ])('%s', (_name, overlays, canGoBack, withShell, outcome, dismissed) => {
    const elements = show(overlays);
    navigator.canGoBack.mockReturnValue(canGoBack);
    const shell = vi.fn<() => void>();
    if (withShell) BackKey.setShell(shell);
    const exit = vi.fn<() => void>();

    expect(BackKey.press(exit)).toBe(outcome);

    elements.forEach((el, i) => {
      expect(el.dismiss).toHaveBeenCalledTimes(i === dismissed ? 1 : 0);
    });
    expect(navigator.back).toHaveBeenCalledTimes(outcome === 'page' ? 1 : 0);
    expect(shell).toHaveBeenCalledTimes(outcome === 'shell' ? 1 : 0);
    expect(exit).toHaveBeenCalledTimes(outcome === 'exit' ? 1 : 0);
  });

  it('an open picker closes before the sheet it sits on; a closed one is passed over', () => {
    const [sheet] = show([{ tag: 'ion-modal', index: 1 }]);
    let open = true;
    const closer = vi.fn<() => boolean>(() => {
      const was = open;
      open = false;
      return was;
    });
    const remove = BackKey.addCloser(closer);

    expect(BackKey.press(() => undefined)).toBe('picker');
    expect(sheet?.dismiss).not.toHaveBeenCalled();
    expect(BackKey.press(() => undefined)).toBe('overlay');
    expect(sheet?.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');

    remove();
    open = true;
    BackKey.press(() => undefined);
    expect(closer).toHaveBeenCalledTimes(2);
  });

  it('a shell that is gone no longer takes the press', () => {
    navigator.canGoBack.mockReturnValue(false);
    const shell = vi.fn<() => void>();
    const release = BackKey.setShell(shell);
    release();
    const exit = vi.fn<() => void>();
    expect(BackKey.press(exit)).toBe('exit');
    expect(shell).not.toHaveBeenCalled();
  });
});
