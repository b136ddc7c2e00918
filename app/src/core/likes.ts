import type { WorkspaceModel } from '../models/WorkspaceModel';
import { backendAvailable, type Connectivity } from './connectivity';
import { debugLog } from './debugLog';
import { delay } from './delay';
import type { OverlayStore } from './overlay';

/** The part of the controller a bookmark control needs. */
export interface LikeSender {
  /** The backend's reachability: no like is sent while it is known to be unreachable. */
  readonly connectivity: Connectivity;
  /** Says why a like was not sent. */
  readonly overlay: OverlayStore;
  likeOrDislike(idWorkspace: string, act: 'like' | 'dislike'): Promise<unknown>;
}

/**
 * A tap on a bookmark control showing `liked`: sends the opposite action without waiting for it
 * and, 500 ms later, gives the state the control shows from then on. The catalogue refresh that
 * follows the request brings the backend's own value. `likeOrDislike` gives null when the backend
 * did not take the change: the mark then stays, or is put back (`onRefused`) when that answer
 * comes after the flip.
 */
export async function toggleLike(
  controller: LikeSender,
  workspace: WorkspaceModel,
  liked: boolean,
  onRefused?: () => void,
): Promise<boolean> {
  debugLog('check isLiked ', liked);
  if (!backendAvailable(controller.connectivity, controller.overlay)) return liked;
  let refused = false;
  let flipped = false;
  const refuse = () => {
    refused = true;
    if (flipped) onRefused?.();
  };
  controller
    .likeOrDislike(workspace.id_workspace ?? '', liked ? 'dislike' : 'like')
    .then((updated) => {
      if (updated === null || updated === undefined) refuse();
    })
    .catch((e: unknown) => {
      debugLog('likeOrDislike error ', e);
      refuse();
    });
  await delay(500);
  flipped = true;
  return refused ? liked : !liked;
}
