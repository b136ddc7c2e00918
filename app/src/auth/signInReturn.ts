/**
 * A signed-out visitor who taps an action that needs an account ("Book Now" on a shared workspace)
 * signs in first and is brought back to that workspace once the shell is reached.
 */
import type { WorkspaceModel } from '../models/WorkspaceModel';
import type { Nav } from '../core/nav';
import { detailQuery, Paths } from '../core/paths';

export class SignInReturn {
  #pending: WorkspaceModel | undefined;
  readonly #nav: Pick<typeof Nav, 'push'>;

  constructor(nav: Pick<typeof Nav, 'push'>) {
    this.#nav = nav;
  }

  /** Opens the sign-in, remembering the workspace to come back to. */
  signInFor(workspace: WorkspaceModel): void {
    this.#pending = workspace;
    this.#nav.push(Paths.login);
  }

  /** Once the shell is up after a sign-in: the workspace the sign-in started from, opened over it. */
  returnAfterSignIn(): void {
    const workspace = this.#pending;
    this.#pending = undefined;
    if (workspace) this.#nav.push(Paths.detail, { workspace }, detailQuery(workspace.id_workspace));
  }
}
