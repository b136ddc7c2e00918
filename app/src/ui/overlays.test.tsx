/*
 * Checks that an alert or sheet fetches its element's code on first opening and is not in the
 * document until that code has arrived. The loader is mocked: `load` counts the requests and lets
 * a test finish one by hand.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Alert, Modal } from './overlays';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factories use this object.
 */
const load = vi.hoisted(() => ({ ready: false, calls: 0, resolve: () => {} }));

vi.mock('../core/overlayElements', () => ({
  overlayElementReady: () => load.ready,
  loadOverlayElements: () => {
    load.calls++;
    return new Promise<void>((resolve) => {
      load.resolve = () => {
        load.ready = true;
        resolve();
      };
    });
  },
}));

setupIonicReact();

afterEach(() => {
  cleanup();
  // The object outlives each test, so a leftover `ready` would make the next one skip the fetch.
  load.ready = false;
  load.calls = 0;
});

describe('overlays fetched on first use', () => {
  it.each([
    ['alert', 'ion-alert', (open: boolean) => <Alert isOpen={open} header="Confirmation" />],
    ['sheet', 'ion-modal', (open: boolean) => <Modal isOpen={open}>body</Modal>],
  ])(
    'a closed %s fetches nothing; opening it fetches its code once, then shows it',
    async (_, tag, overlay) => {
      const shown = render(overlay(false));
      expect(load.calls).toBe(0);
      expect(document.querySelector(tag)).toBeNull();
      shown.rerender(overlay(true));
      expect(load.calls).toBe(1);
      expect(document.querySelector(tag)).toBeNull();
      // The async `act` also waits for the render that follows the resolved promise.
      await act(async () => load.resolve());
      expect(document.querySelector(tag)).not.toBeNull();
      shown.rerender(overlay(false));
      shown.rerender(overlay(true));
      expect(load.calls).toBe(1);
    },
  );

  it('renders at once when the element is already defined', () => {
    load.ready = true;
    render(<Alert isOpen={false} header="Confirmation" />);
    // Even closed, the element is rendered, as there is no code to wait for.
    expect(document.querySelector('ion-alert')).not.toBeNull();
    expect(load.calls).toBe(0);
  });
});
