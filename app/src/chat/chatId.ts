/** The conversation key of two chat users (pure, so any runtime can compute it). */

/** Jenkins one-at-a-time over UTF-16 code units, cut to 30 bits and never 0. */
export function chatIdHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  const cut = h & 0x3fffffff;
  return cut === 0 ? 1 : cut;
}

/** "a-b" when H(a) ≤ H(b), else "b-a": both parties get the same key; ties keep `a` first. */
export function groupChatIdOf(a: string, b: string): string {
  return chatIdHash(a) <= chatIdHash(b) ? `${a}-${b}` : `${b}-${a}`;
}
