/**
 * The local cloud's document store (profile "local"), a Firestore-shaped subset: documents live at
 * slash-separated paths of alternating collection and document ids ("userschat/u1",
 * "messageschat/g/g/1700000000000"), and hold JSON maps. Calls are POSTs with the caller's bearer ID
 * token; live queries run over one WebSocket per client.
 */

export const DocumentsPath = {
  get: '/cloud/documents/get',
  query: '/cloud/documents/query',
  /** One atomic batch of writes, optionally guarded by the versions of documents read before. */
  commit: '/cloud/documents/commit',
  /** WebSocket. */
  listen: '/cloud/documents/listen',
} as const;

export const FilesPath = {
  /** POST the picture's bytes as the body; answers {"name","url"}. */
  upload: '/cloud/files',
  /** GET `${download}/${name}`. */
  download: '/cloud/files',
} as const;

export type DocumentData = { [key: string]: unknown };

export interface WhereEquals {
  field: string;
  value: unknown;
}

export interface QueryShape {
  where?: WhereEquals[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  /** Required, at most the server's largest result (DESKLANE_DOCUMENTS_MAX_LIMIT, 500 by default). */
  limit?: number;
  /** With orderBy: only the documents whose field comes after this value in that order (a page). */
  startAfter?: string | number | boolean | null;
}

/** One document of an answer; `version` changes on every write of it. */
export interface WireDocument {
  id: string;
  data: DocumentData;
  version: string;
}

export interface GetRequest {
  path: string;
}
export interface GetResponse {
  /** null when the document does not exist. */
  document: WireDocument | null;
}

export interface QueryRequest {
  collection: string;
  query?: QueryShape;
}
export interface QueryResponse {
  documents: WireDocument[];
}

export type WireWrite =
  | { op: 'set'; path: string; data: DocumentData }
  | { op: 'update'; path: string; data: DocumentData }
  | { op: 'delete'; path: string };

export interface CommitRequest {
  /** Each document as it was read: its version, or null for "did not exist". */
  reads?: Array<{ path: string; version: string | null }>;
  writes: WireWrite[];
}

/** Error messages of the document store (with HTTP 400, 401, 403, 404 or 409). */
export const DocumentsError = {
  invalidArgument: 'INVALID_ARGUMENT',
  unauthenticated: 'UNAUTHENTICATED',
  permissionDenied: 'PERMISSION_DENIED',
  notFound: 'NOT_FOUND',
  /** A document read in the transaction changed before it committed. */
  aborted: 'ABORTED',
} as const;

/** Client → server messages of the listen socket. */
export type ListenClientMessage =
  | { type: 'auth'; idToken: string }
  | { type: 'listen'; id: number; collection: string; query?: QueryShape }
  | { type: 'unlisten'; id: number };

/**
 * One change of a live query's result, as Firestore's docChanges: applied in order to the result
 * before it, each removes the document at `oldIndex` (unless -1) and puts it at `newIndex` (unless
 * -1). Added and modified changes carry the document as it now is.
 */
export type WireChange =
  | { type: 'added'; oldIndex: -1; newIndex: number; document: WireDocument }
  | { type: 'modified'; oldIndex: number; newIndex: number; document: WireDocument }
  | { type: 'removed'; oldIndex: number; newIndex: -1; id: string };

/**
 * Server → client messages of the listen socket: a live query's whole first result ("snapshot",
 * also on every new socket), then only its changes.
 */
export type ListenServerMessage =
  | { type: 'ready' }
  | { type: 'snapshot'; id: number; documents: WireDocument[] }
  | { type: 'changes'; id: number; changes: WireChange[] }
  | { type: 'error'; id?: number; message: string };

/** Biggest chat picture the files endpoint takes, in bytes. */
export const MAX_CHAT_FILE_BYTES = 5 * 1024 * 1024;
