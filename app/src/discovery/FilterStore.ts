// Opening hours are read in the service's time zone (build setting DESKLANE_TIME_ZONE).
/**
 * The filters chosen on the search page, its results and the map: one choice for the running app
 * (the root's), so the map shows what the results show.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import { Clock } from '../core/clock';
import { applyFilter, NO_FILTER, type WorkspaceFilter } from './workspaceFilter';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { SERVICE_TIME_ZONE } from '../core/serviceTime';

export class FilterChoice {
  current: WorkspaceFilter = NO_FILTER;

  constructor() {
    makeAutoObservable(this, { current: observableRef }, { autoBind: true });
  }

  set(filter: WorkspaceFilter): void {
    this.current = filter;
  }
}

/** `list` through `filter`, at the clock's present time. */
export function filtered(list: readonly WorkspaceModel[], filter: WorkspaceFilter): WorkspaceModel[] {
  return applyFilter(list, filter, { now: Clock.now(), timeZone: SERVICE_TIME_ZONE });
}
