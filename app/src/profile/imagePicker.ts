/**
 * Picking one picture for the profile photo: the device camera or gallery through
 * `@capacitor/camera`; in a browser the file chooser, which keeps the file's own name.
 * Tests install a fake with `setImagePicker`.
 */
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/debugLog';

/** 1: gallery, 2: camera. */
export type ImageSourceKind = 1 | 2;

/** A picture file: where it lives, a URL to show it, and its bytes. */
export interface PickedFile {
  path: string;
  /** A URL an <img> can load. */
  url: string;
  read(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /** One picture from the source, or undefined when the user cancels. */
  pick(source: ImageSourceKind): Promise<PickedFile | undefined>;
}

async function bytesOf(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  return new Uint8Array(await res.arrayBuffer());
}

/** A picture held in memory (a chosen file or a crop result). */
export function blobFile(path: string, blob: Blob): PickedFile {
  return {
    path,
    url: URL.createObjectURL(blob),
    read: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

/** Android and iOS: the rear camera or the gallery, at full size and quality. */
export class CameraImagePicker implements ImagePicker {
  async pick(source: ImageSourceKind): Promise<PickedFile | undefined> {
    try {
      // Fetched on first use: the web build, which starts with this module, never needs it.
      const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
      const result =
        source === 2
          ? await Camera.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear })
          : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: 100 }))
              .results[0];
      const url = result?.webPath;
      if (!result || !url) return undefined;
      return { path: result.uri ?? url, url, read: () => bytesOf(url) };
    } catch (e) {
      // The plugin rejects when the user backs out; a refused permission ends the same way.
      debugLog('pickImage cancelled: ', e);
      return undefined;
    }
  }
}

/** A browser: the file chooser, asking for the rear camera where the device has one. */
export class FileInputImagePicker implements ImagePicker {
  pick(source: ImageSourceKind): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 2) input.setAttribute('capture', 'environment');
      input.hidden = true;
      const done = (file: PickedFile | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? blobFile(file.name, file) : undefined);
      });
      input.addEventListener('cancel', () => done(undefined));
      document.body.appendChild(input);
      input.click();
    });
  }
}

let current: ImagePicker | undefined;

export function imagePicker(): ImagePicker {
  current ??= Capacitor.isNativePlatform() ? new CameraImagePicker() : new FileInputImagePicker();
  return current;
}

/** Tests only: pick through this instead (undefined restores the platform's). */
export function setImagePicker(picker: ImagePicker | undefined): void {
  current = picker;
}
