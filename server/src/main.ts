import Fastify from 'fastify';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';

async function serve(): Promise<void> {
  const config = loadConfig();
  const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'info' } });
  await buildApp(app, { config });
  const address = await app.listen({ port: config.port, host: config.host });
  const url = new URL(address);
  // The URL line is what people (and the e2e harness) look for.
  console.log(`Desklane is running at http://${config.host}:${url.port}/`);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const command = process.argv[2] ?? 'serve';
switch (command) {
  case 'serve':
    await serve();
    break;
  default:
    console.error(`unknown command: ${command} (serve | seed | migrate)`);
    process.exit(2);
}
