// Runs inside Chromium (passed to page.evaluate, so it imports nothing): draws a video's frames on a
// canvas, one a second, and encodes them as VP8 through WebCodecs. A keyframe every `keyEvery` frames:
// the frames between change only a timer and a bar, so they cost little.
import type { VideoScript } from './scenes';

/**
 * Timestamp and duration are in microseconds, WebCodecs' unit. The bytes are a plain number array
 * because the result leaves the page through page.evaluate, which serialises it, and an
 * ArrayBuffer or the browser's own chunk object would not arrive as usable data.
 */
export interface EncodedChunk {
  type: 'key' | 'delta';
  timestamp: number;
  duration: number;
  data: number[];
}

/**
 * Everything here crosses into the page as serialised data, so it has to stay plain values, with
 * no functions or class instances. With one frame a second, `keyEvery` counts seconds as well as
 * frames.
 */
export interface DrawArgs {
  script: VideoScript;
  width: number;
  height: number;
  keyEvery: number;
  bitrate: number;
  palette: { brand: string; deep: string; accent: string; soft: string; ink: string };
}

export interface EncodedVideo {
  chunks: EncodedChunk[];
  /** The encoder's colour space, for the file: without it players guess, and the greens shift. */
  colorSpace?: VideoColorSpaceInit;
}

export function drawVideo({
  script,
  width,
  height,
  keyEvery,
  bitrate,
  palette,
}: DrawArgs): Promise<EncodedVideo> {
  const { brand, deep, accent, soft, ink } = palette;
  // The length in seconds is also the number of frames, and the progress bar divides by it, so
  // scene lengths are expected to be whole seconds.
  const total = script.scenes.reduce((sum, s) => sum + s.seconds, 0);
  const clock = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  // The layout's numbers are written for a picture 360 high and scaled by height alone: at 720
  // high `u` is 2 and px(28) gives 56. Things on the right are therefore measured back from
  // `width`.
  const u = height / 360;
  const px = (n: number) => Math.round(n * u);

  return new Promise((resolve, reject) => {
    const chunks: EncodedChunk[] = [];
    let colorSpace: VideoColorSpaceInit | undefined;
    const encoder = new VideoEncoder({
      output: (chunk, meta) => {
        // The encoder sends its decoder config with some chunks only, so the last colour space
        // seen is kept until the end.
        if (meta?.decoderConfig?.colorSpace) colorSpace = meta.decoderConfig.colorSpace;
        // An encoded chunk does not expose its bytes, so they are copied out into a buffer of
        // exactly its size.
        const data = new Uint8Array(chunk.byteLength);
        chunk.copyTo(data);
        chunks.push({
          type: chunk.type,
          timestamp: chunk.timestamp,
          duration: chunk.duration ?? 0,
          data: [...data],
        });
      },
      // Encoding runs asynchronously, so a failure arrives here rather than at the encode call.
      // Once this has rejected, a later resolve has no effect.
      error: (e) => reject(new Error(String(e))),
    });
    // In 'quality' mode the encoder keeps every frame; 'realtime' would let it drop some to hold
    // the bitrate, leaving gaps in the timer.
    encoder.configure({ codec: 'vp8', width, height, bitrate, framerate: 1, latencyMode: 'quality' });
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return reject(new Error('no 2d context'));
    const font = (size: number, weight = 400) => `${weight} ${px(size)}px "DejaVu Sans", sans-serif`;

    /** Draws `text` wrapped to `maxWidth`, from baseline `y`; gives the baseline after the last line. */
    const wrap = (text: string, x: number, y: number, maxWidth: number, lineHeight: number): number => {
      // Measuring uses the context's current font, so callers set font and fill before calling. A
      // single word wider than `maxWidth` is not split and runs over. Empty text draws nothing but
      // still takes one line. Two lines from y 162 with a line height of 44 are drawn at 162 and
      // 206, and 250 is returned.
      let line = '';
      for (const word of text.split(' ')) {
        const tried = line ? `${line} ${word}` : word;
        if (line && ctx.measureText(tried).width > maxWidth) {
          ctx.fillText(line, x, y);
          y += lineHeight;
          line = word;
        } else line = tried;
      }
      if (line) ctx.fillText(line, x, y);
      return y + lineHeight;
    };

    // The arc starts at twelve o'clock (-π/2) and runs clockwise for the share of time left: 20 of
    // 30 seconds sweeps two thirds of the circle. The clock text takes whatever fillStyle the
    // caller has set, and textAlign is put back to left because the rest of the drawing relies on
    // it.
    const ring = (cx: number, cy: number, r: number, left: number, of: number, fg: string, track: string) => {
      ctx.lineWidth = px(12);
      ctx.lineCap = 'round';
      ctx.strokeStyle = track;
      ctx.beginPath();
      ctx.arc(cx, cy, r, 0, Math.PI * 2);
      ctx.stroke();
      ctx.strokeStyle = fg;
      ctx.beginPath();
      ctx.arc(cx, cy, r, -Math.PI / 2, -Math.PI / 2 + (Math.PI * 2 * left) / of);
      ctx.stroke();
      ctx.textAlign = 'center';
      ctx.font = font(44, 700);
      ctx.fillText(clock(left), cx, cy + px(16));
      ctx.textAlign = 'left';
    };

    // The labels' coral, lightened to read on the brand's teal.
    const label = '#ffb8a3';
    let start = 0;
    for (const scene of script.scenes) {
      for (let t = 0; t < scene.seconds; t++) {
        // `at` counts seconds from the video's start and `left` counts down within the scene, from
        // its full length to 1, so the ring never shows 0:00.
        const at = start + t;
        const left = scene.seconds - t;
        const resting = scene.kind === 'rest';
        const text = resting ? ink : '#ffffff';
        const quiet = resting ? ink : soft;
        if (resting) {
          ctx.fillStyle = accent;
        } else {
          const g = ctx.createLinearGradient(0, 0, width, height);
          g.addColorStop(0, brand);
          g.addColorStop(1, deep);
          ctx.fillStyle = g;
        }
        // This opaque fill covers the whole canvas and so wipes the previous frame, which shares
        // the same canvas.
        ctx.fillRect(0, 0, width, height);
        ctx.globalAlpha = 0.1;
        ctx.fillStyle = '#ffffff';
        ctx.beginPath();
        ctx.arc(width * 0.9, height * 0.1, height * 0.45, 0, Math.PI * 2);
        ctx.fill();
        // Without this reset everything drawn after the circle would also be at a tenth of its
        // strength.
        ctx.globalAlpha = 1;

        ctx.fillStyle = quiet;
        ctx.font = font(16, 700);
        ctx.fillText(script.title.toUpperCase(), px(28), px(40));
        if (script.corner) {
          ctx.textAlign = 'right';
          ctx.fillText(script.corner, width - px(28), px(40));
          ctx.textAlign = 'left';
        }

        if (scene.kind === 'card') {
          const maxWidth = width - px(56);
          // `y` is a running baseline, each block starting where the last one ended. At 360 high,
          // a labelled card has its heading at 164, and after a one-line heading the first line of
          // text sits at 164 + 42 + 6 = 212.
          let y = px(120);
          if (scene.label) {
            ctx.fillStyle = label;
            ctx.font = font(16, 700);
            ctx.fillText(scene.label.toUpperCase(), px(28), y);
            y += px(44);
          }
          ctx.fillStyle = text;
          ctx.font = font(34, 700);
          y = wrap(scene.heading, px(28), y, maxWidth, px(42)) + px(6);
          ctx.fillStyle = quiet;
          ctx.font = font(20);
          for (const line of scene.lines) y = wrap(line, px(28), y, maxWidth, px(28)) + px(6);
        } else {
          // Text is kept to 58% of the width to leave room for the ring. At 640 × 360 it ends by
          // 28 + 371 = 399, while the ring's outer edge begins at 640 - 130 - 82 - 6 = 422.
          const maxWidth = width * 0.58;
          ctx.fillStyle = resting ? ink : label;
          ctx.font = font(16, 700);
          ctx.fillText((resting ? 'Rest' : scene.label).toUpperCase(), px(28), px(112));
          ctx.fillStyle = text;
          ctx.font = font(38, 700);
          let y = wrap(resting ? 'Breathe' : scene.name, px(28), px(162), maxWidth, px(44));
          ctx.fillStyle = quiet;
          ctx.font = font(19);
          if (!resting) y = wrap(scene.cue, px(28), y, maxWidth, px(26));
          ctx.font = font(19, 700);
          // The next move stays at 292 from scene to scene unless the text above reaches further.
          // A one-line name and a two-line cue leave y at 258, so 292 holds; a four-line cue
          // leaves 310 and pushes it to 320.
          ctx.fillText(`Next: ${scene.next}`, px(28), Math.max(y + px(10), px(292)));
          // Sets the colour of the ring's clock, which ring() does not choose itself.
          ctx.fillStyle = text;
          ring(
            width - px(130),
            px(190),
            px(82),
            left,
            scene.seconds,
            resting ? ink : accent,
            resting ? 'rgba(26,43,46,0.2)' : 'rgba(255,255,255,0.2)',
          );
        }

        // The whole video's progress, so that playing shows at every frame.
        ctx.fillStyle = resting ? 'rgba(26,43,46,0.25)' : 'rgba(255,255,255,0.25)';
        ctx.fillRect(0, height - px(8), width, px(8));
        ctx.fillStyle = resting ? ink : soft;
        // Adding 1 makes the bar show the second as done: in a 120-second video the first frame
        // fills 1/120 and the last fills the full width.
        ctx.fillRect(0, height - px(8), (width * (at + 1)) / total, px(8));

        // The frame captures the canvas as it is now, so all drawing has to come before this line.
        // Times are in microseconds: second 5 gets timestamp 5,000,000.
        const frame = new VideoFrame(canvas, { timestamp: at * 1e6, duration: 1e6 });
        // The count restarts with each scene, so every scene opens on a keyframe, where the whole
        // picture changes. With `keyEvery` 10, a 25-second scene has keyframes at its seconds 0,
        // 10 and 20.
        encoder.encode(frame, { keyFrame: t === 0 || t % keyEvery === 0 });
        // The encoder holds its own reference to the frame, so it can be closed at once; left
        // open, frames would pile up in memory until collected.
        frame.close();
      }
      // Moved on only after the scene's frames, since `at` is counted from it.
      start += scene.seconds;
    }
    // Flush settles once every queued frame has gone through `output`, so `chunks` is complete
    // only then. The colour space key is left out altogether when the encoder reported none.
    encoder.flush().then(() => resolve({ chunks, ...(colorSpace ? { colorSpace } : {}) }), reject);
  });
}
