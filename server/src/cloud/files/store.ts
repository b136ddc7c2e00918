/**
 * Chat pictures of the local cloud in the data folder: each decoded and encoded anew (nothing
 * but the picture is kept), counted against its uploader's quota and hourly allowance, refused
 * when the disk runs short, and removed with the chat message that shows it.
 */
import { randomUUID } from 'node:crypto';
import { FilesPath } from '@desklane/protocol';
import type { Executor } from '../../db/database.ts';
import type { FileStore, OpenedFile } from '../../files/store.ts';
import { recordFileWithin, removeFileRecord } from '../../db/repositories/files.ts';
import { ApiError } from '../../http/errors.ts';
import { decodePicture } from '../../media/decode.ts';
import type { DiskReserve } from '../../services/diskSpace.ts';
import type { RemovedDocument } from '../documents/store.ts';

export const NAME = /^[0-9a-f-]{36}\.(jpg|png|webp)$/;
const MIME = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;
type Ext = keyof typeof MIME;
const HOUR_MS = 60 * 60 * 1000;
const MB = 1024 * 1024;

/** A limit that counts events per key; false when the key has used up its allowance. */
export interface Allowance {
  take(key: string, now: number): boolean | Promise<boolean>;
}

/** The kind of a picture from its first bytes: a cheap sieve before it is decoded. */
export function chatPictureKind(bytes: Buffer): Ext | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (
    bytes.length > 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    bytes.length > 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  return null;
}

const mimeOf = (ext: string | undefined) =>
  ext === 'jpg' || ext === 'png' || ext === 'webp' ? MIME[ext] : 'application/octet-stream';

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The file of ours a chat message shows, with the message's author; null for any other document. */
export function pictureOf(doc: RemovedDocument): { name: string; owner: string } | null {
  const { segments, data } = doc;
  if (segments.length !== 4 || segments[0] !== 'messageschat') return null;
  const author = isMap(data.user) ? data.user.uid : undefined;
  if (typeof data.image !== 'string' || typeof author !== 'string') return null;
  let pathname: string;
  try {
    pathname = new URL(data.image, 'http://local').pathname;
  } catch {
    return null;
  }
  const prefix = `${FilesPath.download}/`;
  if (!pathname.startsWith(prefix)) return null;
  const name = pathname.slice(prefix.length);
  return NAME.test(name) ? { name, owner: author } : null;
}

export interface ChatFilesOptions {
  db: Executor;
  /** Where the bytes are kept (area "chat"). */
  files: FileStore;
  quotaBytes: number;
  uploadsPerHour: number;
  /** Uploads per uploader and hour. */
  uploads: Allowance;
  disk: DiskReserve;
  now: () => number;
  log: (line: string) => void;
}

export class ChatFiles {
  readonly #o: ChatFilesOptions;

  constructor(options: ChatFilesOptions) {
    this.#o = options;
  }

  /** Stores a picture for `owner`; gives its new name. Throws the refusal as an ApiError. */
  async store(owner: string, bytes: Buffer): Promise<string> {
    const o = this.#o;
    if (!(await o.uploads.take(owner, o.now())))
      throw new ApiError(429, `Too many pictures: at most ${o.uploadsPerHour} an hour`, {
        'retry-after': String(HOUR_MS / 1000),
      });
    if (!chatPictureKind(bytes)) throw new ApiError(415, 'Only JPEG, PNG or WebP pictures');
    const picture = await decodePicture(bytes, ['jpeg', 'png', 'webp']);
    if (!picture) throw new ApiError(415, 'Picture cannot be read as a JPEG, PNG or WebP');
    await o.disk.claim(picture.bytes.length);
    const name = `${randomUUID()}.${picture.ext}`;
    const file = { name, owner, bytes: picture.bytes.length };
    if (!(await recordFileWithin(o.db, file, o.quotaBytes)))
      throw new ApiError(
        413,
        `Picture storage full: at most ${Math.round(o.quotaBytes / MB)} MB of chat pictures per user`,
      );
    try {
      await o.files.put('chat', name, picture.bytes);
    } catch (error) {
      await removeFileRecord(o.db, name, owner);
      throw error;
    }
    return name;
  }

  /** The stored picture of `name` for reading, or null. */
  async read(name: string): Promise<(OpenedFile & { mime: string }) | null> {
    const match = NAME.exec(name);
    if (!match) return null;
    const file = await this.#o.files.open('chat', name);
    return file ? { ...file, mime: mimeOf(match[1]) } : null;
  }

  /**
   * Removes the pictures shown by messages that were deleted, each only when the message's
   * author stored it: a message naming someone else's picture removes nothing.
   */
  async forget(removed: readonly RemovedDocument[]): Promise<void> {
    for (const doc of removed) {
      const picture = pictureOf(doc);
      if (!picture) continue;
      try {
        if (await removeFileRecord(this.#o.db, picture.name, picture.owner))
          await this.#o.files.remove('chat', picture.name);
      } catch (error) {
        this.#o.log(
          `chat picture ${picture.name} not removed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  }
}
