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
  limit?: number;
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

/** Server → client messages of the listen socket. */
export type ListenServerMessage =
  | { type: 'ready' }
  | { type: 'snapshot'; id: number; documents: WireDocument[] }
  | { type: 'error'; id?: number; message: string };

/** Biggest chat picture the files endpoint takes, in bytes. */
export const MAX_CHAT_FILE_BYTES = 5 * 1024 * 1024;
