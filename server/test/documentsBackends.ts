/**
 * The two document-store backends the contract suite runs on: the local cloud of this server,
 * and gcloud's Firestore emulator with firebase/firestore.rules loaded (when the machine has it).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import {
  FIRESTORE_RULES,
  firestoreEmulatorCommand,
  freePort,
  startFirestoreEmulator as startFirestore,
} from '../../scripts/emulators.ts';
import { LocalDocumentStore } from '../../app/src/platform/documentsLocal.ts';
import type { DocumentStore } from '../../app/src/platform/ports.ts';
import { startApp, type TestApp } from './harness.ts';

export const RULES_FILE = FIRESTORE_RULES;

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
export const emulatorCommand = firestoreEmulatorCommand;
export { freePort };

/** Starts the emulator on a free loopback port; stop() ends it (and the JVM under it). */
export async function startFirestoreEmulator(
  gcloud: string,
): Promise<{ host: string; port: number; stop: () => Promise<void> }> {
  const emulator = await startFirestore(gcloud);
  const at = emulator.host.lastIndexOf(':');
  return { host: emulator.host.slice(0, at), port: Number(emulator.host.slice(at + 1)), stop: emulator.stop };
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
