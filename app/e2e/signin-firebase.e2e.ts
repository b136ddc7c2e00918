/**
 * The first sign-in in the firebase cloud profile: the app built for Firebase Authentication,
 * connected to the Auth emulator, and the server checking the emulator's ID tokens with
 * firebase-admin. Nothing may leave loopback.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { emulatorCommand, freePort, startFirestoreEmulator } from '../../server/test/documentsBackends.ts';
import {
  buildFirebaseApp,
  FIREBASE_APP_DIR,
  PROJECT_ID,
  type RunningEmulator,
  startAuthEmulator,
} from './firebaseEmulator.ts';
import { closeBrowser, type RunningServer, startServer } from './harness.ts';
import {
  newPhoneDigits,
  openLogin,
  reloadCodeScreen,
  signUp,
  signUpField,
  storedMember,
  toCodeScreen,
  toSignUpScreen,
} from './signinSteps.ts';

let emulator: RunningEmulator;
let firestore: { host: string; port: number; stop(): Promise<void> } | undefined;
let server: RunningServer;
let context: BrowserContext;
let page: Page;
/** Requests of the app that were addressed outside loopback. */
const outside: string[] = [];
/** Requests of the app to the Auth emulator. */
const toEmulator: string[] = [];

function isLoopback(url: string): boolean {
  const { hostname, protocol } = new URL(url);
  return (
    protocol === 'data:' || protocol === 'blob:' || ['127.0.0.1', 'localhost', '[::1]'].includes(hostname)
  );
}

beforeAll(async () => {
  // A signed-in member registers for chat in Firestore: with gcloud's emulator where the machine
  // has it, or else at a loopback address where nothing answers.
  const command = emulatorCommand();
  firestore = 'gcloud' in command ? await startFirestoreEmulator(command.gcloud) : undefined;
  const firestoreHost = firestore ? `${firestore.host}:${firestore.port}` : undefined;
  // Free ports: the build has to know the Auth emulator's while the emulator starts.
  const authHost = `127.0.0.1:${await freePort()}`;
  [emulator] = await Promise.all([
    startAuthEmulator(Number(authHost.split(':')[1])),
    buildFirebaseApp({ authHost, firestoreHost }),
  ]);
  server = await startServer({
    DESKLANE_CLOUD: 'firebase',
    DESKLANE_APP_DIR: FIREBASE_APP_DIR,
    FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    ...(firestoreHost ? { FIRESTORE_EMULATOR_HOST: firestoreHost } : {}),
    FIREBASE_PROJECT_ID: PROJECT_ID,
  });
  ({ context, page } = await openLogin(server));
  context.on('request', (r) => {
    if (!isLoopback(r.url())) outside.push(r.url());
    else if (new URL(r.url()).host === emulator.host) toEmulator.push(r.url());
  });
});

afterAll(async () => {
  await context?.close();
  await closeBrowser();
  await server?.stop();
  await emulator?.stop();
  await firestore?.stop();
});

describe('sign-in, firebase profile', () => {
  test('a new number goes from login to the shell through the Auth emulator, across a reload of the code screen', async () => {
    const digits = newPhoneDigits();
    const number = `+62${digits}`;
    await toCodeScreen(page, digits);
    // The verification id alone makes the credential, so it outlives the page.
    await reloadCodeScreen(page, number);
    const code = (await emulator.codes()).filter((c) => c.phoneNumber === number).at(-1)?.code;
    expect(code).toMatch(/^\d{6}$/);
    await toSignUpScreen(page, number, code ?? '');
    expect(await signUpField(page, 'Fullname').inputValue()).toBe('');
    await signUp(page, 'Agus Pratama', 'agus.pratama@example.com');
    const member = await storedMember(page);
    expect(member).toMatchObject({
      phone: number,
      fullname: 'Agus Pratama',
      email: 'agus.pratama@example.com',
    });
    expect(toEmulator.some((url) => url.includes('identitytoolkit.googleapis.com'))).toBe(true);
    expect(outside).toEqual([]);
  });
});
