import type { Camera as CameraPort, FileChooser, PhotoResult as PortPhoto } from '../platform/ports';

/** `base64data` is the image's Base64 text (no prefix) on success, otherwise the failure text. */
export interface PhotoResult {
  success: boolean;
  base64data: string;
}

/** Made by {@link createCamera}. */
export interface CameraService {
  takePhoto(): Promise<PhotoResult>;
  /** The photo library on a device; the page's file chooser in the web app. */
  photoLibrary(): Promise<PhotoResult>;
}

export interface CameraDeps {
  /** The device's camera service; absent in the web app. */
  camera?: CameraPort;
  /** The page's image file chooser (web app). */
  fileChooser?: FileChooser;
}

export const PHOTO_FAILURES = {
  cancelled: 'No photo was chosen.',
  invalid: 'Please select a valid image.',
  failed: 'Unable to load photo.',
  unavailable: 'No camera or file chooser is available.',
} as const;

const failed = (text: string): PhotoResult => ({ success: false, base64data: text });

/** The text after the first comma of a data address, when there is Base64 text there. */
export function base64Of(dataUrl: string): string | undefined {
  const comma = dataUrl.indexOf(',');
  const data = comma < 0 ? '' : dataUrl.slice(comma + 1);
  return /^[A-Za-z0-9+/]+={0,2}$/.test(data) ? data : undefined;
}

function toPhoto(p: PortPhoto): PhotoResult {
  if (!p.ok) return failed(PHOTO_FAILURES[p.error]);
  const data = base64Of(p.dataUrl);
  return data ? { success: true, base64data: data } : failed(PHOTO_FAILURES.invalid);
}

export function createCamera({ camera, fileChooser }: CameraDeps): CameraService {
  async function get(source: 'camera' | 'library'): Promise<PhotoResult> {
    try {
      // Without a camera service (the web app) both come from the page's file chooser.
      if (camera) return toPhoto(await camera.takePicture(source));
      if (fileChooser) return toPhoto(await fileChooser.chooseImage());
      return failed(PHOTO_FAILURES.unavailable);
    } catch {
      return failed(PHOTO_FAILURES.failed);
    }
  }
  return {
    takePhoto: () => get('camera'),
    photoLibrary: () => get('library'),
  };
}
