/**
 * The two document-store backends the contract suite runs on: the local cloud of this server,
 * and gcloud's Firestore emulator with firebase/firestore.rules loaded (when the machine has it).
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { LocalDocumentStore } from '../../app/src/platform/documentsLocal.ts';
import type { DocumentStore } from '../../app/src/platform/ports.ts';
import { startApp, type TestApp } from './harness.ts';

export const RULES_FILE = path.resolve(import.meta.dirname, '../../firebase/firestore.rules');

/** A backend: a store per signed-in user, an admin writer that bypasses the rules, and cleanup. */
export interface Backend {
  name: string;
  as(uid: string): DocumentStore;
  close(): Promise<void>;
}

export const newUid = () => `u${randomBytes(10).toString('hex')}`;

export async function localBackend(overrides = {}): Promise<Backend & { t: TestApp }> {
  const t = await startApp(overrides, { seed: false });
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  const stores: LocalDocumentStore[] = [];
  return {
    name: 'local',
    t,
    as(uid) {
      const token = t.services.tokens!.sign(uid, `+62812${String(stores.length).padStart(7, '0')}`);
      const s = new LocalDocumentStore({ cloudUrl: `${address}/cloud/`, idToken: () => token });
      stores.push(s);
      return s;
    },
    async close() {
      for (const s of stores) s.close();
      await t.close();
    },
  };
}

/** The gcloud Firestore emulator's launcher, or null with the reason it cannot run here. */
export function emulatorCommand(): { gcloud: string } | { missing: string } {
  try {
    const gcloud = execFileSync('sh', ['-c', 'command -v gcloud'], { encoding: 'utf8' }).trim();
    const root = execFileSync(gcloud, ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (!fs.existsSync(path.join(root, 'platform', 'cloud-firestore-emulator'))) {
      return { missing: 'the gcloud component cloud-firestore-emulator is not installed' };
    }
    execFileSync('sh', ['-c', 'command -v java'], { stdio: 'ignore' });
    return { gcloud };
  } catch {
    return { missing: 'gcloud (with cloud-firestore-emulator) and Java 17 are not on this machine' };
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

async function waitForPort(port: number, child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error('the Firestore emulator exited');
    const up = await fetch(`http://127.0.0.1:${port}/`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the Firestore emulator did not start in time');
}

/** Starts the emulator on a free loopback port; stop() ends it (and the JVM under it). */
export async function startFirestoreEmulator(
  gcloud: string,
): Promise<{ host: string; port: number; stop(): void }> {
  const port = await freePort();
  const child = spawn(
    gcloud,
    ['emulators', 'firestore', 'start', `--host-port=127.0.0.1:${port}`, `--rules=${RULES_FILE}`],
    {
      stdio: 'ignore',
      detached: true,
      env: { ...process.env, CLOUDSDK_CORE_DISABLE_PROMPTS: '1' },
    },
  );
  try {
    await waitForPort(port, child, 60_000);
  } catch (e) {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    throw e;
  }
  return {
    host: '127.0.0.1',
    port,
    stop: () => {
      if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    },
  };
}

/** Loads firebase/firestore.rules into the emulator for `projectId`. */
export async function loadRules(projectId: string, emulator: { host: string; port: number }) {
  const { initializeTestEnvironment } = await import('@firebase/rules-unit-testing');
  return initializeTestEnvironment({
    projectId,
    firestore: { host: emulator.host, port: emulator.port, rules: fs.readFileSync(RULES_FILE, 'utf8') },
  });
}

export async function firestoreBackend(emulator: { host: string; port: number }): Promise<Backend> {
  const { emulatorStore } = await import('../../app/src/testing/firestoreEmulator.ts');
  const projectId = `demo-desklane-${randomBytes(4).toString('hex')}`;
  // The rules for this project (its data is cleared at the end).
  const env = await loadRules(projectId, emulator);
  const closers: Array<() => Promise<void>> = [];
  return {
    name: 'firestore emulator',
    as: (uid) => {
      const { store, close } = emulatorStore(projectId, emulator, uid);
      closers.push(close);
      return store;
    },
    close: async () => {
      await Promise.all(closers.map((c) => c()));
      await env.clearFirestore();
      await env.cleanup();
    },
  };
}
