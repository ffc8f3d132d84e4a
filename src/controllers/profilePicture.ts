import { reactive } from 'vue';
import type { Services } from '../services';

// The member's picture on the account and profile screens: loaded once on opening, changed through
// the camera, the photo library or (web app, account screen) a file read inside the dialog.

export interface PictureContext {
  Profile: Pick<
    Services['Profile'],
    'loadProfilePicture' | 'saveProfilePicture' | 'getProfilePictureUrl' | 'hasNoPicture'
  >;
  Camera: Services['Camera'];
  Popup: Pick<Services['Popup'], 'alert'>;
  SystemMessages: { general_error: { camera: { camera_error: string; gallery_error: string } } };
  clock: Pick<Services['platform']['clock'], 'setTimeout'>;
}

export type PictureAction = 'camera' | 'library' | 'upload';

/** The alert title and text of a failed change, by screen and action. */
export function failureAlert(
  screen: 'account' | 'profile',
  action: PictureAction,
  m: PictureContext['SystemMessages'],
) {
  const { camera_error, gallery_error } = m.general_error.camera;
  if (action === 'upload') return { title: 'Upload Error', template: 'Upload failed' };
  if (action === 'camera') return { title: 'Camera Error', template: camera_error };
  return { title: screen === 'account' ? 'Camera Error' : 'Gallery Error', template: gallery_error };
}

export const PICTURE_LOAD_FAILED = {
  title: 'Profile Photo',
  template: 'Unable to get Profile Picture. Please try again later.',
};

export const DONE_MARK_MS = 2000;

export function profilePicture(ctx: PictureContext, screen: 'account' | 'profile') {
  const state = reactive({ url: '', done: false, uploading: false });

  async function upload(base64: string, action: PictureAction): Promise<void> {
    state.uploading = true;
    const id = await ctx.Profile.saveProfilePicture(base64);
    state.uploading = false;
    if (!id) {
      void ctx.Popup.alert(failureAlert(screen, action, ctx.SystemMessages));
      return;
    }
    state.url = ctx.Profile.getProfilePictureUrl(id);
    state.done = true;
    ctx.clock.setTimeout(() => (state.done = false), DONE_MARK_MS);
  }

  return {
    state,
    async load(): Promise<void> {
      const id = await ctx.Profile.loadProfilePicture();
      if (id) state.url = ctx.Profile.getProfilePictureUrl(id);
      // A member without a picture yet sees the add-photo image, with no alert.
      else if (!ctx.Profile.hasNoPicture) void ctx.Popup.alert(PICTURE_LOAD_FAILED);
    },
    async fromDevice(action: 'camera' | 'library'): Promise<void> {
      const photo = await (action === 'camera' ? ctx.Camera.takePhoto() : ctx.Camera.photoLibrary());
      if (!photo.success) {
        void ctx.Popup.alert(failureAlert(screen, action, ctx.SystemMessages));
        return;
      }
      await upload(photo.base64data, action);
    },
    /** The web app's "Save": the image read in the dialog. */
    uploadPhoto: (base64: string) => upload(base64, 'upload'),
  };
}

export type ProfilePicture = ReturnType<typeof profilePicture>;
