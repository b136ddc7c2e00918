/** Pictures people send (a profile photo, a workspace's photos): checked, re-encoded and stored. */
import { randomBytes } from 'node:crypto';
import { MAX_UPLOAD_BYTES } from '@desklane/protocol/schemas';
import { ApiError, badRequest } from '../http/errors.ts';
import { decodePicture, type DecodedPicture } from '../media/decode.ts';
import type { FileStore } from '../files/store.ts';
import type { DiskReserve } from './diskSpace.ts';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export const UPLOADS_URL = '/media/uploads/';

/**
 * JPEG or PNG by the picture's own first bytes (the file name a client gives proves nothing): a
 * cheap first sieve before the picture is decoded.
 */
export function pictureKind(bytes: Buffer): { ext: 'jpg' | 'png'; mime: string } | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (bytes.length > PNG.length && bytes.subarray(0, PNG.length).equals(PNG))
    return { ext: 'png', mime: 'image/png' };
  return null;
}

export interface StoredPicture {
  picture: DecodedPicture;
  /** The generated file name in the uploads folder. */
  name: string;
  /** Its address as stored in a row ("/media/uploads/<name>"). */
  stored: string;
  /** Removes the file again, for a write that failed after it. */
  remove: () => Promise<void>;
}

/** Decodes a Base64 JPEG or PNG, re-encodes it and writes it under a generated name, if the disk has room. */
export async function storePicture(
  { files, disk }: { files: FileStore; disk: DiskReserve },
  base64: string,
): Promise<StoredPicture> {
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) throw badRequest('Picture is not Base64');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_UPLOAD_BYTES) throw new ApiError(413, 'Picture larger than 10 MB');
  if (!pictureKind(bytes)) throw new ApiError(415, 'Only JPEG or PNG pictures');
  const picture = await decodePicture(bytes);
  if (!picture) throw new ApiError(415, 'Picture cannot be read as a JPEG or PNG');
  await disk.claim(picture.bytes.length);
  // A generated name: the client's file name never reaches a path.
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
  await files.put('uploads', name, picture.bytes);
  return { picture, name, stored: UPLOADS_URL + name, remove: () => files.remove('uploads', name) };
}
