/**
 * A signed-out visitor who taps an action that needs an account ("Book Now" on a shared workspace)
 * signs in first and is brought back to that workspace once the shell is reached.
 */
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { Nav } from '../core/nav';
import { Paths } from '../core/paths';

let pending: WorkspaceModel | undefined;

/** Opens the sign-in, remembering the workspace to come back to. */
export function signInFor(workspace: WorkspaceModel): void {
  pending = workspace;
  Nav.push(Paths.login);
}

/** Once the shell is up after a sign-in: the workspace the sign-in started from, opened over it. */
export function returnAfterSignIn(): void {
  const workspace = pending;
  pending = undefined;
  if (workspace) Nav.push(Paths.detail, { workspace });
}
