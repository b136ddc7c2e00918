/*
 * Runs both ends of the admin socket in one process: listenAdmin serves the app's admin service,
 * and callAdmin sends requests to it with a secret as the key. Role changes are checked in the
 * answer and again in the database. The steps of the roles test build on each other, since the
 * withdrawal at its end removes what the first call granted.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callAdmin, listenAdmin } from '../src/adminSocket.ts';
import { rolesOfPhone } from '../src/db/repositories/roles.ts';
import { ADMIN_ROLES_PATH, adminSocketPath } from '../src/services/admin.ts';
import { startApp, type TestApp } from './harness.ts';

let t: TestApp;
let socket: string;

beforeAll(async () => {
  t = await startApp();
  socket = adminSocketPath(t.config.dataDir);
  // a file left by a process that ended is replaced
  fs.writeFileSync(socket, '');
  // Binding a Unix socket fails when its path already exists, so this succeeds only if the
  // leftover file is cleared first.
  await listenAdmin(t.services.admin, socket, true);
});

afterAll(() => t.close());

describe('the admin socket', () => {
  it("is the server's own user's only", () => {
    // The mask drops the file type bits from the mode; 0o600 leaves reading and writing to the
    // owner alone.
    expect(fs.statSync(socket).mode & 0o777).toBe(0o600);
    expect(path.dirname(socket)).toBe(path.resolve(t.config.dataDir));
  });

  it('grants and withdraws console roles, and refuses a wrong key or a bad request', async () => {
    const secret = t.config.tokenSecret!;
    // Written with a space and a dash on purpose: the role must be stored under +6281200004242,
    // the form the lookups below use.
    const phone = '+62 812-0000 4242';
    const workspace = 1;
    const granted = await callAdmin(socket, secret, ADMIN_ROLES_PATH, {
      phone,
      role: 'operator',
      workspace,
      revoke: false,
    });
    expect(granted.json.result).toMatchObject({
      granted: { phone: '+6281200004242', role: 'operator', workspace },
    });
    expect(await rolesOfPhone(t.services.db, '+6281200004242')).toHaveLength(1);
    // Repeating a grant is accepted and adds no second row, so the command can be run again
    // without harm.
    const again = await callAdmin(socket, secret, ADMIN_ROLES_PATH, {
      phone,
      role: 'operator',
      workspace,
      revoke: false,
    });
    expect(again.status).toBe(200);
    expect(await rolesOfPhone(t.services.db, '+6281200004242')).toHaveLength(1);

    // These go out with the right secret, so each is refused for its body: 400 for a wrong shape,
    // 404 for a workspace that does not exist.
    const cases: Array<[unknown, number, string]> = [
      [{ phone, role: 'operator', revoke: false }, 400, 'an operator role needs a workspace'],
      [{ phone, role: 'admin', workspace, revoke: false }, 400, 'an admin role names no workspace'],
      [
        { phone: 'not-a-phone', role: 'admin', revoke: false },
        400,
        'phone must be a number in international form, e.g. +6281234567890',
      ],
      [{ phone, role: 'operator', workspace: 999_999, revoke: false }, 404, 'Unknown workspace'],
    ];
    for (const [body, status, message] of cases) {
      expect(await callAdmin(socket, secret, ADMIN_ROLES_PATH, body)).toEqual({
        status,
        json: { code: String(status), message },
      });
    }
    // The body would be valid for an admin role, so the 401 comes from the key.
    expect(
      (await callAdmin(socket, 'another-secret', ADMIN_ROLES_PATH, { phone, role: 'admin', revoke: false }))
        .status,
    ).toBe(401);

    const withdrawn = await callAdmin(socket, secret, ADMIN_ROLES_PATH, {
      phone,
      role: 'operator',
      workspace,
      revoke: true,
    });
    // A count of 1 confirms that the repeated grant left a single row to remove.
    expect(withdrawn.json.result).toEqual({ removed: 1 });
    expect(await rolesOfPhone(t.services.db, '+6281200004242')).toHaveLength(0);
  });
});
