import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackKey, type BackOutcome } from './backKey';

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

let backKey: BackKey;

beforeEach(() => {
  backKey = new BackKey(navigator);
});

afterEach(() => {
  document.body.replaceChildren();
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
    if (withShell) backKey.setShell(shell);
    const exit = vi.fn<() => void>();

    expect(backKey.press(exit)).toBe(outcome);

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
    const remove = backKey.addCloser(closer);

    expect(backKey.press(() => undefined)).toBe('picker');
    expect(sheet?.dismiss).not.toHaveBeenCalled();
    expect(backKey.press(() => undefined)).toBe('overlay');
    expect(sheet?.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');

    remove();
    open = true;
    backKey.press(() => undefined);
    expect(closer).toHaveBeenCalledTimes(2);
  });

  it('a shell that is gone no longer takes the press', () => {
    navigator.canGoBack.mockReturnValue(false);
    const shell = vi.fn<() => void>();
    const release = backKey.setShell(shell);
    release();
    const exit = vi.fn<() => void>();
    expect(backKey.press(exit)).toBe('exit');
    expect(shell).not.toHaveBeenCalled();
  });
});

/** A window whose listeners run in the order added, as the browser calls them. */
function browser() {
  const target = new EventTarget();
  const history = { forward: vi.fn<() => void>() };
  const win = Object.assign(target, { history });
  const router = vi.fn<() => void>();
  const stop = backKey.watchBrowserBack(win);
  target.addEventListener('popstate', router);
  const pop = () => target.dispatchEvent(new Event('popstate'));
  return { history, router, pop, stop };
}

describe('the browser back button', () => {
  it('closes an open sheet instead of the page under it, and undoes the move unseen by the router', () => {
    const [sheet] = show([{ tag: 'ion-modal', index: 1 }]);
    const b = browser();
    b.pop();
    expect(sheet?.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(b.history.forward).toHaveBeenCalledOnce();
    expect(b.router).not.toHaveBeenCalled();
    // the move forward again is the undoing itself
    b.pop();
    expect(b.router).not.toHaveBeenCalled();
    expect(b.history.forward).toHaveBeenCalledOnce();
  });

  it('with nothing over the page, the router goes back as usual; once stopped, always', () => {
    const b = browser();
    b.pop();
    expect(b.router).toHaveBeenCalledOnce();
    expect(b.history.forward).not.toHaveBeenCalled();
    show([{ tag: 'ion-modal', index: 1 }]);
    b.stop();
    b.pop();
    expect(b.router).toHaveBeenCalledTimes(2);
  });

  it('work under way (the loading overlay) does not hold it: the router goes back', () => {
    const [sheet] = show([
      { tag: 'ion-modal', index: 1 },
      { tag: 'ion-loading', index: 2 },
    ]);
    const b = browser();
    b.pop();
    expect(b.router).toHaveBeenCalledOnce();
    expect(b.history.forward).not.toHaveBeenCalled();
    expect(sheet?.dismiss).not.toHaveBeenCalled();
  });

  it('an open picker closes first; the page does not move', () => {
    let open = true;
    backKey.addCloser(() => {
      const was = open;
      open = false;
      return was;
    });
    const b = browser();
    b.pop();
    expect(open).toBe(false);
    expect(b.router).not.toHaveBeenCalled();
    expect(b.history.forward).toHaveBeenCalledOnce();
  });
});
