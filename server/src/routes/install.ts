import { type InstallBody, type InstallSettings, PAGE_LIMIT, PUSH_TOPIC } from '@desklane/protocol';
import type { FastifyInstance } from 'fastify';
import { findInstall, findInstallByUuid, insertInstall, updateInstall } from '../db/repositories/users.ts';
import { type Deps, ok, originOf } from './deps.ts';
import { installRecord } from './records.ts';
import { InstallSchema } from './schemas.ts';

/** Registration of an install (a device running the app); needs only the API key. */
export function registerInstall(app: FastifyInstance, deps: Deps): void {
  app.post<{ Body: InstallBody }>(
    '/install/save_update',
    { schema: { body: InstallSchema } },
    async (request) => {
      const b = request.body;
      const values = {
        uuid: b.uuid,
        os: b.os,
        token_fcm: b.tk,
        latitude: b.lat,
        location: b.loc,
        country: b.cc,
      };
      const install = await deps.db.transaction().execute(async (tx) => {
        // An id only counts together with its own uuid, so one install cannot overwrite another.
        let found = b.id === '' ? undefined : await findInstall(tx, Number(b.id));
        if (found && found.uuid !== b.uuid) found = undefined;
        found ??= await findInstallByUuid(tx, b.uuid);
        return found ? updateInstall(tx, found.id, values) : insertInstall(tx, values);
      });
      return ok([installRecord(install)]);
    },
  );

  app.post<{ Body: InstallBody }>(
    '/install/getSettings',
    { schema: { body: InstallSchema } },
    async (request) => {
      const settings: InstallSettings = {
        website_url: deps.config.websiteUrl,
        page_limit: PAGE_LIMIT,
        cloud: deps.config.cloud,
        push_topic: PUSH_TOPIC,
        public_url: originOf(request, deps.config),
      };
      return ok(settings);
    },
  );
}
