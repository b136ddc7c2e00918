import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { unauthorized, notFound, installErrorHandler } from '../http/errors.ts';
import { installValidator } from '../http/validation.ts';
import {
  ADMIN_HEADER,
  ADMIN_NOTIFY_PATH,
  ADMIN_ROLES_PATH,
  type AdminNotice,
  adminKeyMatches,
  sendAdminNotice,
} from '../services/admin.ts';
import { grant, revoke, type RoleChange } from '../services/console/roles.ts';
import { JSON_BODY_LIMIT } from '../http/bodyLimits.ts';
import { type Deps, ok } from './deps.ts';

const AdminNoticeSchema = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 200 }),
  body: Type.String({ minLength: 1, maxLength: 2000 }),
  user: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
});

const AdminRoleSchema = Type.Object({
  phone: Type.String({ maxLength: 30 }),
  role: Type.Union([Type.Literal('admin'), Type.Literal('operator')]),
  workspace: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 })),
  revoke: Type.Boolean(),
});

/**
 * What the admin commands (`npm run notify`, `npm run operator`) call on the running server, which
 * owns the database and the devices' connections. It is an app of its own that listens only on a
 * socket file in the data folder (see adminSocketPath), never on the public port; every call is
 * logged.
 */
export async function buildAdminApp(
  deps: Deps,
  secret: string,
  log: FastifyBaseLogger,
): Promise<FastifyInstance> {
  const admin = Fastify({ loggerInstance: log, bodyLimit: JSON_BODY_LIMIT });
  installErrorHandler(admin);
  installValidator(admin);
  admin.addHook('onRequest', async (request) => {
    const key = request.headers[ADMIN_HEADER];
    if (!adminKeyMatches(secret, typeof key === 'string' ? key : undefined)) {
      request.log.warn({ path: request.url }, 'admin call refused: wrong key');
      throw unauthorized('Admin key required');
    }
  });

  admin.post<{ Body: AdminNotice }>(
    ADMIN_NOTIFY_PATH,
    { schema: { body: AdminNoticeSchema } },
    async (request) => {
      const done = await sendAdminNotice(deps.db, deps.push, request.log, request.body);
      if (!done) throw notFound('Unknown user');
      request.log.info({ user: request.body.user ?? 'everyone', users: done.users }, 'admin notice sent');
      return ok(done);
    },
  );

  admin.post<{ Body: RoleChange & { revoke: boolean } }>(
    ADMIN_ROLES_PATH,
    { schema: { body: AdminRoleSchema } },
    async (request) => {
      const { revoke: withdraw, ...change } = request.body;
      if (withdraw) {
        const removed = await revoke(deps.db, change);
        request.log.info(
          { role: change.role, workspace: change.workspace, removed },
          'console role withdrawn',
        );
        return ok({ removed });
      }
      const granted = await grant(deps.db, change);
      request.log.info({ role: granted.role, workspace: granted.workspace }, 'console role granted');
      return ok({ granted });
    },
  );

  await admin.ready();
  return admin;
}
