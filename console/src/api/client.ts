import { CONSOLE_NO_ROLE } from '@desklane/protocol';
import { isJsonObject } from './json';

/** A refusal from the server, with its status and the envelope's message. */
export class ConsoleError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ConsoleError';
    this.status = status;
  }
}

/** Posts console requests with the API key and the signed-in user's ID token; the only fetch of the console. */
export class ConsoleClient {
  readonly #base: string;
  readonly #apiKey: string;
  readonly #token: () => Promise<string | null>;
  readonly #lost = new Set<() => void>();

  /** Calls `listener` whenever the server says the caller is signed out or has no role any more. */
  onAccessLost(listener: () => void): () => void {
    this.#lost.add(listener);
    return () => this.#lost.delete(listener);
  }

  constructor(base: string, apiKey: string, token: () => Promise<string | null>) {
    this.#base = base;
    this.#apiKey = apiKey;
    this.#token = token;
  }

  async call<T>(endpoint: string, body: object = {}): Promise<T> {
    const token = await this.#token();
    let res: Response;
    try {
      res = await fetch(`${this.#base}/api/${endpoint}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-api-key': this.#apiKey,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    } catch {
      throw new ConsoleError(0, 'The server cannot be reached');
    }
    const answer: unknown = await res.json().catch(() => ({}));
    if (!res.ok || !isJsonObject(answer) || answer.code !== '200' || answer.result === undefined) {
      const message = isJsonObject(answer) && typeof answer.message === 'string' ? answer.message : '';
      if (res.status === 401 || (res.status === 403 && message === CONSOLE_NO_ROLE)) {
        for (const listener of this.#lost) listener();
      }
      throw new ConsoleError(res.status, message || `Refused (${res.status})`);
    }
    // The server's answer to this endpoint; its shape is the endpoint's, as the server declares it.
    // oxlint-disable-next-line typescript/no-unsafe-type-assertion -- the shared protocol types are the contract
    return answer.result as T;
  }
}
