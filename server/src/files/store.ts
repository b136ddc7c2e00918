/**
 * Where uploaded files live: profile photos ("uploads") and chat pictures ("chat"). One host keeps
 * them in its data folder; hosts sharing a PostgreSQL keep them in the database, so a file written
 * through one is served by every other. Names are the server's own (random), never a client's.
 */
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import type { Executor } from '../db/database.ts';
import {
  deleteStoredFile,
  findStoredFile,
  insertStoredFile,
  readStoredChunk,
  storedFileNames,
} from '../db/repositories/storedFiles.ts';

export type FileArea = 'uploads' | 'chat';

export interface OpenedFile {
  size: number;
  body: Readable;
}

export interface FileStore {
  /** Keeps `bytes` under a new name; fails when the name is taken. */
  put(area: FileArea, name: string, bytes: Buffer): Promise<void>;
  /** The file for reading, or null when there is none. */
  open(area: FileArea, name: string): Promise<OpenedFile | null>;
  /** Removes the file; nothing when there is none. */
  remove(area: FileArea, name: string): Promise<void>;
  /** The names kept in an area, sorted (for housekeeping and tests). */
  list(area: FileArea): Promise<string[]>;
}

/** A name the store accepts: the routes check theirs more closely; this keeps paths inside. */
const SAFE_NAME = /^[0-9A-Za-z][0-9A-Za-z._-]{0,99}$/;

function checked(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes('..')) throw new Error(`not a file name: ${name}`);
  return name;
}

/** The files of one host: `<root>/<area>/<name>`. */
export class DiskFileStore implements FileStore {
  readonly #root: string;

  constructor(root: string) {
    this.#root = root;
  }

  #path(area: FileArea, name: string): string {
    return path.join(this.#root, area, checked(name));
  }

  async put(area: FileArea, name: string, bytes: Buffer): Promise<void> {
    await fs.mkdir(path.join(this.#root, area), { recursive: true });
    await fs.writeFile(this.#path(area, name), bytes, { flag: 'wx' });
  }

  async open(area: FileArea, name: string): Promise<OpenedFile | null> {
    if (!SAFE_NAME.test(name)) return null;
    const file = this.#path(area, name);
    const stat = await fs.stat(file).catch(() => null);
    if (!stat?.isFile()) return null;
    return { size: stat.size, body: createReadStream(file) };
  }

  async remove(area: FileArea, name: string): Promise<void> {
    await fs.rm(this.#path(area, name), { force: true });
  }

  async list(area: FileArea): Promise<string[]> {
    const names = await fs.readdir(path.join(this.#root, area)).catch(() => []);
    return names.filter((n) => SAFE_NAME.test(n)).sort();
  }
}

/** Bytes per stored chunk: a download holds one chunk in memory at a time. */
export const CHUNK_BYTES = 256 * 1024;

/**
 * Files in the database, in chunks. Files a host kept on its disk before (`legacy`) are still
 * served from there and listed, until they are moved in (`moveIn`).
 */
export class DatabaseFileStore implements FileStore {
  readonly #db: Executor;
  readonly #legacy: FileStore | undefined;

  constructor(db: Executor, legacy?: FileStore) {
    this.#db = db;
    this.#legacy = legacy;
  }

  async put(area: FileArea, name: string, bytes: Buffer): Promise<void> {
    const chunks: Buffer[] = [];
    for (let at = 0; at < bytes.length; at += CHUNK_BYTES) chunks.push(bytes.subarray(at, at + CHUNK_BYTES));
    await insertStoredFile(this.#db, area, checked(name), chunks);
  }

  async open(area: FileArea, name: string): Promise<OpenedFile | null> {
    if (!SAFE_NAME.test(name)) return null;
    const file = await findStoredFile(this.#db, area, name);
    if (!file) return (await this.#legacy?.open(area, name)) ?? null;
    const db = this.#db;
    async function* chunks(): AsyncGenerator<Buffer> {
      for (let seq = 0; seq < file!.chunks; seq++) {
        const bytes = await readStoredChunk(db, area, name, seq);
        // A file removed while it was being read ends short; the length told tells the client.
        if (!bytes) return;
        yield Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      }
    }
    return { size: file.size, body: Readable.from(chunks(), { objectMode: false }) };
  }

  async remove(area: FileArea, name: string): Promise<void> {
    await deleteStoredFile(this.#db, area, checked(name));
    await this.#legacy?.remove(area, name);
  }

  async list(area: FileArea): Promise<string[]> {
    const here = await storedFileNames(this.#db, area);
    const there = (await this.#legacy?.list(area)) ?? [];
    return [...new Set([...here, ...there])].sort();
  }

  /**
   * Copies the files of `legacy` into the database and removes them from the disk; gives how
   * many moved. A host runs it at start, so the files of one host become everyone's.
   */
  async moveIn(): Promise<number> {
    if (!this.#legacy) return 0;
    let moved = 0;
    for (const area of ['uploads', 'chat'] as const) {
      for (const name of await this.#legacy.list(area)) {
        try {
          const opened = await this.#legacy.open(area, name);
          if (!opened) continue;
          await this.put(area, name, await buffer(opened.body));
        } catch (error) {
          // Another process of this host moved it first (and may have removed it already).
          if (!(await findStoredFile(this.#db, area, name))) throw error;
        }
        await this.#legacy.remove(area, name);
        moved += 1;
      }
    }
    return moved;
  }
}
