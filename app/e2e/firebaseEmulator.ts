/**
 * The firebase cloud profile on one machine: the Firebase Auth emulator (firebase-tools, set up by
 * the repository's firebase.json: auth only, no UI) and a build of the app for that profile,
 * connected to the emulator. Everything stays on loopback.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isJson, textOf } from './session.ts';

const repoRoot = path.resolve(import.meta.dirname, '../..');

/** The demo project: the emulator serves it without any Google account or network. */
export const PROJECT_ID = 'demo-desklane';
/** Where the firebase build of the app goes (the server serves it through DESKLANE_APP_DIR). */
export const FIREBASE_APP_DIR = path.join(repoRoot, 'app/dist-firebase');

/** "host:port" of the Auth emulator, as firebase.json sets it. */
export function authEmulatorHost(): string {
  const config: unknown = JSON.parse(fs.readFileSync(path.join(repoRoot, 'firebase.json'), 'utf8'));
  const auth = isJson(config) && isJson(config.emulators) ? config.emulators.auth : undefined;
  const port = isJson(auth) && typeof auth.port === 'number' ? auth.port : 9099;
  return `${textOf(auth, 'host') || '127.0.0.1'}:${port}`;
}

// Without these the CLI asks Google for its message of the day and npm for a newer version.
const OFFLINE_CLI = { CI: '1', NO_UPDATE_NOTIFIER: '1' };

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
 * Builds the app for profile firebase against the emulator, into app/dist-firebase (or `outDir`);
 * `authHost` and `env` point it at emulators other than firebase.json's (a second suite's own).
 */
export async function buildFirebaseApp(
  options: { outDir?: string; authHost?: string; env?: Record<string, string> } = {},
): Promise<void> {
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
    {
      DESKLANE_CLOUD: 'firebase',
      VITE_FIREBASE_API_KEY: 'demo-api-key',
      VITE_FIREBASE_AUTH_DOMAIN: `${PROJECT_ID}.firebaseapp.com`,
      VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
      VITE_FIREBASE_STORAGE_BUCKET: `${PROJECT_ID}.appspot.com`,
      VITE_FIREBASE_AUTH_EMULATOR_HOST: options.authHost ?? authEmulatorHost(),
      // Firestore stays on loopback too: where no Firestore emulator listens (the sign-in suite),
      // the chat's calls fail there instead of reaching Google.
      VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
      ...options.env,
    },
  );
}

export interface RunningEmulator {
  host: string;
  /** The codes the emulator "sent" so far, newest last. */
  codes: () => Promise<Array<{ phoneNumber: string; code: string }>>;
  stop: () => Promise<void>;
}

const onLoopback = (port: number) => ({ host: '127.0.0.1', port });

/**
 * Starts the Auth emulator and waits until it answers: on firebase.json's ports, or with `ports`
 * on those (through a copy of firebase.json), so two suites can each run their own at once.
 */
export async function startAuthEmulator(ports?: {
  auth: number;
  hub: number;
  logging: number;
}): Promise<RunningEmulator> {
  let host = authEmulatorHost();
  const configArgs: string[] = [];
  if (ports) {
    host = `127.0.0.1:${ports.auth}`;
    const config: unknown = JSON.parse(fs.readFileSync(path.join(repoRoot, 'firebase.json'), 'utf8'));
    const emulators = isJson(config) && isJson(config.emulators) ? config.emulators : {};
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-auth-'));
    const file = path.join(dir, 'firebase.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        emulators: {
          ...emulators,
          auth: onLoopback(ports.auth),
          hub: onLoopback(ports.hub),
          logging: onLoopback(ports.logging),
        },
      }),
    );
    configArgs.push('--config', file);
  }
  let output = '';
  const child: ChildProcess = spawn(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      PROJECT_ID,
      ...configArgs,
    ],
    {
      cwd: repoRoot,
      env: { ...process.env, ...OFFLINE_CLI },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const stop = async () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    const exited = new Promise((r) => child.once('exit', r));
    process.kill(-child.pid, 'SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the Auth emulator exited:\n${output}`);
    try {
      const res = await fetch(`http://${host}/`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the Auth emulator did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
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
    stop,
  };
}
