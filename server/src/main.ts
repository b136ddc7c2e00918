import Fastify from 'fastify';
import { buildApp, loggerOptions } from './app.ts';
import { loadConfig } from './config.ts';
import { migrate, openDatabase } from './db/database.ts';
import { JSON_BODY_LIMIT } from './routes/schemas.ts';
import { clearDatabase, seedDatabase } from './db/seed/seed.ts';

async function serve(): Promise<void> {
  const config = loadConfig();
  const app = Fastify({
    logger: loggerOptions(config.logLevel),
    trustProxy: false,
    bodyLimit: JSON_BODY_LIMIT,
  });
  await buildApp(app, { config });
  const address = await app.listen({ port: config.port, host: config.host });
  const url = new URL(address);
  // The URL line is what people (and the e2e harness) look for.
  console.log(`Desklane is running at http://${config.host}:${url.port}/`);
  if (config.cloud === 'local') {
    console.log(
      config.devOutbox
        ? `Development outbox on: sign-in codes at http://${config.host}:${url.port}/cloud/dev/outbox`
        : 'Development outbox off (DESKLANE_DEV_OUTBOX=1 turns it on): only test numbers can sign in',
    );
  }
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function scaleArgument(args: string[]): number | undefined {
  const i = args.indexOf('--scale');
  if (i < 0) return undefined;
  const n = Number(args[i + 1]);
  if (!Number.isInteger(n) || n < 1)
    throw new Error('--scale needs a whole number of workspaces, e.g. --scale 400');
  return n;
}

/** Replaces every row of the database with the seed catalogue. */
async function seed(args: string[]): Promise<void> {
  const config = loadConfig();
  const scale = scaleArgument(args);
  const handle = await openDatabase(config.databaseUrl, config.dataDir);
  try {
    await migrate(handle.db);
    await clearDatabase(handle.db);
    const { workspaces } = await seedDatabase(handle.db, { scale });
    console.log(`Seeded ${workspaces} workspaces (${handle.kind}).`);
  } finally {
    await handle.close();
  }
}

async function migrateOnly(): Promise<void> {
  const config = loadConfig();
  const handle = await openDatabase(config.databaseUrl, config.dataDir);
  try {
    const applied = await migrate(handle.db);
    console.log(applied.length ? `Applied: ${applied.join(', ')}` : 'Schema is up to date.');
  } finally {
    await handle.close();
  }
}

const [command = 'serve', ...rest] = process.argv.slice(2);
try {
  switch (command) {
    case 'serve':
      await serve();
      break;
    case 'seed':
      await seed(rest);
      break;
    case 'migrate':
      await migrateOnly();
      break;
    default:
      console.error(`unknown command: ${command} (serve | seed [--scale N] | migrate)`);
      process.exit(2);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
