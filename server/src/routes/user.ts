import type { CheckByPhoneBody, FeedbackBody, GetByPhoneBody, UpdateUserBody } from '@desklane/protocol';
import type { FastifyInstance } from 'fastify';
import { insertFeedback } from '../db/repositories/activity.ts';
import { bumpCatalogueVersion } from '../db/repositories/catalogue.ts';
import {
  findUser,
  findUserByPhone,
  insertUserUnlessPhoneTaken,
  releaseUserToken,
  updateUser,
} from '../db/repositories/users.ts';
import type { UserUpdate } from '../db/schema.ts';
import { normalizePhone, requireIdentity, requireUser } from '../http/auth.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { bindSignedInDevice } from '../services/devices.ts';
import { followToken } from '../services/push.ts';
import { parseRating } from '../services/rules.ts';
import { type Deps, mediaFor, ok } from './deps.ts';
import { feedbackRecord, userRecord } from '../services/records.ts';
import {
  CheckByPhoneSchema,
  FeedbackSchema,
  GetByPhoneSchema,
  UpdateUserSchema,
} from '@desklane/protocol/schemas';

const installId = (text: string) => (text === '' ? 0 : Number(text));

export function registerUser(app: FastifyInstance, deps: Deps): void {
  const { db, verifier } = deps;

  // Sign in or register by phone: the token must prove that phone number, and its uid becomes
  // the user's "uid_fcm" (the "uf" of the body is not trusted).
  app.post<{ Body: GetByPhoneBody }>(
    '/user/get_byphone',
    { schema: { body: GetByPhoneSchema } },
    async (request) => {
      const b = request.body;
      const identity = await requireIdentity(request, verifier);
      const phone = normalizePhone(b.ph);
      if (normalizePhone(identity.phoneNumber) !== phone)
        throw forbidden('Token does not belong to this phone number');
      const fullname = b.fn.trim();
      const email = b.em.trim();
      let device = { before: '', after: '' };
      const user = await db.transaction().execute(async (tx) => {
        await insertUserUnlessPhoneTaken(tx, {
          phone,
          fullname,
          email,
          uid_fcm: identity.uid,
          country: b.cc,
        });
        const existing = await findUserByPhone(tx, phone);
        if (!existing) throw new Error('user vanished while signing in');
        const changes: UserUpdate = { uid_fcm: identity.uid, id_install: installId(b.is) };
        if (fullname !== '') changes.fullname = fullname;
        if (email !== '') changes.email = email;
        if (b.lat !== '') changes.latitude = b.lat;
        if (b.loc !== '') changes.location = b.loc;
        if (b.cc !== '') changes.country = b.cc;
        // The device's pushes move to this user only when it proves it holds the token.
        const proven = deps.proofs.verify(b.tk, b.tp);
        if (b.lg) changes.lang = b.lg;
        device = await bindSignedInDevice(tx, existing.id, {
          installId: installId(b.is),
          uuid: b.uuid,
          token: proven ? b.tk : '',
        });
        if (proven) {
          changes.token_fcm = b.tk;
          await releaseUserToken(tx, b.tk, existing.id);
        }
        return updateUser(tx, existing.id, changes);
      });
      await followToken(deps.broadcast, device, (line) => request.log.warn(line));
      return ok([userRecord(user, mediaFor(request, deps.config))]);
    },
  );

  app.post<{ Body: CheckByPhoneBody }>(
    '/user/check_byphone',
    { schema: { body: CheckByPhoneSchema } },
    async (request) => {
      const identity = await requireIdentity(request, verifier);
      const phone = normalizePhone(request.body.ph);
      if (normalizePhone(identity.phoneNumber) !== phone)
        throw forbidden('Token does not belong to this phone number');
      const user = await findUserByPhone(db, phone);
      return ok(user ? [userRecord(user, mediaFor(request, deps.config))] : []);
    },
  );

  app.post<{ Body: UpdateUserBody }>(
    '/user/update_user_byid',
    { schema: { body: UpdateUserSchema } },
    async (request) => {
      const b = request.body;
      const user = await requireUser(request, verifier, await findUser(db, Number(b.iu)));
      const changes: UserUpdate = {};
      if (b.act !== 'update_about') {
        const fullname = b.fn.trim();
        if (fullname === '') throw badRequest('Fullname is required');
        changes.fullname = fullname;
      }
      if (b.act !== 'update_fullname') changes.about = b.ab.trim();
      if (b.lat !== '') changes.latitude = b.lat;
      if (b.loc !== '') changes.location = b.loc;
      const updated = await db.transaction().execute(async (tx) => {
        const row = await updateUser(tx, user.id, changes);
        // Names show on reviews in the shared catalogue.
        await bumpCatalogueVersion(tx);
        return row;
      });
      return ok([userRecord(updated, mediaFor(request, deps.config))]);
    },
  );

  app.post<{ Body: FeedbackBody }>(
    '/user/feedback',
    { schema: { body: FeedbackSchema } },
    async (request) => {
      const b = request.body;
      const user = await requireUser(request, verifier, await findUser(db, Number(b.iu)));
      const rating = parseRating(b.rt, 0, 5);
      if (rating === null) throw badRequest('Rating must be between 0 and 5');
      const feedback = await insertFeedback(db, { id_user: user.id, description: b.ds.trim(), rating });
      return ok([feedbackRecord(feedback)]);
    },
  );
}
