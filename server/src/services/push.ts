/** A push to one device, however it travels (local relay or Firebase Cloud Messaging). */
export interface OutgoingPush {
  /** "" sends a data-only push, which the device does not show by itself. */
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface PushSender {
  /** The message id, or null when the push could not be handed on. Never throws. */
  send(token: string, push: OutgoingPush): Promise<string | null>;
}

/** Push data travels as text: strings stay, objects become JSON text, null entries are left out. */
export function pushData(data: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue;
    // Bodies are parsed JSON: what is not a string is a number, a boolean, an object or a list.
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}
