/** Where the backend and the local cloud live, from the build settings. */
import { isJsonObject, type JsonObject } from '../models/decode';
import { requestsHeld } from '../core/startGate';

/** The backend base URL, ending in "/": the build setting, or "/api/" of the page's origin. */
export function backendBaseUrl(): string {
  const configured = __DESKLANE_BACKEND_URL__;
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  return `${location.origin}/api/`;
}

/** The local cloud ("/cloud/") of the same server as the backend. */
export function cloudBaseUrl(): string {
  return new URL('../cloud/', backendBaseUrl()).toString();
}

/** Headers of every call to the backend or the local cloud. */
export function apiHeaders(): Record<string, string> {
  return { 'x-api-key': __DESKLANE_API_KEY__, 'Content-type': 'application/json' };
}

function errorMessage(json: JsonObject): string | undefined {
  const { error, message } = json;
  if (typeof error === 'string') return error;
  if (isJsonObject(error) && typeof error.message === 'string') return error.message;
  return typeof message === 'string' ? message : undefined;
}

/**
 * POSTs a JSON body to the local cloud and gives the decoded answer object; rejects on any
 * failure, with the server's message when it gave one.
 */
export async function postCloud(path: string, body: unknown): Promise<JsonObject> {
  const held = requestsHeld();
  if (held) await held;
  const res = await fetch(cloudBaseUrl() + path, {
    method: 'POST',
    headers: apiHeaders(),
    body: JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = text ? JSON.parse(text) : {};
  } catch {
    json = {};
  }
  const answer = isJsonObject(json) ? json : {};
  if (!res.ok) throw new Error(errorMessage(answer) ?? `HTTP ${res.status}`);
  return answer;
}
