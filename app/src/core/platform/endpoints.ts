/** Where the backend and the local cloud live, from the build settings. */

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

/** POSTs a JSON body to the local cloud and gives the decoded answer; rejects on any failure. */
export async function postCloud<T>(path: string, body: unknown, headers: Record<string, string> = {}): Promise<T> {
  const res = await fetch(cloudBaseUrl() + path, {
    method: 'POST',
    headers: { ...apiHeaders(), ...headers },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = text ? JSON.parse(text) : {};
  } catch {
    json = {};
  }
  if (!res.ok) throw new Error(errorMessage(json) ?? `HTTP ${res.status}`);
  return json as T;
}

function errorMessage(json: unknown): string | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const { error, message } = json as { error?: unknown; message?: unknown };
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return typeof message === 'string' ? message : undefined;
}
