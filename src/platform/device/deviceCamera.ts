import { CameraResultType, CameraSource, type CameraPlugin, type ImageOptions } from '@capacitor/camera';
import type { Camera, PhotoResult } from '../ports';

/** What every photo asks of the camera: quality 50, turned upright, fitted into 400 × 400. */
export const PHOTO_OPTIONS = {
  quality: 50,
  correctOrientation: true,
  width: 400,
  height: 400,
  allowEditing: false,
  saveToGallery: false,
  resultType: CameraResultType.DataUrl,
} as const satisfies Omit<ImageOptions, 'source'>;

export function createDeviceCamera(plugin: Pick<CameraPlugin, 'getPhoto'>): Camera {
  return {
    async takePicture(source): Promise<PhotoResult> {
      try {
        const photo = await plugin.getPhoto({
          ...PHOTO_OPTIONS,
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        });
        return typeof photo.dataUrl === 'string'
          ? { ok: true, dataUrl: photo.dataUrl }
          : { ok: false, error: 'invalid' };
      } catch (err) {
        // The plugin rejects with "User cancelled photos app" (and the like) when the member backs out.
        return { ok: false, error: /cancel/i.test(String(err)) ? 'cancelled' : 'failed' };
      }
    },
  };
}
