// A small GIF89a encoder: one global palette (up to 256 colours) shared by every frame, LZW
// compressed frames, looping forever. Enough for the app's flat animated pictures. A pixel less
// than half opaque is left transparent, so a picture sits on whatever colour is under it.

/** Picks up to 256 colours for RGBA frames: the most frequent 5-bit-per-channel colours. */
export function buildPalette(frames, size = 256) {
  const counts = new Map();
  for (const rgba of frames) {
    for (let i = 0; i < rgba.length; i += 4) {
      if (rgba[i + 3] < 128) continue;
      const key = ((rgba[i] >> 3) << 10) | ((rgba[i + 1] >> 3) << 5) | (rgba[i + 2] >> 3);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const top = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, size);
  return top.map(([key]) =>
    [((key >> 10) & 31) * 8.226, ((key >> 5) & 31) * 8.226, (key & 31) * 8.226].map(Math.round),
  );
}

function indexer(palette) {
  const cache = new Map();
  return (r, g, b) => {
    const key = (r << 16) | (g << 8) | b;
    let best = cache.get(key);
    if (best !== undefined) return best;
    let bestDistance = Infinity;
    for (let i = 0; i < palette.length; i++) {
      const [pr, pg, pb] = palette[i];
      const d = (pr - r) ** 2 * 3 + (pg - g) ** 2 * 4 + (pb - b) ** 2 * 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    cache.set(key, best);
    return best;
  };
}

/** LZW-compresses colour indexes as GIF image data sub-blocks. */
function lzw(indexes, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 255);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let dict = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = indexes[0];
  for (let i = 1; i < indexes.length; i++) {
    const k = indexes[i];
    const key = (prefix << 8) | k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      dict = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) bytes.push(bitBuffer & 255);
  const out = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const n = Math.min(255, bytes.length - i);
    out.push(n);
    for (let j = 0; j < n; j++) out.push(bytes[i + j]);
  }
  out.push(0);
  return out;
}

/**
 * Encodes RGBA frames (Uint8Array each, width*height*4) into a looping GIF.
 * `delays` are per frame in hundredths of a second.
 */
export function encodeGif(width, height, frames, delays) {
  // the last entry is kept for transparency
  const TRANSPARENT = 255;
  const palette = buildPalette(frames, TRANSPARENT);
  while (palette.length < 256) palette.push([0, 0, 0]);
  const toIndex = indexer(palette.slice(0, TRANSPARENT));
  const out = [];
  const word = (v) => out.push(v & 255, (v >> 8) & 255);
  out.push(...Buffer.from('GIF89a'));
  word(width);
  word(height);
  out.push(0xf7, 0, 0); // global colour table of 256 entries
  for (const [r, g, b] of palette) out.push(r, g, b);
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0); // loop forever
  frames.forEach((rgba, f) => {
    // disposal 2 (clear to transparent before the next frame), transparent colour flag
    out.push(0x21, 0xf9, 4, 0x09, delays[f] & 255, (delays[f] >> 8) & 255, TRANSPARENT, 0);
    out.push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    out.push(0);
    const indexes = new Uint8Array(width * height);
    for (let p = 0; p < indexes.length; p++)
      indexes[p] =
        rgba[p * 4 + 3] < 128 ? TRANSPARENT : toIndex(rgba[p * 4], rgba[p * 4 + 1], rgba[p * 4 + 2]);
    out.push(8);
    for (const byte of lzw(indexes, 8)) out.push(byte);
  });
  out.push(0x3b);
  return Buffer.from(out);
}
