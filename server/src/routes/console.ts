import {
  type BookingsRequest,
  type MenuSaveRequest,
  type PhotoAddRequest,
  type PhotosSetRequest,
  formatDay,
  wallClockIn,
  type BookingStatusRequest,
  type CheckInRequest,
  ConsoleEndpoint,
  type ConsoleMe,
  type RoleGrantRequest,
  type RoleRevokeRequest,
  type WorkspacePublishRequest,
  type WorkspaceRequest,
  type WorkspaceSaveRequest,
} from '@desklane/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { listCategories } from '../db/repositories/catalogue.ts';
import { listWorkspaceTitles } from '../db/repositories/console.ts';
import {
  type ConsoleAccess,
  requireAdmin,
  requireConsole,
  requireWorkspace,
} from '../services/console/access.ts';
import { checkInAtDesk, listBookingsPage, moveBooking } from '../services/console/bookings.ts';
import {
  addPhoto,
  publishListing,
  readListing,
  saveListing,
  saveMenu,
  setPhotos,
} from '../services/console/listings.ts';
import { grant, listGrants, revokeGrant } from '../services/console/roles.ts';
import {
  BookingsSchema,
  BookingStatusSchema,
  CheckInSchema,
  EmptySchema,
  MenuSaveSchema,
  PhotoAddSchema,
  PhotosSetSchema,
  RoleGrantSchema,
  RoleRevokeSchema,
  WorkspacePublishSchema,
  WorkspaceSaveSchema,
  WorkspaceSchema,
} from '@desklane/protocol/schemas';
import { type Deps, mediaFor, ok } from './deps.ts';
import { UPLOAD_BODY_LIMIT } from '../http/bodyLimits.ts';

const accessOfRequest = new WeakMap<FastifyRequest, ConsoleAccess>();

/**
 * The console's endpoints under /api/. The caller's role is checked before the body is, so a
 * caller without one learns nothing about the endpoints' shapes.
 */
export async function registerConsole(api: FastifyInstance, deps: Deps): Promise<void> {
  await api.register(async (app) => {
    app.addHook('preValidation', async (request) => {
      accessOfRequest.set(request, await requireConsole(request, deps.db, deps.verifier));
    });
    routes(app, deps);
  });
}

async function access(request: FastifyRequest): Promise<ConsoleAccess> {
  const found = accessOfRequest.get(request);
  if (!found) throw new Error('console access not checked');
  return found;
}

const path = (endpoint: string) => `/${endpoint}`;

function routes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.post(path(ConsoleEndpoint.me), { schema: { body: EmptySchema } }, async (request) => {
    const who = await access(request);
    const [workspaces, categories] = await Promise.all([
      listWorkspaceTitles(db, who.admin ? undefined : [...who.workspaces]),
      listCategories(db),
    ]);
    const me: ConsoleMe = {
      phone: who.phone,
      admin: who.admin,
      workspaces,
      categories: categories.map((c) => ({ id: c.id, title: c.title })),
      today: formatDay(wallClockIn(deps.now(), deps.config.timeZone)),
    };
    return ok(me);
  });

  app.post<{ Body: WorkspaceRequest }>(
    path(ConsoleEndpoint.workspace),
    { schema: { body: WorkspaceSchema } },
    async (request) => {
      requireWorkspace(await access(request), request.body.id);
      return ok(await readListing(db, request.body.id, mediaFor(request, deps.config)));
    },
  );

  app.post<{ Body: WorkspaceSaveRequest }>(
    path(ConsoleEndpoint.workspaceSave),
    { schema: { body: WorkspaceSaveSchema } },
    async (request) => {
      const who = await access(request);
      const { id, fields } = request.body;
      if (id !== undefined) requireWorkspace(who, id);
      return ok(await saveListing(db, who, id, fields, mediaFor(request, deps.config)));
    },
  );

  app.post<{ Body: WorkspacePublishRequest }>(
    path(ConsoleEndpoint.workspacePublish),
    { schema: { body: WorkspacePublishSchema } },
    async (request) => {
      requireWorkspace(await access(request), request.body.id);
      const { id, published } = request.body;
      return ok(await publishListing(db, id, published, mediaFor(request, deps.config)));
    },
  );

  app.post<{ Body: PhotoAddRequest }>(
    path(ConsoleEndpoint.photoAdd),
    { schema: { body: PhotoAddSchema }, bodyLimit: UPLOAD_BODY_LIMIT },
    async (request) => {
      requireWorkspace(await access(request), request.body.id);
      return ok(await addPhoto(db, deps, request.body, mediaFor(request, deps.config)));
    },
  );

  app.post<{ Body: PhotosSetRequest }>(
    path(ConsoleEndpoint.photosSet),
    { schema: { body: PhotosSetSchema } },
    async (request) => {
      requireWorkspace(await access(request), request.body.id);
      return ok(await setPhotos(db, request.body, mediaFor(request, deps.config)));
    },
  );

  app.post<{ Body: MenuSaveRequest }>(
    path(ConsoleEndpoint.menuSave),
    { schema: { body: MenuSaveSchema } },
    async (request) => {
      requireWorkspace(await access(request), request.body.id);
      return ok(await saveMenu(db, request.body, mediaFor(request, deps.config)));
    },
  );

  app.post<{ Body: BookingsRequest }>(
    path(ConsoleEndpoint.bookings),
    { schema: { body: BookingsSchema } },
    async (request) => {
      requireWorkspace(await access(request), request.body.workspace);
      return ok(await listBookingsPage(db, request.body));
    },
  );

  app.post<{ Body: BookingStatusRequest }>(
    path(ConsoleEndpoint.bookingStatus),
    { schema: { body: BookingStatusSchema } },
    async (request) => ok(await moveBooking(db, deps.push, request.log, await access(request), request.body)),
  );

  app.post<{ Body: CheckInRequest }>(
    path(ConsoleEndpoint.checkIn),
    { schema: { body: CheckInSchema } },
    async (request) => {
      const who = await access(request);
      requireWorkspace(who, request.body.workspace);
      return ok(await checkInAtDesk(db, deps.push, request.log, who, deps.checkIn, deps.now(), request.body));
    },
  );

  app.post(path(ConsoleEndpoint.roles), { schema: { body: EmptySchema } }, async (request) => {
    requireAdmin(await access(request));
    return ok(await listGrants(db));
  });

  app.post<{ Body: RoleGrantRequest }>(
    path(ConsoleEndpoint.roleGrant),
    { schema: { body: RoleGrantSchema } },
    async (request) => {
      const who = await access(request);
      requireAdmin(who);
      const granted = await grant(db, request.body);
      request.log.info(
        { by: who.phone, role: granted.role, workspace: granted.workspace },
        'console role granted',
      );
      return ok(granted);
    },
  );

  app.post<{ Body: RoleRevokeRequest }>(
    path(ConsoleEndpoint.roleRevoke),
    { schema: { body: RoleRevokeSchema } },
    async (request) => {
      const who = await access(request);
      requireAdmin(who);
      await revokeGrant(db, request.body.id);
      request.log.info({ by: who.phone, grant: request.body.id }, 'console role withdrawn');
      return ok({ id: request.body.id });
    },
  );
}
