/*
 * Checks launchUrlGeo against stub launchers put in place with setUrlLauncher, then the link
 * filter of the real WindowUrlLauncher. In each launch case the promise must resolve, whether the
 * link opens, is declined or the launcher rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchUrlGeo, setUrlLauncher, WindowUrlLauncher } from './urlLauncher';

// The launcher is module state, so a stub left in place would answer in the next test.
afterEach(() => {
  setUrlLauncher(new WindowUrlLauncher());
  vi.restoreAllMocks();
});

describe('launchUrlGeo', () => {
  it('opens a link some application can open', async () => {
    const open = vi.fn<(url: string) => Promise<void>>(async () => undefined);
    setUrlLauncher({ canOpen: async () => true, open });
    await launchUrlGeo('https://www.google.com/maps/search/?api=1&query=-6.2,106.8');
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=-6.2,106.8');
  });

  it('only logs when no application can open it', async () => {
    const open = vi.fn<(url: string) => Promise<void>>(async () => undefined);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    setUrlLauncher({ canOpen: async () => false, open });
    await expect(launchUrlGeo('nope://x')).resolves.toBeUndefined();
    expect(open).not.toHaveBeenCalled();
    // launchUrlGeo catches its own Error here, yet the console gets just the message text.
    expect(debug).toHaveBeenCalledWith('Error launchUrlGeo ', 'Could not launch nope://x');
  });

  it('swallows a launcher failure', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    setUrlLauncher({ canOpen: async () => true, open: async () => Promise.reject(new Error('blocked')) });
    await expect(launchUrlGeo('https://x.test')).resolves.toBeUndefined();
  });

  it('the window launcher accepts web and map links only', async () => {
    const launcher = new WindowUrlLauncher();
    expect(await launcher.canOpen('https://x.test')).toBe(true);
    expect(await launcher.canOpen('geo:0,0')).toBe(true);
    // The scheme must be on the list at the start of the link, and "javascript:" is not.
    expect(await launcher.canOpen('javascript:alert(1)')).toBe(false);
  });
});
