import { describe, expect, it } from 'vitest';
import { frameDecoder } from './qrScanner';

/** A BarcodeDetector that knows `formats` and reads `value` in every frame. */
function detector(formats: string[], value: string) {
  return class {
    static getSupportedFormats = async () => formats;
    detect = async () => [{ rawValue: value }];
  };
}

// a video with no picture yet: the canvas reader finds nothing in it
const video = document.createElement('video');

describe('the frame decoder', () => {
  it.each([
    [
      "the browser's detector where it reads QR codes",
      { BarcodeDetector: detector(['qr_code'], 'DL1.x') },
      'DL1.x',
    ],
    [
      'the canvas reader where the detector knows no QR codes',
      { BarcodeDetector: detector(['ean_13'], 'DL1.x') },
      null,
    ],
    ['the canvas reader where there is no detector', {}, null],
  ])('uses %s', async (_name, scope, read) => {
    expect(await (await frameDecoder(scope)).decode(video)).toBe(read);
  });
});
