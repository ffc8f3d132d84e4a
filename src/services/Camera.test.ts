import { describe, expect, it, vi } from 'vitest';
import type { Camera, FileChooser, PhotoResult } from '../platform/ports';
import { createCamera, PHOTO_FAILURES } from './Camera';

const camera = (r: PhotoResult): Camera & { takePicture: ReturnType<typeof vi.fn> } => ({
  takePicture: vi.fn(async () => r),
});
const chooser = (r: PhotoResult): FileChooser => ({ chooseImage: async () => r });

describe('Camera', () => {
  it('asks the device camera by source and hands over the Base64 text after the first comma', async () => {
    const device = camera({ ok: true, dataUrl: 'data:image/jpeg;base64,/9j/4AAQ+x==' });
    const c = createCamera({ camera: device });
    await expect(c.takePhoto()).resolves.toEqual({ success: true, base64data: '/9j/4AAQ+x==' });
    await c.photoLibrary();
    expect(device.takePicture.mock.calls).toEqual([['camera'], ['library']]);
  });

  it.each([
    ['a cancelled choice', { ok: false, error: 'cancelled' } as const, PHOTO_FAILURES.cancelled],
    ['a failed camera', { ok: false, error: 'failed' } as const, PHOTO_FAILURES.failed],
    [
      'a data address without Base64 data',
      { ok: true, dataUrl: 'data:image/png;base64,' } as const,
      PHOTO_FAILURES.invalid,
    ],
    [
      'text that is not Base64',
      { ok: true, dataUrl: 'data:text/html,<b>x</b>' } as const,
      PHOTO_FAILURES.invalid,
    ],
  ])('reports %s as a failure with its text', async (_n, result, text) => {
    await expect(createCamera({ camera: camera(result) }).takePhoto()).resolves.toEqual({
      success: false,
      base64data: text,
    });
  });

  it('in the web app takes both from the file chooser; with neither it fails', async () => {
    const web = createCamera({
      fileChooser: chooser({ ok: true, dataUrl: 'data:image/png;base64,iVBORw0K' }),
    });
    await expect(web.photoLibrary()).resolves.toEqual({ success: true, base64data: 'iVBORw0K' });
    await expect(web.takePhoto()).resolves.toEqual({ success: true, base64data: 'iVBORw0K' });
    await expect(createCamera({}).photoLibrary()).resolves.toEqual({
      success: false,
      base64data: PHOTO_FAILURES.unavailable,
    });
  });

  it('turns a throwing camera service into a failure', async () => {
    const broken: Camera = { takePicture: async () => Promise.reject(new Error('plugin missing')) };
    await expect(createCamera({ camera: broken }).takePhoto()).resolves.toEqual({
      success: false,
      base64data: PHOTO_FAILURES.failed,
    });
  });
});
