import { createContext, type ReactNode, useContext, useMemo } from 'react';
import type { RootStore } from './RootStore';
import { type ScreenHost, screenHost } from './screenHost';

const StoresContext = createContext<RootStore | undefined>(undefined);

/** Hands the root of the stores to every screen below. */
export function StoresProvider({ root, children }: { root: RootStore; children: ReactNode }) {
  return <StoresContext.Provider value={root}>{children}</StoresContext.Provider>;
}

/** The root of the stores of the running app. */
export function useStores(): RootStore {
  const root = useContext(StoresContext);
  if (!root) throw new Error('useStores: no StoresProvider above this screen');
  return root;
}

/** The stores as one view for the screens that take a host (see `screenHost`). */
export function useScreenHost(): ScreenHost {
  const root = useStores();
  return useMemo(() => screenHost(root), [root]);
}
