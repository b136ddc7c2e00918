import { makeAutoObservable } from 'mobx';
import type { CatalogueStore } from '../discovery/CatalogueStore';
import type { SessionStore } from '../session/SessionStore';

/** How long the home tab shows its spinner after being selected. */
export const HOME_REFRESH_SPINNER_MS = 350;

/** The tab being shown and the page position; kept by the root, so a reopened shell keeps its tab. */
export class HomeShell {
  selectedIndex = 0;
  /** The page the strip of tab screens is moved to. */
  page = 0;
  private readonly catalogue: CatalogueStore;
  private readonly session: SessionStore;

  constructor(catalogue: CatalogueStore, session: SessionStore) {
    this.catalogue = catalogue;
    this.session = session;
    makeAutoObservable<this, 'catalogue' | 'session'>(
      this,
      { catalogue: false, session: false },
      { autoBind: true },
    );
  }

  show(i: number): void {
    this.selectedIndex = i;
    this.page = i;
  }

  /**
   * Switches to tab `i` (`MyHomePage.setIndex`): the home tab shows its spinner a moment; the
   * profile tab refreshes the user (without phone, name and e-mail it cannot, and still opens).
   */
  select(i: number): void {
    const { catalogue } = this;
    if (i === 0) {
      catalogue.setRefreshHome(true);
      setTimeout(() => catalogue.setRefreshHome(false), HOME_REFRESH_SPINNER_MS);
    }
    if (i === 3) this.session.refreshUser();
    this.show(i);
  }
}
