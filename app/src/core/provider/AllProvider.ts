import { IDEMPOTENCY_HEADER } from '@desklane/protocol';
import { isJsonObject, type JsonObject } from '../../models/decode';
import { Connectivity } from '../connectivity';
import { debugLog } from '../debugLog';
import { apiHeaders, backendBaseUrl } from '../../platform/endpoints';
import { platform } from '../../platform';
import { requestsHeld } from '../startGate';

/** What a request gives back: the HTTP status and the body text, not yet examined. */
export interface ProviderResponse {
  status: number;
  body: string;
  /** The answer's entity tag, when it has one. */
  etag?: string;
}

/** A request that got no HTTP answer at all (no network, refused, aborted). */
export interface ProviderFailure {
  status: 0;
  body: '';
  error: Error;
}

export type ProviderResult = ProviderResponse | ProviderFailure;

/**
 * The only client of the backend: every request is a POST of a JSON text to the base URL followed
 * by the endpoint path, with the API key and, while someone is signed in, their ID token.
 */
export class AllProvider {
  /** The backend API key of the build. */
  static readonly tokenAPI: string = __DESKLANE_API_KEY__;

  /** The base URL, ending in "/". */
  readonly baseUrl: string;

  /** Whether the backend answers, as this client's requests find. */
  readonly connectivity: Connectivity;

  constructor(baseUrl: string = backendBaseUrl(), connectivity: Connectivity = new Connectivity()) {
    this.baseUrl = baseUrl;
    this.connectivity = connectivity;
  }

  /**
   * Posts `body` (a JSON text) to `path`, with `extraHeaders` (e.g. If-None-Match). Never
   * rejects: a transport failure comes back as status 0 with the error. The caller checks the
   * status and the envelope.
   */
  async pushResponse(
    path: string,
    body: string,
    extraHeaders: Readonly<Record<string, string>> = {},
  ): Promise<ProviderResult> {
    try {
      const held = requestsHeld();
      if (held) await held;
      const headers: Record<string, string> = {
        ...apiHeaders(),
        ...extraHeaders,
        'x-api-key': AllProvider.tokenAPI,
      };
      const token = await this.idToken();
      if (token) headers.Authorization = `Bearer ${token}`;
      const res = await fetch(this.baseUrl + path, { method: 'POST', headers, body });
      this.connectivity.noteStatus(res.status);
      const etag = res.headers?.get('etag') ?? undefined;
      return { status: res.status, body: await res.text(), ...(etag ? { etag } : {}) };
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      debugLog(`pushResponse ${path.split('?')[0]} error: `, error);
      this.connectivity.noteStatus(0);
      return { status: 0, body: '', error };
    }
  }

  private async idToken(): Promise<string | null> {
    try {
      const auth = platform().phoneAuth;
      return auth.currentUser() ? await auth.getIdToken() : null;
    } catch (e) {
      debugLog('pushResponse token error: ', e);
      return null;
    }
  }
}

/**
 * The decoded envelope of a response when the HTTP status is 200 and the text is a JSON object;
 * otherwise undefined ("no answer").
 */
export function envelopeOf(res: ProviderResult): JsonObject | undefined {
  if (res.status !== 200) return undefined;
  try {
    const json: unknown = JSON.parse(res.body);
    return isJsonObject(json) ? json : undefined;
  } catch {
    return undefined;
  }
}

/** True when the envelope says "code" "200" (the text; a number does not count). */
export function isOk(envelope: JsonObject | undefined): envelope is JsonObject {
  return envelope?.code === '200';
}

/** "result" element 0 when "result" is a non-empty array of objects, else undefined. */
export function firstResult(envelope: JsonObject | undefined): JsonObject | undefined {
  const result = envelope?.result;
  if (!Array.isArray(result) || result.length === 0) return undefined;
  const first: unknown = result[0];
  return isJsonObject(first) ? first : undefined;
}

/**
 * What a write's answer means to the user: accepted ("code" "200"), refused by the backend (a 4xx
 * or another "code"), or no usable answer (no network, the server down or failing, not JSON).
 */
export type Reply =
  | { kind: 'accepted'; envelope: JsonObject }
  | { kind: 'refused'; status: number; message?: string }
  | { kind: 'unreachable'; status: number };

/** The "message" of an answer's JSON object, when it has one. */
function messageOf(body: string): { message?: string } {
  try {
    const json: unknown = JSON.parse(body);
    return isJsonObject(json) && typeof json.message === 'string' ? { message: json.message } : {};
  } catch {
    return {};
  }
}

export function replyOf(res: ProviderResult): Reply {
  if (res.status === 0 || res.status >= 500) return { kind: 'unreachable', status: res.status };
  if (res.status !== 200) return { kind: 'refused', status: res.status, ...messageOf(res.body) };
  const envelope = envelopeOf(res);
  if (!envelope) return { kind: 'unreachable', status: res.status };
  return isOk(envelope)
    ? { kind: 'accepted', envelope }
    : { kind: 'refused', status: res.status, ...messageOf(res.body) };
}

/** The translation key of the toast that tells a failed write: not reached, or not accepted. */
export function failureKey(
  reply: Exclude<Reply, { kind: 'accepted' }>,
): 'server_unreachable' | 'request_refused' {
  return reply.kind === 'unreachable' ? 'server_unreachable' : 'request_refused';
}

/** A fresh `Idempotency-Key` for one press of a submit button. */
export function idempotencyHeaders(): Record<string, string> {
  return { [IDEMPOTENCY_HEADER]: crypto.randomUUID() };
}
