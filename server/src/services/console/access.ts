/**
 * Who may do what in the console. Every console endpoint starts here: a signed-in caller with a
 * role, and for a workspace's data, a role over that workspace.
 */
import { CONSOLE_NO_ROLE } from '@desklane/protocol';
import type { FastifyRequest } from 'fastify';
import type { Executor } from '../../db/database.ts';
import { rolesOfPhone } from '../../db/repositories/roles.ts';
import { normalizePhone, requireIdentity, type TokenVerifier } from '../../http/auth.ts';
import { forbidden } from '../../http/errors.ts';

export interface ConsoleAccess {
  phone: string;
  admin: boolean;
  /** The workspaces the caller runs (an admin's list is empty: admins reach every one). */
  workspaces: ReadonlySet<number>;
}

/** The caller's roles, read again on each request so a withdrawn role stops the next call. */
export async function consoleAccessOf(db: Executor, phone: string): Promise<ConsoleAccess | null> {
  const stored = normalizePhone(phone);
  const grants = await rolesOfPhone(db, stored);
  if (grants.length === 0) return null;
  return {
    phone: stored,
    admin: grants.some((g) => g.role === 'admin'),
    workspaces: new Set(grants.flatMap((g) => (g.id_workspace === null ? [] : [g.id_workspace]))),
  };
}

export function canRun(access: ConsoleAccess, workspaceId: number): boolean {
  return access.admin || access.workspaces.has(workspaceId);
}

/** 401 without a valid sign-in, 403 for a signed-in guest with no console role. */
export async function requireConsole(
  request: FastifyRequest,
  db: Executor,
  verifier: TokenVerifier,
): Promise<ConsoleAccess> {
  const identity = await requireIdentity(request, verifier);
  const access = identity.phoneNumber ? await consoleAccessOf(db, identity.phoneNumber) : null;
  if (!access) throw forbidden(CONSOLE_NO_ROLE);
  return access;
}

/** Refuses a workspace the caller does not run, existing or not, so ids cannot be probed. */
export function requireWorkspace(access: ConsoleAccess, workspaceId: number): void {
  if (!canRun(access, workspaceId)) throw forbidden('Not an operator of this workspace');
}

export function requireAdmin(access: ConsoleAccess): void {
  if (!access.admin) throw forbidden('Admins only');
}
