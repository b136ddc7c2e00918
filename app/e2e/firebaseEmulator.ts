/**
 * The firebase cloud profile on one machine for the journeys: the Auth emulator on free ports
 * (scripts/emulators.ts) and a build of the app for that profile, connected to the emulators.
 * Everything stays on loopback.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import {
  emulatorSettings,
  freePort,
  PROJECT_ID,
  startAuthEmulator as startAuth,
} from '../../scripts/emulators.ts';
import { isJson, textOf } from './session.ts';

export { PROJECT_ID };

const repoRoot = path.resolve(import.meta.dirname, '../..');

/** Where the firebase build of the app goes (the server serves it through DESKLANE_APP_DIR). */
export const FIREBASE_APP_DIR = path.join(repoRoot, 'app/dist-firebase');

function run(command: string, args: string[], cwd: string, env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} failed:\n${output}`)),
    );
  });
}

/**
 * Builds the app for profile firebase against the Auth emulator at `authHost` and the Firestore
 * emulator at `firestoreHost`, into app/dist-firebase (or `outDir`). Without a Firestore emulator
 * the chat's calls go to a free loopback port, where they fail instead of reaching Google.
 */
export async function buildFirebaseApp(options: {
  authHost: string;
  firestoreHost?: string;
  outDir?: string;
}): Promise<void> {
  const firestoreHost = options.firestoreHost ?? `127.0.0.1:${await freePort()}`;
  await run(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      options.outDir ?? FIREBASE_APP_DIR,
      '--logLevel',
      'error',
      // Vite refuses a second build of the project at once; one into its own directory is safe.
      ...(options.outDir ? ['--bypass-lock'] : []),
    ],
    path.join(repoRoot, 'app'),
    { DESKLANE_CLOUD: 'firebase', ...emulatorSettings(options.authHost, firestoreHost) },
  );
}

export interface RunningEmulator {
  host: string;
  /** The codes the emulator "sent" so far, newest last. */
  codes: () => Promise<Array<{ phoneNumber: string; code: string }>>;
  stop: () => Promise<void>;
}

/** Starts an Auth emulator on `port` (free ones by default) and waits until it answers. */
export async function startAuthEmulator(port?: number): Promise<RunningEmulator> {
  const { host, stop } = await startAuth(port);
  return { ...authEmulatorAt(host), stop };
}

/** The Auth emulator at `host`, started by someone else (stop does nothing). */
export function authEmulatorAt(host: string): RunningEmulator {
  return {
    host,
    codes: async () => {
      const res = await fetch(`http://${host}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
      const body: unknown = await res.json();
      const list = isJson(body) ? body.verificationCodes : undefined;
      return (Array.isArray(list) ? list : []).map((c) => ({
        phoneNumber: textOf(c, 'phoneNumber'),
        code: textOf(c, 'code'),
      }));
    },
    stop: async () => undefined,
  };
}
