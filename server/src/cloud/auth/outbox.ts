import type { OutboxEntry } from '@desklane/protocol';

const KEEP = 200;

/** The SMS codes the local cloud "sent", newest last; development only, kept in memory. */
export class Outbox {
  readonly #entries: OutboxEntry[] = [];

  add(phoneNumber: string, code: string, at: Date): void {
    this.#entries.push({ phoneNumber, code, at: at.toISOString() });
    if (this.#entries.length > KEEP) this.#entries.splice(0, this.#entries.length - KEEP);
  }

  list(): OutboxEntry[] {
    return [...this.#entries];
  }
}
