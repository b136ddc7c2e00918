/**
 * Reads the QR code a guest's phone shows through a camera: the browser's BarcodeDetector where it
 * reads QR codes (Android, macOS, ChromeOS), jsQR on the video's frames elsewhere (desktop Linux and
 * Windows, Firefox, Safari).
 */
import jsQR from 'jsqr';

/** What a frame decoder reads: a video showing the camera's picture. */
export interface FrameDecoder {
  /** The text of a QR code in the frame shown now, or null. */
  decode(video: HTMLVideoElement): Promise<string | null>;
}

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorInstance {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorInstance;
  getSupportedFormats(): Promise<string[]>;
}

const isDetectorClass = (value: unknown): value is BarcodeDetectorClass =>
  typeof value === 'function' && 'getSupportedFormats' in value;

/** The browser's detector when it knows QR codes; else frames drawn on a canvas for jsQR. */
export async function frameDecoder(scope: object = globalThis): Promise<FrameDecoder> {
  const found: unknown = 'BarcodeDetector' in scope ? scope.BarcodeDetector : undefined;
  const Detector = isDetectorClass(found) ? found : undefined;
  const formats = Detector ? await Detector.getSupportedFormats().catch(() => []) : [];
  if (Detector && formats.includes('qr_code')) {
    const detector = new Detector({ formats: ['qr_code'] });
    return { decode: async (video) => (await detector.detect(video))[0]?.rawValue ?? null };
  }
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return {
    decode: async (video) => {
      if (!context || video.videoWidth === 0 || video.videoHeight === 0) return null;
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      context.drawImage(video, 0, 0);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      return jsQR(frame.data, frame.width, frame.height)?.data ?? null;
    },
  };
}

/** How often a frame is read: fast enough for a code held up, light on a desk's laptop. */
const FRAME_MS = 150;

export interface Scan {
  /** Stops reading and closes the camera. */
  stop(): void;
}

/**
 * Opens the back camera (any camera where there is none) into `video` and calls `onCode` once with
 * the first code read, then closes the camera. Throws when the camera cannot be opened.
 */
export async function scanCode(
  video: HTMLVideoElement,
  onCode: (code: string) => void,
  media: Pick<MediaDevices, 'getUserMedia'> = navigator.mediaDevices,
): Promise<Scan> {
  const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  let live = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    live = false;
    clearTimeout(timer);
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  video.srcObject = stream;
  await video.play().catch(() => undefined);
  const decoder = await frameDecoder();
  const next = () => {
    timer = setTimeout(() => void read(), FRAME_MS);
  };
  const read = async () => {
    if (!live) return;
    const code = await decoder.decode(video).catch(() => null);
    if (!live) return;
    if (code) {
      stop();
      onCode(code);
    } else next();
  };
  void read();
  return { stop };
}
