import type { WorkspaceModel } from '../models/WorkspaceModel';
import { backendAvailable } from './connectivity';
import { debugLog } from './debugLog';
import { delay } from './delay';

/** The part of the controller a bookmark control needs. */
export interface LikeSender {
  likeOrDislike(idWorkspace: string, act: 'like' | 'dislike'): Promise<unknown>;
}

/**
 * A tap on a bookmark control showing `liked`: sends the opposite action without waiting for it
 * and, 500 ms later, gives the state the control shows from then on. The catalogue refresh that
 * follows the request brings the backend's own value.
 */
export async function toggleLike(
  controller: LikeSender,
  workspace: WorkspaceModel,
  liked: boolean,
): Promise<boolean> {
  debugLog('check isLiked ', liked);
  if (!backendAvailable()) return liked;
  controller.likeOrDislike(workspace.id_workspace ?? '', liked ? 'dislike' : 'like').catch((e: unknown) => {
    debugLog('likeOrDislike error ', e);
  });
  await delay(500);
  return !liked;
}
