/**
 * A picture for Chromium's fake camera (--use-file-for-fake-video-capture): a QR code drawn here,
 * black on white, as a Y4M video of a few identical frames.
 */
import fs from 'node:fs';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
/** Pixels per module, and the white margin of four modules a reader needs around the code. */
const SCALE = 10;
const QUIET = 4;

/** Writes `text` as a QR code into the Y4M file `file`. */
export function writeQrVideo(text: string, file: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * QUIET) * SCALE;
  if (side > HEIGHT) throw new Error(`the code of ${text.length} characters does not fit the picture`);
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < modules.size * SCALE; y++) {
    for (let x = 0; x < modules.size * SCALE; x++) {
      if (modules.get(Math.floor(y / SCALE), Math.floor(x / SCALE))) {
        luma[(top + QUIET * SCALE + y) * WIDTH + left + QUIET * SCALE + x] = 16;
      }
    }
  }
  // no colour: both chroma planes at their middle
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  fs.writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420mpeg2\n`),
      frame,
      frame,
      frame,
    ]),
  );
}
