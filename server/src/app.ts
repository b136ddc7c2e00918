import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { appFilesOptions, isAppRoute } from './appFiles.ts';
import { LocalTokens, loadTokenSecret } from './cloud/auth/tokens.ts';
import { Outbox } from './cloud/auth/outbox.ts';
import { registerLocalAuth } from './cloud/auth/routes.ts';
import { registerDocumentStore } from './cloud/documents/index.ts';
import { registerFiles } from './cloud/files/routes.ts';
import { ChatFiles } from './cloud/files/store.ts';
import { RateLimiter } from './cloud/auth/rateLimit.ts';
import { firebaseServices } from './cloud/firebase.ts';
import { registerGeocode } from './cloud/geocode/routes.ts';
import { PushRelay } from './cloud/push/relay.ts';
import { registerPushRelay } from './cloud/push/routes.ts';
import type { Config } from './config.ts';
import { type DatabaseHandle, migrate, openDatabase } from './db/database.ts';
import type { Database } from './db/schema.ts';
import { isSeeded, seedDatabase } from './db/seed/seed.ts';
import { apiKeyCheck } from './http/apiKey.ts';
import { installCors } from './http/cors.ts';
import { installSecurityHeaders } from './http/headers.ts';
import type { TokenVerifier } from './http/auth.ts';
import { envelope, installErrorHandler } from './http/errors.ts';
import { installValidator } from './http/validation.ts';
import { registerMedia } from './media/routes.ts';
import type { Deps } from './routes/deps.ts';
import { registerChange } from './routes/change.ts';
import { registerGeneral } from './routes/general.ts';
import { registerInstall } from './routes/install.ts';
import { registerPush } from './routes/push.ts';
import { registerShare } from './routes/share.ts';
import { registerTrans } from './routes/trans.ts';
import { registerUpload } from './routes/upload.ts';
import { setServiceTimeZone } from './services/records.ts';
import { registerUser } from './routes/user.ts';
import { JSON_BODY_LIMIT } from './http/bodyLimits.ts';
import { registerWorkspace } from './routes/workspace.ts';
import { BookingService } from './services/bookings.ts';
import { CatalogueService } from './services/catalogue.ts';
import { CheckInCodes } from './services/checkin.ts';
import { MembershipService } from './services/memberships.ts';
import { installCompression } from './services/compression.ts';
import { CatalogueVersions, databaseSource } from './services/versions.ts';
import { registerOperator } from './routes/operator.ts';
import { type PushSender, TokenProofs, type TopicMembership } from './services/push.ts';
import { assertWritableDir } from './startup.ts';
import { DatabaseFileStore, DiskFileStore, type FileStore } from './files/store.ts';
import { DiskReserve, type FreeSpace } from './services/diskSpace.ts';

export interface AppOptions {
  config: Config;
  /** An open database to use instead of the one the settings name (the caller closes it). */
  database?: DatabaseHandle;
  /** Clock of the business rules (expiry, booking dates). */
  now?: () => Date;
  /** Seeds an empty database on start; true unless told otherwise. */
  seed?: boolean;
  /** Free space of the data folder's disk (tests give a smaller one). */
  freeSpace?: FreeSpace;
}

/** What a running app is made of, for the CLI, tests and benchmarks. */
export interface AppServices {
  db: Kysely<Database>;
  database: DatabaseHandle;
  deps: Deps;
  /** Present in profile local. */
  tokens: LocalTokens | undefined;
  relay: PushRelay | undefined;
  outbox: Outbox | undefined;
}

/** Log lines never carry tokens, keys, codes or card fields. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers["x-api-key"]',
        'req.headers.cookie',
        '*.pd',
        '*.no',
        '*.cv',
        '*.code',
        '*.idToken',
        '*.refreshToken',
        '*.sessionInfo',
        '*.token',
      ],
      censor: '[redacted]',
    },
  };
}

const UNSERVED = /^\/(api|cloud|media)(\/|$)/;

/** The whole HTTP surface as one plugin, so tests can build it and call `inject`. */
export async function buildApp(app: FastifyInstance, options: AppOptions): Promise<AppServices> {
  const { config } = options;
  const now = options.now ?? (() => new Date());
  setServiceTimeZone(config.timeZone);
  assertWritableDir(config.dataDir);
  const database = options.database ?? (await openDatabase(config.databaseUrl, config.dataDir));
  let relay: PushRelay | undefined;
  let versions: CatalogueVersions | undefined;
  // The listeners stop before the database they listen on is closed.
  app.addHook('onClose', async () => {
    await relay?.stop();
    await versions?.stop();
    if (!options.database) await database.close();
  });
  const db = database.db;
  await migrate(db);
  versions = new CatalogueVersions(database, databaseSource(db));
  await versions.start();
  if (options.seed !== false && !(await isSeeded(db))) {
    const { workspaces } = await seedDatabase(db, { now: now() });
    app.log.info(`seeded the catalogue with ${workspaces} workspaces`);
  }

  let verifier: TokenVerifier;
  let push: PushSender;
  let broadcast: TopicMembership | undefined;
  let tokens: LocalTokens | undefined;
  let outbox: Outbox | undefined;
  const secret = loadTokenSecret(config);
  const proofs = new TokenProofs(secret);
  if (config.cloud === 'firebase') {
    ({ verifier, push, broadcast } = await firebaseServices(config, (line) => app.log.warn(line)));
  } else {
    tokens = new LocalTokens(secret, now);
    relay = new PushRelay(secret, db, (token) => proofs.proofFor(token), {
      devicesPerAddress: config.pushDevicesPerAddress,
    });
    await relay.start((...args) => database.listen(...args));
    outbox = new Outbox();
    verifier = tokens;
    push = relay;
  }

  // One host keeps files in its data folder; hosts on one PostgreSQL keep them in it, and what an
  // earlier start kept on this disk moves in (and is served from the disk until it has).
  const disk = new DiskFileStore(path.join(config.dataDir, 'media'));
  let files: FileStore = disk;
  if (database.kind === 'postgres') {
    const shared = new DatabaseFileStore(db, disk);
    const moved = await shared.moveIn();
    if (moved > 0)
      app.log.info(`moved ${moved} files from ${path.join(config.dataDir, 'media')} into the database`);
    files = shared;
  }
  const checkIn = new CheckInCodes(secret, config.timeZone);
  const bookingDeps = { db, push, timeZone: config.timeZone, now, checkIn };
  const deps: Deps = {
    db,
    config,
    verifier,
    push,
    broadcast,
    proofs,
    versions,
    catalogue: new CatalogueService(db, versions, checkIn),
    checkIn,
    bookings: new BookingService(bookingDeps),
    memberships: new MembershipService(bookingDeps),
    now,
    files,
    disk: new DiskReserve(config.dataDir, config.diskReserveBytes, options.freeSpace),
  };

  // Every route gets the small JSON limit unless it names its own (the upload does).
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= JSON_BODY_LIMIT;
  });
  installErrorHandler(app);
  installValidator(app);
  installSecurityHeaders(app, config);
  installCors(app, config);
  installCompression(app);
  // Up means able to serve: a process whose database is away is not healthy.
  app.get('/healthz', async (_request, reply) =>
    (await database.ping()) ? { ok: true } : reply.code(503).send({ ok: false, database: 'unavailable' }),
  );

  await app.register(
    async (api) => {
      const checkApiKey = apiKeyCheck(config.apiKey);
      // A callback hook: every API request passes it, and it needs no promise of its own.
      api.addHook('onRequest', (request, _reply, done) => {
        try {
          checkApiKey(request);
        } catch (error) {
          done(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        done();
      });
      registerGeneral(api, deps);
      registerInstall(api, deps);
      registerUser(api, deps);
      registerWorkspace(api, deps);
      registerTrans(api, deps);
      registerChange(api, deps);
      registerUpload(api, deps);
      registerPush(api, deps);
    },
    { prefix: '/api' },
  );

  registerOperator(app, deps, secret);
  registerMedia(app, files);
  registerShare(app, deps);
  registerGeocode(app);
  if (tokens && relay && outbox) {
    await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
    registerLocalAuth(app, { db, config, tokens, outbox, now });
    registerPushRelay(app, relay, config.apiKey);
    const chatFiles = new ChatFiles({
      db,
      files,
      quotaBytes: config.fileQuotaBytes,
      uploadsPerHour: config.fileUploadsPerHour,
      uploads: new RateLimiter(db, 'upload-owner', config.fileUploadsPerHour, 60 * 60 * 1000),
      disk: deps.disk,
      now: () => now().getTime(),
      log: (line) => app.log.warn(line),
    });
    await registerDocumentStore(app, database, tokens, {
      limits: config.documents,
      onRemoved: (removed) => chatFiles.forget(removed),
    });
    await registerFiles(app, chatFiles, tokens);
  }

  const hasApp = fs.existsSync(path.join(config.appDir, 'index.html'));
  if (hasApp) await app.register(fastifyStatic, appFilesOptions(config.appDir));
  // Unknown app paths get the app (it routes on the client); unknown API paths an envelope.
  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '';
    const get = request.method === 'GET' || request.method === 'HEAD';
    if (hasApp && get && !UNSERVED.test(urlPath) && isAppRoute(urlPath)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply
      .code(404)
      .send(envelope(404, urlPath.startsWith('/api/') ? 'Unknown endpoint' : 'Not found'));
  });

  return { db, database, deps, tokens, relay, outbox };
}
