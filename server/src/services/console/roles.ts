/** Granting and withdrawing console roles: by admins in the console and by `npm run operator`. */
import type { ConsoleRoleGrant, ConsoleRoleName } from '@desklane/protocol';
import type { Kysely } from 'kysely';
import { findWorkspace } from '../../db/repositories/catalogue.ts';
import { grantRole, listRoles, revokeRole, revokeRoleById } from '../../db/repositories/roles.ts';
import type { ConsoleRoleRow, Database } from '../../db/schema.ts';
import { normalizePhone } from '../../http/auth.ts';
import { badRequest, notFound } from '../../http/errors.ts';

/**
 * `workspace` goes with the role: required for an operator, refused for an admin. scopeOf enforces
 * this.
 */
export interface RoleChange {
  phone: string;
  role: ConsoleRoleName;
  workspace?: number;
}

const grantOf = (r: ConsoleRoleRow, workspaceTitle: string | null): ConsoleRoleGrant => ({
  id: r.id,
  phone: r.phone,
  role: r.role,
  workspace: r.id_workspace,
  workspaceTitle,
});

/** The stored phone and workspace of a change, or a 400/404 refusal naming what is wrong. */
async function scopeOf(
  db: Kysely<Database>,
  change: RoleChange,
): Promise<{ phone: string; workspace: number | null }> {
  // The same normal form consoleAccessOf looks roles up by, so a grant is found however the number
  // was typed.
  const phone = normalizePhone(change.phone);
  // A plus sign and 7 to 15 digits; the number in the message has 13.
  if (!/^\+[0-9]{7,15}$/.test(phone))
    throw badRequest('phone must be a number in international form, e.g. +6281234567890');
  if (change.role === 'admin') {
    if (change.workspace !== undefined) throw badRequest('an admin role names no workspace');
    return { phone, workspace: null };
  }
  if (change.workspace === undefined) throw badRequest('an operator role needs a workspace');
  // Applies to withdrawing as well: `revoke` for an unknown workspace ends in a 404, not in a
  // count of 0.
  if (!(await findWorkspace(db, change.workspace))) throw notFound('Unknown workspace');
  return { phone, workspace: change.workspace };
}

export async function listGrants(db: Kysely<Database>): Promise<ConsoleRoleGrant[]> {
  return (await listRoles(db)).map((r) => grantOf(r, r.workspace_title));
}

export async function grant(db: Kysely<Database>, change: RoleChange): Promise<ConsoleRoleGrant> {
  const { phone, workspace } = await scopeOf(db, change);
  const row = await grantRole(db, phone, change.role, workspace);
  // scopeOf gives back just the id, so the title is read here; it is null for an admin role, or if
  // the workspace has gone in the meantime.
  const title = workspace === null ? null : ((await findWorkspace(db, workspace))?.title ?? null);
  return grantOf(row, title);
}

/** Withdraws the matching grant; gives how many there were (0 or 1). */
export async function revoke(db: Kysely<Database>, change: RoleChange): Promise<number> {
  // Going through the same checks as `grant` makes the phone and workspace compare equal to what
  // was stored.
  const { phone, workspace } = await scopeOf(db, change);
  return revokeRole(db, phone, change.role, workspace);
}

/**
 * Takes the id that listGrants shows. Unlike `revoke`, which reports 0, a grant that is already
 * gone is an error here.
 */
export async function revokeGrant(db: Kysely<Database>, id: number): Promise<void> {
  if (!(await revokeRoleById(db, id))) throw notFound('Unknown role');
}
