import type { AvailabilityBody, InsertReviewBody, LikeDislikeBody } from '@desklane/protocol';
import type { FastifyInstance } from 'fastify';
import { idempotencyKeyOf, runOnce } from '../services/idempotency.ts';
import {
  addBookmark,
  findReviewableBooking,
  insertReview,
  removeBookmark,
  touchBooking,
} from '../db/repositories/activity.ts';
import {
  adjustWorkspaceCounter,
  bumpCatalogueVersion,
  findWorkspaceForUpdate,
  refreshRating,
} from '../db/repositories/catalogue.ts';
import { adjustUserCounter, bumpPersonalVersion, findUser } from '../db/repositories/users.ts';
import { requireUser } from '../http/auth.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import { parseLatLng, parseRating } from '../services/rules.ts';
import { type Deps, mediaFor, ok, originOf } from './deps.ts';
import { reviewRecord } from '../services/records.ts';
import { AvailabilitySchema, InsertReviewSchema, LikeDislikeSchema } from '@desklane/protocol/schemas';

/** A guest reviews a workspace once per finished booking of it. */
export const NOTHING_TO_REVIEW = 'Only a finished booking of this workspace can be reviewed, once';

export function registerWorkspace(app: FastifyInstance, deps: Deps): void {
  const { db, verifier } = deps;

  app.post<{ Body: LikeDislikeBody }>(
    '/workspace/like_dislike',
    { schema: { body: LikeDislikeSchema } },
    async (request, reply) => {
      const b = request.body;
      const user = await requireUser(request, verifier, await findUser(db, Number(b.iu)));
      const workspaceId = Number(b.iw);
      const like = b.act === 'like';
      await db.transaction().execute(async (tx) => {
        if (!(await findWorkspaceForUpdate(tx, workspaceId))) throw notFound('Unknown workspace');
        // Liking twice or unliking what is not liked changes nothing, so the counters stay true.
        const changed = like
          ? await addBookmark(tx, user.id, workspaceId)
          : await removeBookmark(tx, user.id, workspaceId);
        if (!changed) return;
        const delta = like ? 1 : -1;
        await adjustWorkspaceCounter(tx, workspaceId, 'total_like', delta);
        await adjustUserCounter(tx, user.id, 'total_like', delta);
        await bumpPersonalVersion(tx, user.id);
        await bumpCatalogueVersion(tx, workspaceId);
      });
      const record = await deps.catalogue.workspace(
        originOf(request, deps.config),
        workspaceId,
        like,
        parseLatLng(b.lat),
      );
      return reply.type('application/json; charset=utf-8').send(`{"code":"200","result":[${record ?? ''}]}`);
    },
  );

  // Places left by day: asked by the booking sheet before anyone signs in, so the API key suffices.
  app.post<{ Body: AvailabilityBody }>(
    '/workspace/availability',
    { schema: { body: AvailabilitySchema } },
    async (request) => ok(await deps.bookings.availability(request.body)),
  );

  app.post<{ Body: InsertReviewBody }>(
    '/workspace/insert_review',
    { schema: { body: InsertReviewSchema } },
    async (request) => {
      const b = request.body;
      const user = await requireUser(request, verifier, await findUser(db, Number(b.iu)));
      const rating = parseRating(b.rt, 0.5, 5);
      if (rating === null) throw badRequest('Rating must be between 0.5 and 5');
      const workspaceId = Number(b.iw);
      const key = idempotencyKeyOf(request);
      const media = mediaFor(request, deps.config);
      const once = await runOnce(
        db,
        key ? { scope: 'workspace/insert_review', userId: user.id, key, at: deps.now() } : undefined,
        async (tx) => {
          // The workspace row's lock also keeps two reviews of one booking apart.
          if (!(await findWorkspaceForUpdate(tx, workspaceId))) throw notFound('Unknown workspace');
          const booking = await findReviewableBooking(
            tx,
            user.id,
            workspaceId,
            b.it === undefined ? undefined : Number(b.it),
          );
          if (booking === undefined) throw conflict(NOTHING_TO_REVIEW);
          const row = await insertReview(tx, {
            id_user: user.id,
            id_workspace: workspaceId,
            id_trans: booking,
            review: b.rw,
            rating,
          });
          await refreshRating(tx, workspaceId);
          await adjustUserCounter(tx, user.id, 'total_comment', 1);
          // the reviewed booking's record now names its review
          await touchBooking(tx, booking);
          await bumpPersonalVersion(tx, user.id);
          await bumpCatalogueVersion(tx, workspaceId);
          return { value: row, answer: ok([reviewRecord(row, user, media)]) };
        },
      );
      return once.answer;
    },
  );
}
