/** Document paths of the local document store: collection/doc/collection/doc…, Firestore-style. */

import { storableText } from './values.ts';

const SEGMENT = /^[^/]{1,300}$/;

export interface DocPath {
  /** The collection the document is in ("messageschat/g/g"). */
  parent: string;
  id: string;
  segments: string[];
}

function segmentsOf(path: unknown): string[] | null {
  if (typeof path !== 'string' || path.length > 1500) return null;
  const segments = path.split('/');
  // "." and ".." and Firestore's reserved "__x__" ids are not document ids.
  const ok = segments.every(
    (s) => SEGMENT.test(s) && storableText(s) && s !== '.' && s !== '..' && !/^__.*__$/.test(s),
  );
  return ok ? segments : null;
}

/** A document path (even number of segments), or null. */
export function docPath(path: unknown): DocPath | null {
  const segments = segmentsOf(path);
  if (!segments || segments.length % 2 !== 0) return null;
  return { parent: segments.slice(0, -1).join('/'), id: segments[segments.length - 1], segments };
}

/** The segments of a collection path (odd number of segments), or null. */
export function collectionPath(path: unknown): string[] | null {
  const segments = segmentsOf(path);
  return segments && segments.length % 2 === 1 ? segments : null;
}
