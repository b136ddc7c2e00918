/**
 * The profile photo: pick a picture, crop it, send it as Base64 inside a JSON request, and refresh
 * the catalogue so the new photo shows wherever the user is displayed.
 */
import { Endpoint } from '@desklane/protocol';
import { makeAutoObservable, runInAction } from 'mobx';
import { backendAvailable } from '../core/connectivity';
import { debugLog } from '../core/debugLog';
import { delay } from '../core/delay';
import { tr } from '../core/i18n';
import { envelopeOf } from '../core/provider/AllProvider';
import { MyTheme } from '../theme';
import type { ImagePicker, ImageSourceKind, PickedFile } from './imagePicker';
import type { ProfileHost } from './ProfileStore';
import { base64Of, uploadBody } from './profileRules';

/** Pause between the picker closing and the crop tool opening. */
export const PICK_SETTLE_MS = 500;
/** Pause before the upload request is sent. */
export const UPLOAD_START_MS = 1200;
/** After a stored photo, the sheet stays this long before it closes. */
export const UPLOAD_DONE_MS = 4000;
/** After a failed request, the catalogue is reloaded this much later. */
export const UPLOAD_FAILED_REFRESH_MS = 3000;

/** The crop tool: the cropped picture, or undefined when the user leaves it without one. */
export type CropTool = (file: PickedFile) => Promise<PickedFile | undefined>;

/**
 * The crop tool the screen shows: `open` puts a picture up for cropping and resolves when the user
 * finishes or leaves; the crop sheet renders whatever `file` holds.
 */
class CropSessionStore {
  file: PickedFile | undefined = undefined;
  private resolve: ((file: PickedFile | undefined) => void) | undefined;

  constructor() {
    makeAutoObservable<this, 'resolve'>(this, { resolve: false });
  }

  open(file: PickedFile): Promise<PickedFile | undefined> {
    this.finish(undefined);
    return new Promise((resolve) => {
      this.resolve = resolve;
      this.file = file;
    });
  }

  /** Ends the session with the cropped picture, or undefined when the user left. */
  finish(result: PickedFile | undefined): void {
    const resolve = this.resolve;
    this.resolve = undefined;
    this.file = undefined;
    resolve?.(result);
  }
}

export const CropSession = new CropSessionStore();

export interface PhotoUploadDeps {
  host: ProfileHost;
  picker: ImagePicker;
  crop: CropTool;
  /** Closes the photo sheet. */
  closeSheet: () => void;
}

/** The photo flow of one profile tab instance. */
export class PhotoUpload {
  /** Path of the last picked file. */
  pickedPath = '';
  private readonly deps: PhotoUploadDeps;

  constructor(deps: PhotoUploadDeps) {
    this.deps = deps;
    makeAutoObservable<this, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  /** Runs the picker on the camera (2) or the gallery (1), then the crop tool. */
  async pickImageSource(source: ImageSourceKind): Promise<void> {
    if (!backendAvailable(this.deps.host.provider.connectivity, this.deps.host.overlay)) return;
    try {
      const file = await this.deps.picker.pick(source);
      if (!file) return;
      await delay(PICK_SETTLE_MS);
      runInAction(() => {
        this.pickedPath = file.path;
      });
      await this._cropImage(file);
    } catch (e) {
      debugLog('pickImageSource error: ', e);
    }
  }

  /** Crops the picked file; leaving the crop tool uploads the file as picked. */
  async _cropImage(picked: PickedFile): Promise<void> {
    try {
      const file = (await this.deps.crop(picked)) ?? picked;
      const image = base64Of(await file.read());
      void this.upload(MyTheme.basename(file.path), image);
    } catch (e) {
      debugLog('_cropImage error: ', e);
    }
  }

  /** Sends the picture and handles the three outcomes: stored, refused, no answer. */
  async upload(fileName: string, image: string): Promise<void> {
    const { host, closeSheet } = this.deps;
    const { overlay } = host;
    overlay.showLoading('Loading...');
    const idUser = host.currentUser.id_user ?? '';
    if (idUser === '') {
      overlay.hide();
      return;
    }
    await delay(UPLOAD_START_MS);
    const body = uploadBody(fileName, idUser, image, host);
    const res = await host.provider.pushResponse(Endpoint.uploadImageUser, body);
    // A refusal (a 4xx with its error envelope: too large, not a picture) is told like any other
    // "code", so the user can pick another picture; only no answer at all closes the sheet.
    const refused = res.status >= 400 && res.status < 500;
    const envelope = refused ? { code: String(res.status) } : envelopeOf(res);
    if (!envelope) {
      debugLog('upload error: ', 'error' in res ? res.error : `status ${res.status}, no JSON answer`);
      overlay.hide();
      overlay.error(tr('server_unreachable'));
      closeSheet();
      await delay(UPLOAD_FAILED_REFRESH_MS);
      void host.asyncHome();
      return;
    }
    overlay.hide();
    if (envelope.code !== '200') {
      overlay.error('Process failed...');
      return;
    }
    overlay.success('Process success...');
    const result = envelope.result;
    debugLog(
      'upload file: ',
      typeof result === 'object' && result !== null ? (result as { file?: unknown }).file : undefined,
    );
    void host.checkByPhone(host.currentUser.phone ?? '');
    await delay(UPLOAD_DONE_MS);
    closeSheet();
    void host.asyncHome();
  }
}
