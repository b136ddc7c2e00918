import fs from 'node:fs/promises';
import { ApiError } from '../http/errors.ts';

/** Bytes free for this process on the file system holding `dir`. */
export type FreeSpace = (dir: string) => Promise<number>;

export const statfsFree: FreeSpace = async (dir) => {
  const stats = await fs.statfs(dir);
  return stats.bavail * stats.bsize;
};

export const DISK_FULL = 'Server storage is full, try again later';

/**
 * Keeps a reserve of free space on the data folder, which also holds the embedded database: an
 * upload that would leave less is refused with 507 rather than filling the disk.
 */
export class DiskReserve {
  readonly #dir: string;
  readonly #reserve: number;
  readonly #free: FreeSpace;

  constructor(dir: string, reserveBytes: number, free: FreeSpace = statfsFree) {
    this.#dir = dir;
    this.#reserve = reserveBytes;
    this.#free = free;
  }

  /** Throws 507 unless `bytes` more still leave the reserve free. */
  async claim(bytes: number): Promise<void> {
    if ((await this.#free(this.#dir)) - bytes < this.#reserve) throw new ApiError(507, DISK_FULL);
  }
}
