/** The document store and picture storage of profile firebase: Cloud Firestore and Cloud Storage. */
import {
  collection as collectionRef,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  query as makeQuery,
  type QueryConstraint,
  runTransaction,
  setDoc,
  startAfter,
  updateDoc,
  where,
} from 'firebase/firestore';
import { type FirebaseStorage, getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { v4 as uuidv4 } from 'uuid';
import { pathSegments } from './documentPaths.ts';
import type { DocData, DocQuery, DocSnapshot, DocTransaction, DocumentStore, FileStorage } from './ports.ts';

/**
 * Turns the port's query into SDK constraints. The path check comes first and throws before any
 * request: "messageschat/a-b/a-b" has three segments and passes, "messageschat/a-b" has two and is
 * refused. Through the async query that becomes a rejection, while listen throws it straight at
 * its caller.
 */
function toQuery(db: Firestore, collection: string, q: DocQuery): Query {
  pathSegments(collection, 'collection');
  const constraints: QueryConstraint[] = [];
  for (const w of q.where ?? []) constraints.push(where(w.field, '==', w.value));
  if (q.orderBy) constraints.push(orderBy(q.orderBy.field, q.orderBy.direction));
  // The cursor is a value of the orderBy field, so the ordering has to be among the constraints
  // before it. Comparing with undefined lets a cursor such as 0 or false count.
  if (q.startAfter !== undefined) constraints.push(startAfter(q.startAfter));
  if (q.limit !== undefined) constraints.push(limit(q.limit));
  return makeQuery(collectionRef(db, collection), ...constraints);
}

const docRef = (db: Firestore, path: string) => doc(db, pathSegments(path, 'document').join('/'));

export class FirestoreDocumentStore implements DocumentStore {
  readonly #db: Firestore;

  constructor(db: Firestore) {
    this.#db = db;
  }

  async get(path: string): Promise<DocSnapshot> {
    const s = await getDoc(docRef(this.#db, path));
    // A missing document still answers its id and path; data null is what tells callers it does
    // not exist.
    return { id: s.id, path, data: s.exists() ? s.data() : null };
  }

  async query(collection: string, query: DocQuery = {}): Promise<DocSnapshot[]> {
    const s = await getDocs(toQuery(this.#db, collection, query));
    return s.docs.map((d) => ({ id: d.id, path: d.ref.path, data: d.data() }));
  }

  listen(
    collection: string,
    query: DocQuery,
    onResult: (docs: DocSnapshot[]) => void,
    onError?: (e: Error) => void,
  ): () => void {
    // Every event carries the whole current result, not just the changed documents, and the SDK's
    // own unsubscribe function is handed back as it is.
    return onSnapshot(
      toQuery(this.#db, collection, query),
      (s) => onResult(s.docs.map((d) => ({ id: d.id, path: d.ref.path, data: d.data() }))),
      (e) => onError?.(e),
    );
  }

  async set(path: string, data: DocData): Promise<void> {
    await setDoc(docRef(this.#db, path), data);
  }

  async update(path: string, fields: DocData): Promise<void> {
    await updateDoc(docRef(this.#db, path), fields);
  }

  async delete(path: string): Promise<void> {
    await deleteDoc(docRef(this.#db, path));
  }

  /**
   * The SDK may run the body again when a document it read changes before the commit, so the body
   * should have no effects beyond tx.
   */
  runTransaction<T>(body: (tx: DocTransaction) => Promise<T>): Promise<T> {
    return runTransaction(this.#db, (t) =>
      body({
        get: async (path) => {
          const s = await t.get(docRef(this.#db, path));
          return { id: s.id, path, data: s.exists() ? s.data() : null };
        },
        // Writes are buffered by the SDK until the body resolves, so there is nothing to await;
        // void drops the transaction object returned for chaining.
        set: (path, data) => void t.set(docRef(this.#db, path), data),
        update: (path, fields) => void t.update(docRef(this.#db, path), fields),
        delete: (path) => void t.delete(docRef(this.#db, path)),
      }),
    );
  }
}

/** The text after the last "/" of a path or name. */
const baseName = (name: string) => name.slice(name.lastIndexOf('/') + 1) || 'picture';

/**
 * Chat pictures in Cloud Storage, at the top of the bucket under a new unique name that keeps the
 * picked file's base name, so two pictures with one name never overwrite each other.
 */
export class FirebaseFileStorage implements FileStorage {
  readonly #storage: FirebaseStorage;
  readonly #uuid: () => string;

  constructor(storage: FirebaseStorage, uuid: () => string = uuidv4) {
    this.#storage = storage;
    this.#uuid = uuid;
  }

  async upload(name: string, file: Blob): Promise<string> {
    // With the id "u1", "/gallery/cat.jpg" becomes "u1-cat.jpg"; "/gallery/" has nothing after its
    // last slash and becomes "u1-picture".
    const r = ref(this.#storage, `${this.#uuid()}-${baseName(name)}`);
    await uploadBytes(r, file, { contentType: file.type || 'image/jpeg' });
    // Asked only once the bytes are stored; a refused upload rejects above and no URL is
    // requested.
    return getDownloadURL(r);
  }
}
