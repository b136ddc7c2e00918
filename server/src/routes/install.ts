import { type InstallBody, type InstallSettings, PAGE_LIMIT, PUSH_TOPIC } from '@desklane/protocol';
import type { FastifyInstance } from 'fastify';
import {
  claimToken,
  findInstall,
  findInstallByUuid,
  insertInstall,
  updateInstall,
} from '../db/repositories/users.ts';
import { followToken } from '../services/push.ts';
import { type Deps, ok, originOf } from './deps.ts';
import { installRecord } from '../services/records.ts';
import { InstallSchema } from '@desklane/protocol/schemas';

/** Registration of an install (a device running the app); needs only the API key. */
export function registerInstall(app: FastifyInstance, deps: Deps): void {
  app.post<{ Body: InstallBody }>(
    '/install/save_update',
    { schema: { body: InstallSchema } },
    async (request) => {
      const b = request.body;
      // A push token counts only with the proof that this device holds it (see TokenProofs).
      const proven = deps.proofs.verify(b.tk, b.tp);
      const { install, before } = await deps.db.transaction().execute(async (tx) => {
        // An id only counts together with its own uuid, so one install cannot overwrite another.
        let found = b.id === '' ? undefined : await findInstall(tx, Number(b.id));
        if (found && found.uuid !== b.uuid) found = undefined;
        found ??= await findInstallByUuid(tx, b.uuid);
        const values = {
          uuid: b.uuid,
          os: b.os,
          token_fcm: proven ? b.tk : (found?.token_fcm ?? ''),
          latitude: b.lat,
          location: b.loc,
          country: b.cc,
        };
        const saved = found ? await updateInstall(tx, found.id, values) : await insertInstall(tx, values);
        if (proven) await claimToken(tx, b.tk, saved.id);
        return { install: saved, before: found?.token_fcm ?? '' };
      });
      await followToken(deps.broadcast, { before, after: install.token_fcm }, (line) =>
        request.log.warn(line),
      );
      // FCM hands the app a token before anyone can prove it: the proof travels to the token
      // itself, and the app registers again with it. The relay gives it at registration instead.
      if (b.tk !== '' && !proven && deps.config.cloud === 'firebase') {
        void deps.push.send(b.tk, { title: '', body: '', data: { token_proof: deps.proofs.proofFor(b.tk) } });
      }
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
