import type { Executor } from '../database.ts';
import type { ConsoleRoleRow } from '../schema.ts';

export type ConsoleRole = ConsoleRoleRow['role'];

/** The grants of one phone number (in the stored form, see normalizePhone). */
export async function rolesOfPhone(ex: Executor, phone: string): Promise<ConsoleRoleRow[]> {
  return ex.selectFrom('console_roles').selectAll().where('phone', '=', phone).orderBy('id').execute();
}

/** Every grant, with the workspace's title, for the admins' list. */
export async function listRoles(
  ex: Executor,
): Promise<Array<ConsoleRoleRow & { workspace_title: string | null }>> {
  return ex
    .selectFrom('console_roles')
    .leftJoin('workspaces', 'workspaces.id', 'console_roles.id_workspace')
    .selectAll('console_roles')
    .select('workspaces.title as workspace_title')
    .orderBy('console_roles.phone')
    .orderBy('console_roles.id')
    .execute();
}

/** Adds a grant; an existing identical one is kept. Gives the grant's row. */
export async function grantRole(
  ex: Executor,
  phone: string,
  role: ConsoleRole,
  workspaceId: number | null,
): Promise<ConsoleRoleRow> {
  const existing = await ex
    .selectFrom('console_roles')
    .selectAll()
    .where('phone', '=', phone)
    .where('role', '=', role)
    .where((eb) =>
      workspaceId === null ? eb('id_workspace', 'is', null) : eb('id_workspace', '=', workspaceId),
    )
    .executeTakeFirst();
  if (existing) return existing;
  return ex
    .insertInto('console_roles')
    .values({ phone, role, id_workspace: workspaceId })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Removes one grant by id; gives whether there was one. */
export async function revokeRoleById(ex: Executor, id: number): Promise<boolean> {
  const done = await ex.deleteFrom('console_roles').where('id', '=', id).executeTakeFirst();
  return Number(done.numDeletedRows) > 0;
}

/** Removes the grants that match; gives how many there were. */
export async function revokeRole(
  ex: Executor,
  phone: string,
  role: ConsoleRole,
  workspaceId: number | null,
): Promise<number> {
  const done = await ex
    .deleteFrom('console_roles')
    .where('phone', '=', phone)
    .where('role', '=', role)
    .where((eb) =>
      workspaceId === null ? eb('id_workspace', 'is', null) : eb('id_workspace', '=', workspaceId),
    )
    .executeTakeFirst();
  return Number(done.numDeletedRows);
}
