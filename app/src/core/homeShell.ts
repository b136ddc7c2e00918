import { makeAutoObservable } from 'mobx';
import { XController } from './XController';

/** How long the home tab shows its spinner after being selected. */
export const HOME_REFRESH_SPINNER_MS = 350;

/** The tab being shown and the page position; process-wide, so a reopened shell keeps its tab. */
class HomeShellState {
  selectedIndex = 0;
  /** The page the strip of tab screens is moved to. */
  page = 0;

  constructor() {
    makeAutoObservable(this);
  }

  show(i: number): void {
    this.selectedIndex = i;
    this.page = i;
  }
}

/** The shell's tab state; screens switch tabs through `setIndex` without importing the shell. */
export const shell = new HomeShellState();

/** Switches to tab `i` (see `MyHomePage.setIndex`). */
export function setIndex(i: number): void {
  const x = XController.find();
  if (i === 0) x.setRefreshHome(true);
  if (i === 3) {
    // Without all three the refresh cannot be built; the tab still opens.
    const { phone, fullname, email } = x.currentUser;
    if (phone && fullname && email) void x.asyncPhone(phone, fullname, email);
  }
  shell.show(i);
  setTimeout(() => {
    if (i === 0) x.setRefreshHome(false);
  }, HOME_REFRESH_SPINNER_MS);
}
