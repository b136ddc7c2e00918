import path from 'node:path';

/** Settings of the server, read once from the environment (see server/.env.example). */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  apiKey: string;
  cloud: 'local' | 'firebase';
  appDir: string;
}

// The development key; production sets DESKLANE_API_KEY (the app build takes the same value).
export const DEV_API_KEY = '3f9a2c7e5b1d4068a9e2c4b7d1f08e6a';

const repoRoot = path.resolve(import.meta.dirname, '../..');

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DESKLANE_DATA_DIR ?? path.join(repoRoot, 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    apiKey: env.DESKLANE_API_KEY ?? DEV_API_KEY,
    cloud: env.DESKLANE_CLOUD === 'firebase' ? 'firebase' : 'local',
    appDir: path.resolve(env.DESKLANE_APP_DIR ?? path.join(repoRoot, 'app/dist')),
  };
}
