import type { FileChooser, PhotoResult } from '../ports';

// The web app's photo choice: a hidden <input type=file accept="image/*"> (id "imageUpload"). Browsers
// give no reliable sign of a cancelled chooser, so a choice ends on the first of: a file found (looked
// for every 100 ms and on "change"), the input's "cancel" event, or the page getting focus back from
// the chooser with still no file after a short grace. Each choice settles once, and a new choice ends
// the one before, so one chosen file is never delivered (and uploaded) twice.

export const IMAGE_INPUT_ID = 'imageUpload';
export const POLL_MS = 100;
/** Browsers may report the chosen file a little after the page is focused again. */
export const FOCUS_GRACE_MS = 1000;

export interface WebFileChooserOptions {
  document?: Document;
  pollMs?: number;
  focusGraceMs?: number;
  readDataUrl?: (file: File) => Promise<string>;
}

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unread'));
    reader.onerror = () => reject(reader.error ?? new Error('unread'));
    reader.readAsDataURL(file);
  });
}

export function createWebFileChooser(opts: WebFileChooserOptions = {}): FileChooser {
  const doc = opts.document ?? document;
  const pollMs = opts.pollMs ?? POLL_MS;
  const focusGraceMs = opts.focusGraceMs ?? FOCUS_GRACE_MS;
  const read = opts.readDataUrl ?? readAsDataUrl;
  let endPending: ((result: PhotoResult) => void) | undefined;

  function imageInput(): HTMLInputElement {
    const found = doc.getElementById(IMAGE_INPUT_ID);
    if (found && found.tagName === 'INPUT' && (found as HTMLInputElement).type === 'file') {
      return found as HTMLInputElement;
    }
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.id = IMAGE_INPUT_ID;
    input.hidden = true;
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    doc.body.appendChild(input);
    return input;
  }

  function chooseImage(): Promise<PhotoResult> {
    endPending?.({ ok: false, error: 'cancelled' });
    return new Promise<PhotoResult>((resolve) => {
      const input = imageInput();
      const win = doc.defaultView;
      let settled = false;
      let reading = false;
      let sawBlur = false;
      let grace: ReturnType<typeof setTimeout> | undefined;

      const poll = setInterval(look, pollMs);
      const onCancel = () => end({ ok: false, error: 'cancelled' });
      const onBlur = () => (sawBlur = true);
      const onFocus = () => {
        if (!sawBlur || grace !== undefined) return;
        grace = setTimeout(() => {
          look();
          if (!reading) end({ ok: false, error: 'cancelled' });
        }, focusGraceMs);
      };

      function end(result: PhotoResult): void {
        if (settled) return;
        settled = true;
        clearInterval(poll);
        if (grace !== undefined) clearTimeout(grace);
        input.removeEventListener('change', look);
        input.removeEventListener('cancel', onCancel);
        win?.removeEventListener('blur', onBlur);
        win?.removeEventListener('focus', onFocus);
        // A fresh copy holds no file, so the same file can be chosen again next time.
        input.replaceWith(input.cloneNode(false));
        if (endPending === end) endPending = undefined;
        resolve(result);
      }

      function look(): void {
        const file = input.files?.[0];
        if (settled || reading || !file) return;
        reading = true;
        clearInterval(poll);
        if (!file.type.startsWith('image/')) {
          end({ ok: false, error: 'invalid' });
          return;
        }
        read(file).then(
          (dataUrl) => end({ ok: true, dataUrl }),
          () => end({ ok: false, error: 'failed' }),
        );
      }

      endPending = end;
      input.addEventListener('change', look);
      input.addEventListener('cancel', onCancel);
      win?.addEventListener('blur', onBlur);
      win?.addEventListener('focus', onFocus);
      try {
        input.click();
      } catch {
        end({ ok: false, error: 'failed' });
      }
    });
  }

  return { chooseImage };
}
