/**
 * The one debug console of the app: a short English prefix naming the operation, then the value
 * or the error. Callers never pass card details, SMS codes, tokens or the API key.
 */
export function debugLog(prefix: string, value?: unknown): void {
  if (value === undefined) console.debug(prefix);
  else if (value instanceof Error) console.debug(prefix, value.message);
  else console.debug(prefix, value);
}
