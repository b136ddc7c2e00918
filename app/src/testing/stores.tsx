import { render, type RenderOptions } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import type { RootStore } from '../root/RootStore';
import { StoresProvider } from '../root/stores';
import { testRoot } from './fakePlatform';

/** The wrapper that hands `root` (by default the test's root over the fake platform) to a screen. */
export function storesWrapper(root: RootStore = testRoot()) {
  return function Stores({ children }: { children: ReactNode }) {
    return <StoresProvider root={root}>{children}</StoresProvider>;
  };
}

/** `render` with the root of the stores above the screen. */
export function renderWithStores(ui: ReactElement, root?: RootStore, options: RenderOptions = {}) {
  return render(ui, { wrapper: storesWrapper(root), ...options });
}

/**
 * A root for screens that use only a few of its stores: the test names those; a screen that
 * reads another store fails loudly instead of reaching a real one.
 */
export function partialRoot(stores: Partial<Record<keyof RootStore, unknown>>): RootStore {
  // oxlint-disable-next-line typescript/no-unsafe-type-assertion -- the screens under test read only the stores given
  return stores as RootStore;
}

/**
 * Testing Library's `render` with the test's root of the stores above the screen (inside any
 * wrapper the test gives), for screens that read the stores themselves.
 */
export function renderInRoot(ui: ReactElement, options: RenderOptions = {}) {
  const Stores = storesWrapper();
  const Outer = options.wrapper;
  const wrapper = Outer
    ? ({ children }: { children: ReactNode }) => (
        <Stores>
          <Outer>{children}</Outer>
        </Stores>
      )
    : Stores;
  return render(ui, { ...options, wrapper });
}
