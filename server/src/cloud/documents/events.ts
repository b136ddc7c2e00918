/**
 * Change events of the document store: the collection path of every committed write. With PGlite
 * (one process) they are passed around in memory; with PostgreSQL every server process LISTENs,
 * so a write committed through one process reaches the live queries held by another.
 */
import type { DatabaseHandle } from '../../db/database.ts';
import { CHANNEL } from './store.ts';

export interface DocumentEvents {
  /** Tells the listeners that a collection changed. */
  emit(parent: string): void;
  on(listener: (parent: string) => void): () => void;
  close(): Promise<void>;
}

export class MemoryEvents implements DocumentEvents {
  readonly #listeners = new Set<(parent: string) => void>();

  emit(parent: string): void {
    for (const l of this.#listeners) l(parent);
  }

  on(listener: (parent: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.#listeners.clear();
  }
}

/**
 * Told to the listeners when the change events may have missed something (the database connection
 * that hears them was lost and is back): every collection may have changed. Never a collection
 * path: "__…__" is not a segment.
 */
export const EVERY_COLLECTION = '__all__';

/**
 * The database's notifications of every process's writes, heard through the database handle's one
 * listening connection. After a loss of that connection, "every collection" is passed on, so live
 * queries read again what they show and deliver what changed meanwhile.
 */
export class PostgresEvents extends MemoryEvents {
  #stop: (() => Promise<void>) | undefined;

  static async start(listen: DatabaseHandle['listen']): Promise<PostgresEvents> {
    const events = new PostgresEvents();
    events.#stop = await listen(
      CHANNEL,
      (parent) => {
        if (parent) events.emit(parent);
      },
      () => events.emit(EVERY_COLLECTION),
    );
    return events;
  }

  override async close(): Promise<void> {
    await super.close();
    await this.#stop?.();
  }
}
