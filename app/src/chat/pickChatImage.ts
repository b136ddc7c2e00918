/**
 * Picks one picture for a chat message: the gallery through @capacitor/camera on a device, the
 * browser's file chooser on the web; either way at most 512×512 and JPEG quality 90.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export const CHAT_IMAGE_MAX = 512;
export const CHAT_IMAGE_QUALITY = 90;

export interface PickedImage {
  /** The picked file's name (its base name is kept in the stored name). */
  name: string;
  blob: Blob;
}

/** Fits w×h into max×max, keeping the ratio; never enlarges. */
export function fitWithin(w: number, h: number, max = CHAT_IMAGE_MAX): { width: number; height: number } {
  const scale = Math.min(1, max / w, max / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

async function shrink(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const { width, height } = fitWithin(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('could not encode the picture'))),
      'image/jpeg',
      CHAT_IMAGE_QUALITY / 100,
    ),
  );
}

/** Resolves with the picked picture, or null when none was picked. */
export async function pickChatImage(chooser: () => Promise<File | null>): Promise<PickedImage | null> {
  if (Capacitor.isNativePlatform()) {
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: CHAT_IMAGE_QUALITY,
      width: CHAT_IMAGE_MAX,
      height: CHAT_IMAGE_MAX,
    }).catch(() => null);
    if (!photo?.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    return { name: photo.path ?? photo.webPath, blob };
  }
  const file = await chooser();
  if (!file) return null;
  return { name: file.name, blob: await shrink(file) };
}
