/**
 * libvips is loaded with the first picture: some 10 MB of the idle server's resident memory, and
 * most servers decode a picture only now and then.
 */
let loaded: Promise<typeof import('sharp')> | undefined;
const sharpModule = () => (loaded ??= import('sharp')).then((m) => m.default);

/** Largest picture decoded, in pixels: far above any phone photo, far below a decompression bomb. */
export const MAX_PICTURE_PIXELS = 50_000_000;

export type PictureFormat = 'jpeg' | 'png' | 'webp';

const ENCODED = {
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  webp: { ext: 'webp', mime: 'image/webp' },
} as const;

export interface DecodedPicture {
  ext: 'jpg' | 'png' | 'webp';
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
  width: number;
  height: number;
  /** The picture encoded anew: what is stored and served. */
  bytes: Buffer;
}

/**
 * Decodes a picture of one of `formats` for real and encodes it again in its own format, so what
 * is stored is a picture and only a picture: anything hidden after or inside it (HTML, scripts,
 * EXIF position) is gone, and bytes that merely start like a picture are refused. Null for
 * anything that does not decode. libvips does the work on libuv's thread pool, off the event loop.
 */
export async function decodePicture(
  input: Buffer,
  formats: readonly PictureFormat[] = ['jpeg', 'png'],
): Promise<DecodedPicture | null> {
  // Outside the try: a library that does not load is the server's fault, not the picture's.
  const sharp = await sharpModule();
  try {
    const image = sharp(input, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS });
    const { format } = await image.metadata();
    const kind = formats.find((f) => f === format);
    if (!kind) return null;
    // rotate() applies the EXIF orientation before the metadata is dropped.
    const oriented = image.rotate();
    const encoder =
      kind === 'jpeg'
        ? oriented.jpeg({ quality: 90, mozjpeg: false })
        : kind === 'webp'
          ? oriented.webp({ quality: 90 })
          : oriented.png();
    const { data, info } = await encoder.toBuffer({ resolveWithObject: true });
    return { ...ENCODED[kind], width: info.width, height: info.height, bytes: data };
  } catch {
    return null;
  }
}
