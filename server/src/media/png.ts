import zlib from 'node:zlib';

/** An RGB picture drawn with a few primitives and encoded as PNG; enough for generated seed art. */
export class Canvas {
  /** Size in pixels: the drawing size times the scale. */
  readonly width: number;
  readonly height: number;
  /** Pixels per drawing unit: 2 draws every shape at twice the size, sharp on a 2x screen. */
  readonly #scale: number;
  readonly #pixels: Uint8Array;

  constructor(width: number, height: number, background: Rgb = [255, 255, 255], scale = 1) {
    this.#scale = scale;
    this.width = Math.round(width * scale);
    this.height = Math.round(height * scale);
    this.#pixels = new Uint8Array(this.width * this.height * 3);
    this.rect(0, 0, width, height, background);
  }

  #put(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const p = this.#pixels;
    if (alpha >= 1) {
      p[i] = r;
      p[i + 1] = g;
      p[i + 2] = b;
    } else {
      p[i] = Math.round(p[i] * (1 - alpha) + r * alpha);
      p[i + 1] = Math.round(p[i + 1] * (1 - alpha) + g * alpha);
      p[i + 2] = Math.round(p[i + 2] * (1 - alpha) + b * alpha);
    }
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): this {
    const k = this.#scale;
    const x0 = Math.max(0, Math.round(x * k));
    const y0 = Math.max(0, Math.round(y * k));
    const x1 = Math.min(this.width, Math.round((x + w) * k));
    const y1 = Math.min(this.height, Math.round((y + h) * k));
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.#put(xx, yy, color, alpha);
    return this;
  }

  /** A vertical gradient from `top` to `bottom` over the rectangle. */
  gradient(x: number, y: number, w: number, h: number, top: Rgb, bottom: Rgb): this {
    // one band per pixel row
    const k = this.#scale;
    const rows = Math.round(h * k);
    for (let row = 0; row < rows; row++) {
      const t = rows <= 1 ? 0 : row / (rows - 1);
      this.rect(x, y + row / k, w, 1 / k, mix(top, bottom, t));
    }
    return this;
  }

  circle(cx0: number, cy0: number, radius0: number, color: Rgb, alpha = 1): this {
    const k = this.#scale;
    const [cx, cy, radius] = [cx0 * k, cy0 * k, radius0 * k];
    const r2 = radius * radius;
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++) {
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++) {
        const d = (x - cx) ** 2 + (y - cy) ** 2;
        if (d <= r2) this.#put(x, y, color, d > r2 - 2 * radius ? alpha * 0.6 : alpha);
      }
    }
    return this;
  }

  png(): Buffer {
    const { width, height } = this;
    const raw = Buffer.alloc((width * 3 + 1) * height);
    for (let y = 0; y < height; y++) {
      raw[y * (width * 3 + 1)] = 0;
      raw.set(this.#pixels.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // truecolour RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

export type Rgb = readonly [number, number, number];

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
