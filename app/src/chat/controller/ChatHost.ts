import type { UserModel } from '../../models';
import type { UserLogin } from '../models';

/**
 * What the chat store needs of the central controller: the signed-in user and the published chat
 * state. `XController` is one; the store never imports it, so the two modules stay acyclic.
 */
export interface ChatHost {
  readonly userLogin: UserLogin;
  readonly currentUser: UserModel;
  updateUserLogin(patch: Partial<UserLogin>): void;
}
