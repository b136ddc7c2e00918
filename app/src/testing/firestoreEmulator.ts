/**
 * A Firestore document store on the emulator, signed in as `uid` through the emulator's mock
 * tokens. Lives in the app so the app's own firebase copy is used (tests elsewhere import it).
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { FirestoreDocumentStore } from '../platform/documentsFirestore.ts';

export function emulatorStore(
  projectId: string,
  emulator: { host: string; port: number },
  uid: string,
): { store: FirestoreDocumentStore; close: () => Promise<void> } {
  const app = initializeApp({ projectId }, `${projectId}-${uid}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, emulator.host, emulator.port, { mockUserToken: { user_id: uid } });
  return { store: new FirestoreDocumentStore(db), close: () => deleteApp(app) };
}
