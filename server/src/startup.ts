import fs from 'node:fs';
import path from 'node:path';
import { type Config, DEV_API_KEY } from './config.ts';

const MIN_API_KEY_LENGTH = 32;

/**
 * What a production start (NODE_ENV=production) refuses to run without: the development API key
 * is public (and a short key is guessed), and a token secret generated into one machine's data folder breaks the moment a
 * second server or a new disk serves the same users. It refuses the development outbox too: it
 * hands every sign-in code to whoever asks.
 */
export function productionRefusals(env: NodeJS.ProcessEnv, config: Config): string[] {
  if (env.NODE_ENV !== 'production') return [];
  const refusals: string[] = [];
  if (!env.DESKLANE_API_KEY) {
    refusals.push(
      'DESKLANE_API_KEY is not set: NODE_ENV=production needs the key of its app build (32 lowercase hex characters), not the public development key',
    );
  } else if (config.apiKey === DEV_API_KEY) {
    refusals.push(
      'DESKLANE_API_KEY is the public development key: NODE_ENV=production needs the key of its own app build',
    );
  } else if (config.apiKey.length < MIN_API_KEY_LENGTH) {
    refusals.push(
      `DESKLANE_API_KEY is shorter than ${MIN_API_KEY_LENGTH} characters: NODE_ENV=production needs a key that cannot be guessed`,
    );
  }
  if (config.cloud === 'local' && (config.tokenSecret?.length ?? 0) < 32) {
    refusals.push(
      'DESKLANE_TOKEN_SECRET is not set (or shorter than 32 characters): NODE_ENV=production needs the secret that signs the ID tokens',
    );
  }
  if (config.devOutbox) {
    refusals.push(
      'DESKLANE_DEV_OUTBOX=1 serves every sign-in code to whoever asks: NODE_ENV=production does not run with it',
    );
  }
  return refusals;
}

/** Ends the start with a plain reason when the data folder cannot be written. */
export function assertWritableDir(dir: string): void {
  const probe = path.join(dir, `.write-test-${process.pid}`);
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (error) {
    const code: unknown = error instanceof Error ? Reflect.get(error, 'code') : undefined;
    throw new Error(
      `cannot write the data directory ${dir} (${typeof code === 'string' ? code : 'error'}): set DESKLANE_DATA_DIR to a writable folder`,
      { cause: error },
    );
  }
}
