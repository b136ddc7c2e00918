// Opening hours are read in the service's time zone (build setting DESKLANE_TIME_ZONE).
/**
 * The filters chosen on the search page, its results and the map: one process-wide choice, so the
 * map shows what the results show.
 */
import { observable, observableRef, runInAction } from 'mobx';
import { Clock } from '../core/clock';
import { applyFilter, NO_FILTER, type WorkspaceFilter } from './workspaceFilter';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { SERVICE_TIME_ZONE } from '../core/serviceTime';

export const FilterStore: { current: WorkspaceFilter } = observable(
  {
    current: NO_FILTER,
  },
  { current: observableRef },
);

export function setFilter(filter: WorkspaceFilter): void {
  runInAction(() => {
    FilterStore.current = filter;
  });
}

/** `list` through a filter (the chosen one unless given), at the clock's present time. */
export function filtered(
  list: readonly WorkspaceModel[],
  filter: WorkspaceFilter = FilterStore.current,
): WorkspaceModel[] {
  return applyFilter(list, filter, { now: Clock.now(), timeZone: SERVICE_TIME_ZONE });
}
