// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhotoResult } from '../ports';
import { createWebFileChooser, FOCUS_GRACE_MS, IMAGE_INPUT_ID } from './webFileChooser';

const png = (name = 'a.png') =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });
const input = () => document.getElementById(IMAGE_INPUT_ID) as HTMLInputElement;
/** What the member picks in the browser's chooser. */
const pick = (file: File) => Object.defineProperty(input(), 'files', { value: [file], configurable: true });

function start(readDataUrl?: (f: File) => Promise<string>) {
  const chooser = createWebFileChooser({ readDataUrl });
  const results: PhotoResult[] = [];
  const choose = () => chooser.chooseImage().then((r) => (results.push(r), r));
  return { choose, results };
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('web file chooser', () => {
  it('adds a hidden image input, opens it, and finds the chosen file within 100 ms', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const t = start(async () => 'data:image/png;base64,iVBORw==');
    void t.choose();
    expect(click).toHaveBeenCalledOnce();
    expect(input()).toMatchObject({ type: 'file', accept: 'image/*', hidden: true });
    pick(png());
    await vi.advanceTimersByTimeAsync(100);
    expect(t.results).toEqual([{ ok: true, dataUrl: 'data:image/png;base64,iVBORw==' }]);
  });

  it('reads the file as a data address and delivers the same file chosen twice in a row', async () => {
    vi.useRealTimers(); // the real FileReader
    const t = start();
    const file = png();
    for (let i = 0; i < 2; i++) {
      const done = t.choose();
      pick(file);
      input().dispatchEvent(new Event('change'));
      await done;
    }
    expect(t.results).toEqual([
      { ok: true, dataUrl: 'data:image/png;base64,iVBORw==' },
      { ok: true, dataUrl: 'data:image/png;base64,iVBORw==' },
    ]);
    // Each choice ends with a fresh input that holds no file.
    expect(input().files?.length ?? 0).toBe(0);
  });

  it('ends a cancelled choice on the cancel event', async () => {
    const t = start();
    void t.choose();
    input().dispatchEvent(new Event('cancel'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.results).toEqual([{ ok: false, error: 'cancelled' }]);
  });

  it('ends an abandoned choice when the page gets focus back and no file comes within the grace', async () => {
    const t = start(async () => 'data:image/png;base64,iVBORw==');
    void t.choose();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS - 1);
    expect(t.results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.results).toEqual([{ ok: false, error: 'cancelled' }]);
  });

  it('keeps a choice whose file arrives just after the focus returns', async () => {
    const t = start(async () => 'data:image/png;base64,iVBORw==');
    void t.choose();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(300);
    pick(png());
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS);
    expect(t.results).toEqual([{ ok: true, dataUrl: 'data:image/png;base64,iVBORw==' }]);
  });

  it('a new choice ends the one before, so one chosen file is delivered once', async () => {
    const read = vi.fn(async () => 'data:image/png;base64,iVBORw==');
    const t = start(read);
    const first = t.choose();
    const second = t.choose();
    await expect(first).resolves.toEqual({ ok: false, error: 'cancelled' });
    pick(png());
    input().dispatchEvent(new Event('change'));
    await vi.advanceTimersByTimeAsync(500);
    await expect(second).resolves.toMatchObject({ ok: true });
    expect(read).toHaveBeenCalledOnce();
    expect(t.results).toHaveLength(2);
  });

  const readable = async (): Promise<string> => 'data:,';
  const unreadable = (): Promise<string> => Promise.reject(new Error('gone'));
  it.each([
    [
      'a file that is not an image',
      new File(['<svg/>'], 'x.html', { type: 'text/html' }),
      readable,
      'invalid',
    ],
    ['a file that cannot be read', png(), unreadable, 'failed'],
  ] as const)('reports %s', async (_n, file, reader, error) => {
    const t = start(reader);
    void t.choose();
    pick(file);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.results).toEqual([{ ok: false, error }]);
  });
});
