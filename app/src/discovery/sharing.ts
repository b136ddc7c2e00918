/**
 * Sharing a workspace and opening a shared one: the detail page's share button, the address a
 * browser opened and the links a device hands to the app.
 */
import { Capacitor } from '@capacitor/core';
import { when } from 'mobx';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { debugLog } from '../core/debugLog';
import { tr } from '../core/i18n';
import { MyPref } from '../core/MyPref';
import { Nav } from '../core/nav';
import type { OverlayStore } from '../core/overlay';
import { detailQuery, Paths } from '../core/paths';
import { backendBaseUrl } from '../platform/endpoints';
import { sharer } from '../platform/share';
import { shareBaseUrl, sharedWorkspaceId, workspaceLink } from './shareLink';

function fallbackBase(): string {
  // on a device the page's own origin is the app's ("capacitor://localhost"), never a web address
  return Capacitor.isNativePlatform() ? new URL(backendBaseUrl()).origin : location.origin;
}

/** The service's web address, links start with it. */
export function shareBase(): string {
  return shareBaseUrl(new MyPref().get('p_setting'), fallbackBase());
}

/** The link of a workspace on the service's web address. */
export function linkOf(w: WorkspaceModel): string {
  return workspaceLink(shareBase(), w.id_workspace ?? '');
}

/**
 * Hands the workspace's link to the share sheet, or copies it where there is none ("Link copied").
 * A closed share sheet says nothing; a failure says so.
 */
export async function shareWorkspace(w: WorkspaceModel, overlay: OverlayStore): Promise<void> {
  try {
    const url = linkOf(w);
    const outcome = await sharer().shareLink({ title: w.title ?? 'Desklane', text: w.title ?? '', url });
    if (outcome === 'copied') overlay.success(tr('share_copied'));
  } catch (e) {
    debugLog('shareWorkspace error: ', e);
    overlay.error(tr('share_failed'));
  }
}

/** The catalogue lists a shared workspace is looked up in. */
export interface CatalogueHolder {
  homeData: { latest: readonly WorkspaceModel[]; workspace: readonly WorkspaceModel[] };
}

function findShared(holder: CatalogueHolder, id: string): WorkspaceModel | undefined {
  const match = (w: WorkspaceModel) => w.id_workspace === id;
  return holder.homeData.latest.find(match) ?? holder.homeData.workspace.find(match);
}

/**
 * Opens the detail page of a shared workspace: at once from the catalogue at hand (the cached one
 * works offline), else once `refreshed` has brought a fresh catalogue; one that is in neither says
 * "Data not found".
 */
export async function openSharedWorkspace(
  id: string,
  holder: CatalogueHolder,
  overlay: OverlayStore,
  refreshed: () => Promise<unknown>,
): Promise<void> {
  let found = findShared(holder, id);
  if (!found) {
    await refreshed().catch((e: unknown) => debugLog('openSharedWorkspace refresh error: ', e));
    found = findShared(holder, id);
  }
  if (found) Nav.push(Paths.detail, { workspace: found }, detailQuery(found.id_workspace));
  else overlay.error(tr('not_found'));
}

/** Settles once the catalogue is replaced (the answer of the sync running now), or after `timeoutMs`. */
export function nextCatalogue(holder: CatalogueHolder, timeoutMs = 15_000): Promise<void> {
  const before = holder.homeData;
  return when(() => holder.homeData !== before, { timeout: timeoutMs }).catch(() => undefined);
}

/** Opens the workspace of a shared link, if `urlOrPath` is one; tells whether it was. */
export function openIfShared(
  urlOrPath: string,
  holder: CatalogueHolder,
  overlay: OverlayStore,
  refreshed: () => Promise<unknown> = () => nextCatalogue(holder),
): boolean {
  const id = sharedWorkspaceId(urlOrPath);
  if (id === undefined) return false;
  void openSharedWorkspace(id, holder, overlay, refreshed);
  return true;
}

/** The booking tab's index in the shell. */
const BOOKING_TAB = 1;

/**
 * A booking's link (the calendar entry's) opens the booking tab when signed in; tells whether the
 * address was one. Signed out, the first screen stays.
 */
export function openIfBookingLink(
  urlOrPath: string,
  signedIn: boolean,
  shell: { select(i: number): void },
): boolean {
  const path = /^[a-z][a-z0-9+.-]*:/i.test(urlOrPath) ? safePath(urlOrPath) : urlOrPath;
  if (!/^\/b\/[A-Za-z0-9_-]{1,64}\/?$/.test(path)) return false;
  if (signedIn) shell.select(BOOKING_TAB);
  return true;
}

function safePath(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}
