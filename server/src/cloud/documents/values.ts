/**
 * What the database can store of a client's values: no NUL character (PostgreSQL's text and
 * jsonb refuse it), no lone surrogate (not Unicode), and maps and arrays at most MAX_DEPTH deep,
 * as in Firestore. Checked before any statement, so the client gets INVALID_ARGUMENT rather than
 * a database fault.
 */

export const MAX_DEPTH = 20;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Text the database stores as it is. */
export const storableText = (s: string): boolean => !s.includes('\u0000') && !LONE_SURROGATE.test(s);

/** Why `v` cannot be stored, or null when it can. */
export function unstorable(v: unknown, depth = 0): string | null {
  if (typeof v === 'string') return storableText(v) ? null : 'text with a NUL character or a lone surrogate';
  if (v === null || typeof v !== 'object') return null;
  if (depth >= MAX_DEPTH) return `maps and arrays nest at most ${MAX_DEPTH} deep`;
  if (Array.isArray(v)) {
    for (const x of v) {
      const why = unstorable(x, depth + 1);
      if (why) return why;
    }
    return null;
  }
  for (const [k, x] of Object.entries(v)) {
    if (!storableText(k)) return 'a field name with a NUL character or a lone surrogate';
    const why = unstorable(x, depth + 1);
    if (why) return why;
  }
  return null;
}
