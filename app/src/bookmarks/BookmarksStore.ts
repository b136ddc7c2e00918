/** Bookmarks ("like" / "dislike" of a workspace); the catalogue brings the marks back. */
import { Endpoint } from '@desklane/protocol';
import { WorkspaceModel } from '../models';
import { debugLog } from '../core/debugLog';
import { tr } from '../core/i18n';
import type { OverlayStore } from '../core/overlay';
import type { Connectivity } from '../core/connectivity';
import { failureKey, firstResult, replyOf } from '../core/provider/AllProvider';
import type { CatalogueStore } from '../discovery/CatalogueStore';
import type { SessionStore } from '../session/SessionStore';

export class BookmarksStore {
  private readonly session: SessionStore;
  private readonly catalogue: CatalogueStore;
  /** Says why a like was not taken. */
  readonly overlay: OverlayStore;

  constructor(session: SessionStore, catalogue: CatalogueStore, overlay: OverlayStore) {
    this.session = session;
    this.catalogue = catalogue;
    this.overlay = overlay;
    this.likeOrDislike = this.likeOrDislike.bind(this);
  }

  /** The backend's reachability, as the session's requests find. */
  get connectivity(): Connectivity {
    return this.session.provider.connectivity;
  }

  /**
   * Bookmarks ("like") or un-bookmarks ("dislike") a workspace, then reloads the catalogue. Gives
   * the updated workspace, or null when the backend did not take it (the caller puts its mark back).
   */
  async likeOrDislike(idWorkspace: string, act: 'like' | 'dislike'): Promise<WorkspaceModel | null> {
    let workspace: WorkspaceModel | null = null;
    try {
      const { session } = this;
      const body = { lat: session.lat, iw: idWorkspace, iu: session.currentUser.id_user ?? '', act };
      debugLog('likeOrDislike body: ', body);
      const reply = replyOf(
        await session.provider.pushResponse(Endpoint.workspaceLikeDislike, JSON.stringify(body)),
      );
      if (reply.kind === 'accepted') {
        const first = firstResult(reply.envelope);
        if (first) workspace = WorkspaceModel.fromMap(first);
      } else {
        this.overlay.error(tr(failureKey(reply)));
      }
    } catch (e) {
      debugLog('likeOrDislike error ', e);
    }
    void this.catalogue.asyncHome();
    return workspace;
  }
}
