import type { UserModel } from '../../models';
import type { UserLogin } from '../models';

/**
 * What the chat controller needs of its host: the signed-in user and the published chat state.
 * The chat store is one; the controller never imports it, so the two modules stay acyclic.
 */
export interface ChatHost {
  readonly userLogin: UserLogin;
  readonly currentUser: UserModel;
  updateUserLogin(patch: Partial<UserLogin>): void;
}
