import { makeAutoObservable } from 'mobx';

/** How long the home tab shows its spinner after being selected. */
export const HOME_REFRESH_SPINNER_MS = 350;

type TabListener = (i: number) => void;

/** The tab being shown and the page position; process-wide, so a reopened shell keeps its tab. */
class HomeShellState {
  selectedIndex = 0;
  /** The page the strip of tab screens is moved to. */
  page = 0;
  private readonly listeners = new Set<TabListener>();

  constructor() {
    makeAutoObservable<this, 'listeners'>(this, { listeners: false });
  }

  show(i: number): void {
    this.selectedIndex = i;
    this.page = i;
  }

  /** Calls `listener` with every tab selected from now on; gives the way to stop. */
  onSelect(listener: TabListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  select(i: number): void {
    for (const listener of this.listeners) listener(i);
    this.show(i);
  }
}

/** The shell's tab state; screens switch tabs through `setIndex` without importing the shell. */
export const shell = new HomeShellState();

/** Switches to tab `i` (see `MyHomePage.setIndex`); the root of the stores refreshes what the tab shows. */
export function setIndex(i: number): void {
  shell.select(i);
}
