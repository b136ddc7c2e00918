/**
 * The Firebase emulators of the firebase profile on one machine: the Auth emulator of
 * firebase-tools (an npm development dependency) and gcloud's Firestore emulator (when the machine
 * has gcloud with its cloud-firestore-emulator component and Java). Everything stays on loopback,
 * under the demo project, which the emulators serve without any Google account.
 *
 * Run as a script (`node scripts/emulators.ts ENV_FILE`, as `npm start` does in profile firebase
 * without a project of its own), it starts both, writes the settings of the app build and the
 * server into ENV_FILE as KEY=value lines, and keeps them running until it is stopped or the
 * process that started it ends.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '..');

/** The demo project: the emulators serve it without any Google account or network. */
export const PROJECT_ID = 'demo-desklane';
export const FIRESTORE_RULES = path.join(repoRoot, 'firebase/firestore.rules');
const START_TIMEOUT_MS = 60_000;
// Without these the CLI asks Google for its message of the day and npm for a newer version.
const OFFLINE_CLI = { CI: '1', NO_UPDATE_NOTIFIER: '1' };

/** A free loopback port, or `wanted` when that one is free. */
export function freePort(wanted = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', (e: NodeJS.ErrnoException) => {
      if (wanted !== 0 && e.code === 'EADDRINUSE') resolve(freePort());
      else reject(e);
    });
    server.listen(wanted, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => (port ? resolve(port) : reject(new Error('no port'))));
    });
  });
}

const onLoopback = (port: number) => ({ host: '127.0.0.1', port });

/** A started emulator: "host:port", and the way to end it with everything it started. */
export interface Emulator {
  host: string;
  stop: () => Promise<void>;
}

/** Starts `command` in a process group of its own and waits until `url` answers. */
async function startUntilAnswering(
  name: string,
  command: string,
  args: string[],
  env: Record<string, string>,
  host: string,
): Promise<Emulator> {
  let output = '';
  const child: ChildProcess = spawn(command, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    process.kill(-child.pid, 'SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid, 'SIGKILL');
  };
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the ${name} exited:\n${output}`);
    const up = await fetch(`http://${host}/`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { host, stop };
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the ${name} did not start within ${START_TIMEOUT_MS / 1000} s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Starts the Auth emulator on `port` (a free one by default), its hub and logging on free ones,
 * through a copy of the repository's firebase.json, so that several can run at once.
 */
export async function startAuthEmulator(port?: number): Promise<Emulator> {
  const [auth, hub, logging] = [port ?? (await freePort()), await freePort(), await freePort()];
  const config: unknown = JSON.parse(fs.readFileSync(path.join(repoRoot, 'firebase.json'), 'utf8'));
  const given: unknown =
    typeof config === 'object' && config !== null ? Reflect.get(config, 'emulators') : {};
  const emulators = typeof given === 'object' && given !== null ? given : {};
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-auth-'));
  const file = path.join(dir, 'firebase.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      emulators: { ...emulators, auth: onLoopback(auth), hub: onLoopback(hub), logging: onLoopback(logging) },
    }),
  );
  const cli = path.join(repoRoot, 'node_modules/firebase-tools/lib/bin/firebase.js');
  const args = [cli, 'emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', file];
  try {
    const emulator = await startUntilAnswering(
      'Auth emulator',
      process.execPath,
      args,
      OFFLINE_CLI,
      `127.0.0.1:${auth}`,
    );
    return {
      host: emulator.host,
      stop: async () => {
        await emulator.stop();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}

/** gcloud's Firestore emulator launcher, or what is missing and how to get it. */
export function firestoreEmulatorCommand(): { gcloud: string } | { missing: string } {
  const how =
    'install the Google Cloud CLI, then `gcloud components install cloud-firestore-emulator` ' +
    "(or Debian's google-cloud-cli-firestore-emulator) and a Java 17+ runtime";
  let gcloud: string;
  try {
    gcloud = execFileSync('sh', ['-c', 'command -v gcloud'], { encoding: 'utf8' }).trim();
  } catch {
    return { missing: `gcloud is not on this machine: ${how}` };
  }
  try {
    const root = execFileSync(gcloud, ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (!fs.existsSync(path.join(root, 'platform', 'cloud-firestore-emulator')))
      return { missing: `gcloud's cloud-firestore-emulator component is not installed: ${how}` };
  } catch {
    return { missing: `gcloud does not answer: ${how}` };
  }
  try {
    execFileSync('sh', ['-c', 'command -v java'], { stdio: 'ignore' });
  } catch {
    return { missing: `Java (17 or newer) is not on this machine: ${how}` };
  }
  return { gcloud };
}

/** Starts gcloud's Firestore emulator with the repository's rules on `port` (a free one by default). */
export async function startFirestoreEmulator(gcloud: string, port?: number): Promise<Emulator> {
  const host = `127.0.0.1:${port ?? (await freePort())}`;
  const args = ['emulators', 'firestore', 'start', `--host-port=${host}`, `--rules=${FIRESTORE_RULES}`];
  return startUntilAnswering(
    'Firestore emulator',
    gcloud,
    args,
    { CLOUDSDK_CORE_DISABLE_PROMPTS: '1' },
    host,
  );
}

/** The settings of the app build and the server for the emulators at these hosts. */
export function emulatorSettings(authHost: string, firestoreHost: string): Record<string, string> {
  return {
    FIREBASE_PROJECT_ID: PROJECT_ID,
    FIREBASE_AUTH_EMULATOR_HOST: authHost,
    FIRESTORE_EMULATOR_HOST: firestoreHost,
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: `${PROJECT_ID}.firebaseapp.com`,
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: `${PROJECT_ID}.appspot.com`,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: authHost,
    VITE_FIRESTORE_EMULATOR_HOST: firestoreHost,
  };
}

// The ports `npm start` asks for first, so that the build it made last time still points at them.
const START_PORTS = { auth: 9099, firestore: 8086 };

async function main(envFile: string): Promise<void> {
  const parent = process.ppid;
  const running: Emulator[] = [];
  let stopping: Promise<unknown> | undefined;
  const stopAll = async (code = 0) => {
    // Ctrl+C reaches this process and then the shell's trap asks again: stop once.
    stopping ??= Promise.allSettled(running.map((e) => e.stop()));
    await stopping;
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stopAll());
  try {
    const command = firestoreEmulatorCommand();
    const [authPort, firestorePort] = [
      await freePort(START_PORTS.auth),
      await freePort(START_PORTS.firestore),
    ];
    const [auth, firestore] = await Promise.all([
      startAuthEmulator(authPort),
      'gcloud' in command ? startFirestoreEmulator(command.gcloud, firestorePort) : undefined,
    ]);
    running.push(auth, ...(firestore ? [firestore] : []));
    if (!firestore) {
      console.error(
        `desklane: no Firestore emulator, so chat will not work: ${'missing' in command ? command.missing : ''}`,
      );
    }
    // Where no Firestore emulator runs, the app's chat calls fail on loopback instead of reaching Google.
    const settings = emulatorSettings(auth.host, firestore?.host ?? `127.0.0.1:${await freePort()}`);
    fs.writeFileSync(
      envFile,
      `${Object.entries(settings)
        .map(([k, v]) => `${k}=${v}`)
        .join('\n')}\n`,
    );
    console.error(
      `desklane: Firebase emulators of project ${PROJECT_ID}: Auth at ${auth.host}` +
        (firestore ? `, Firestore at ${firestore.host}` : ''),
    );
  } catch (e) {
    console.error(
      `desklane: the Firebase emulators did not start: ${e instanceof Error ? e.message : String(e)}`,
    );
    await stopAll(1);
  }
  // Ends with the shell of `npm start`, however that ended.
  setInterval(() => {
    try {
      process.kill(parent, 0);
    } catch {
      void stopAll();
    }
  }, 1000);
}

if (import.meta.main) {
  const envFile = process.argv[2];
  if (!envFile) {
    console.error('usage: node scripts/emulators.ts ENV_FILE');
    process.exit(2);
  }
  await main(envFile);
}
