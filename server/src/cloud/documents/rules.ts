/**
 * The access rules of the chat documents, the same as firebase/firestore.rules: the directory is
 * readable by signed-in users and each entry is written only by its owner, publishing no phone
 * beyond its last four characters, no push token and no position; the messages of conversation G
 * ("a-b") are read and written only by a and b, a new message's author is its writer, and the
 * other party may change only "customProperties" (the read mark).
 */
import type { DocumentData } from '@desklane/protocol';

type Data = DocumentData | null;

const isMap = (v: unknown): v is DocumentData => typeof v === 'object' && v !== null && !Array.isArray(v);
const absentOrNull = (data: DocumentData, key: string) => data[key] === undefined || data[key] === null;

/** Whether `uid` is one of the two chat ids that make up the conversation key `g`. */
export function isMember(uid: string, g: string): boolean {
  const parts = g.split('-');
  return parts.length === 2 && parts.includes(uid);
}

function authorOf(data: Data): unknown {
  return isMap(data) && isMap(data.user) ? data.user.uid : undefined;
}

function changedKeys(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
}

function directoryEntryOk(uid: string, data: DocumentData): boolean {
  const phone = data.phoneNumber;
  return (
    data.id === uid &&
    absentOrNull(data, 'token') &&
    (absentOrNull(data, 'location') || data.location === '') &&
    (absentOrNull(data, 'phoneNumber') || (typeof phone === 'string' && phone.length <= 4))
  );
}

/** Whether the document at `segments` is a message of a conversation. */
export const isMessage = (segments: readonly string[]): boolean =>
  segments.length === 4 && segments[0] === 'messageschat' && segments[1] === segments[2];

/** May `uid` (null: not signed in) read the documents of this collection? */
export function mayRead(uid: string | null, collection: string[]): boolean {
  if (uid === null) return false;
  if (collection.length === 1) return collection[0] === 'userschat';
  return (
    collection.length === 3 &&
    collection[0] === 'messageschat' &&
    collection[1] === collection[2] &&
    isMember(uid, collection[1])
  );
}

/**
 * May `uid` turn the document at `segments` from `before` into `after` (null: absent)? A write
 * of an existing document counts as an update, as in Firestore.
 */
export function mayWrite(uid: string | null, segments: string[], before: Data, after: Data): boolean {
  if (uid === null) return false;
  if (segments.length === 2 && segments[0] === 'userschat') {
    if (segments[1] !== uid) return false;
    return after === null || directoryEntryOk(uid, after);
  }
  if (!isMessage(segments)) return false;
  if (!isMember(uid, segments[1])) return false;
  if (after === null) return true;
  if (before === null) return authorOf(after) === uid;
  if (authorOf(before) === uid) return authorOf(after) === uid;
  return changedKeys(before, after).every((k) => k === 'customProperties');
}
