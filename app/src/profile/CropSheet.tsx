/*
 * Shows a full crop tool for the picture waiting in CropSession and hands the result back through
 * CropSession.finish. The cropper reports the chosen area in picture pixels, and on "done"
 * cropToJpeg draws that area to a canvas and encodes it. Back, dismissal and a failed crop each
 * finish the session with undefined, so whoever waits for the result gets an answer on these paths
 * too.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../ui/ionParts';
import { Modal } from '../ui/overlays';
import { chevronBack, checkmark } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useState } from 'react';
import type { Area } from 'react-easy-crop';
import { debugLog } from '../core/debugLog';
import { platform } from '../platform';
import { blobFile, type PickedFile } from './imagePicker';
import { CropSession } from './photoUpload';
import { cropRatios, INITIAL_CROP_RATIO } from './profileRules';
import { tr } from '../core/i18n';

/** JPEG quality of a cropped picture. */
export const CROP_JPEG_QUALITY = 0.9;

/**
 * Settles on the image's load or error event, so callers never draw a picture that is still
 * loading.
 */
function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.addEventListener('load', () => resolve(img));
    img.addEventListener('error', () => reject(new Error('the picture cannot be decoded')));
    // Set after both listeners are attached, so neither event can be missed.
    img.src = url;
  });
}

/** Cuts `area` (in the picture's pixels) out of the picture as a JPEG file. */
export async function cropToJpeg(file: PickedFile, area: Area, now = Date.now()): Promise<PickedFile> {
  const img = await loadImage(file.url);
  const canvas = document.createElement('canvas');
  // Canvas sizes are whole numbers, so 600.4 becomes 600. The floor of 1 matters for a sliver: 0.3
  // rounds to 0, and an empty canvas encodes to null.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  // Maps the unrounded source area onto the whole canvas, so rounding scales the cut by less than
  // a pixel instead of leaving an edge blank.
  ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', CROP_JPEG_QUALITY),
  );
  // toBlob reports failure by passing null, not by throwing; turning it into an error lets done()
  // fall back to the picture as picked.
  if (!blob) throw new Error('the crop could not be encoded');
  return blobFile(`image_cropper_${now}.jpg`, blob);
}

function osName(): 'android' | 'ios' | 'web' {
  try {
    return platform().os;
  } catch {
    // When platform() throws, the crop tool still opens, with the web's ratios.
    return 'web';
  }
}

// Fetched when a picture is first cropped, not with the app's start-up code.
const Cropper = lazy(() => import('react-easy-crop'));

/** The crop tool over the picked picture; a new picture starts on 3:2 with no zoom. */
function CropTool({ file }: { file: PickedFile }) {
  const ratios = cropRatios(osName());
  const [ratioLabel, setRatioLabel] = useState(INITIAL_CROP_RATIO);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Stays undefined until the cropper first reports an area, and the done button is disabled until
  // then.
  const [area, setArea] = useState<Area | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // 1.5 is 3:2, used when no ratio on this system carries the selected label.
  const aspect = ratios.find((r) => r.label === ratioLabel)?.value ?? 1.5;

  const done = async () => {
    if (!area || busy) return;
    // Not set back here: the session ends either way, and a picture with another url mounts a new
    // CropTool through its key.
    setBusy(true);
    try {
      CropSession.finish(await cropToJpeg(file, area));
    } catch (e) {
      // A picture the browser cannot crop is sent as picked.
      debugLog('cropImage error: ', e);
      CropSession.finish(undefined);
    }
  };

  return (
    <>
      <IonHeader className="crop-toolbar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={tr('back')} onClick={() => CropSession.finish(undefined)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Crop Image</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="done" disabled={!area || busy} onClick={() => void done()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={checkmark} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="crop-area">
          <Suspense fallback={null}>
            <Cropper
              image={file.url}
              crop={crop}
              zoom={zoom}
              aspect={aspect}
              cropShape="rect"
              showGrid
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(_, pixels) => setArea(pixels)}
            />
          </Suspense>
        </div>
        <div className="crop-ratios">
          {ratios.map((r) => (
            <button
              type="button"
              key={r.label}
              className={r.label === ratioLabel ? 'crop-ratio selected' : 'crop-ratio'}
              aria-pressed={r.label === ratioLabel}
              onClick={() => setRatioLabel(r.label)}
            >
              {r.label}
            </button>
          ))}
        </div>
      </IonContent>
    </>
  );
}

/** Shows the crop tool whenever a picture waits to be cropped; leaving it yields no crop. */
export const CropSheet = observer(function CropSheet() {
  // Read during render inside observer, which is what lets MobX redraw the sheet when a picture
  // arrives or the session ends.
  const file = CropSession.file;
  return (
    <Modal
      isOpen={file !== undefined}
      onDidDismiss={() => CropSession.finish(undefined)}
      className="crop-sheet"
    >
      {file ? <CropTool key={file.url} file={file} /> : null}
    </Modal>
  );
});
