// Runs inside Chromium (passed to page.evaluate, so it imports nothing): encodes each spoken clip as Opus
// through WebCodecs and lays the packets on a track as long as the video, the silence between them in
// empty frames that cost two bytes for every 120 ms.
import type { Clip } from './narration';

export interface EncodedAudio {
  chunks: { type: 'key' | 'delta'; timestamp: number; duration: number; data: number[] }[];
  sampleRate: number;
  numberOfChannels: number;
  description?: number[];
}

export interface AudioArgs {
  clips: readonly Clip[];
  seconds: number;
  rate: number;
  bitrate: number;
}

export async function encodeAudio({ clips, seconds, rate, bitrate }: AudioArgs): Promise<EncodedAudio> {
  const sampleRate = 48_000;
  /** One clip's samples resampled (linearly) to Opus's own rate. */
  const resampled = (pcm: Int16Array, from: number, to: number): Float32Array<ArrayBuffer> => {
    const out = new Float32Array(Math.floor((pcm.length * to) / from));
    for (let i = 0; i < out.length; i++) {
      const x = (i * from) / to;
      const j = Math.floor(x);
      const a = pcm[j] ?? 0;
      const b = pcm[j + 1] ?? a;
      out[i] = (a + (b - a) * (x - j)) / 32768;
    }
    return out;
  };
  const chunks: EncodedAudio['chunks'] = [];
  let description: number[] | undefined;
  const FRAME = 20_000;
  // Each clip is encoded on its own and placed at its time; the silence between clips is carried by
  // packets of six empty 20 ms frames (code 3, two bytes each), which decoders play as silence.
  let end = 0;
  let toc = 0;
  const fill = (until: number) => {
    while (end < until) {
      const frames = Math.min(6, Math.round((until - end) / FRAME));
      chunks.push({
        type: 'key',
        timestamp: end,
        duration: frames * FRAME,
        data: [(toc & 0xfc) | 3, frames],
      });
      end += frames * FRAME;
    }
  };
  for (const clip of clips) {
    const bytes = Uint8Array.from(atob(clip.pcm), (c) => c.charCodeAt(0));
    const speech = resampled(new Int16Array(bytes.buffer, 0, bytes.length >> 1), rate, sampleRate);
    const at = Math.round((clip.at * 1e6) / FRAME) * FRAME;
    const own: EncodedAudio['chunks'] = [];
    const encoder = new AudioEncoder({
      output: (chunk, meta) => {
        const d = meta?.decoderConfig?.description;
        if (d && !description) {
          description = [...new Uint8Array(d instanceof ArrayBuffer ? d : (d as ArrayBufferView).buffer)];
        }
        const data = new Uint8Array(chunk.byteLength);
        chunk.copyTo(data);
        own.push({ type: 'key', timestamp: 0, duration: chunk.duration ?? FRAME, data: [...data] });
      },
      error: (e) => {
        throw new Error(String(e));
      },
    });
    encoder.configure({
      codec: 'opus',
      sampleRate,
      numberOfChannels: 1,
      bitrate,
      opus: { signal: 'voice', application: 'voip' },
    } as AudioEncoderConfig);
    const data = new AudioData({
      format: 'f32',
      sampleRate,
      numberOfFrames: speech.length,
      numberOfChannels: 1,
      timestamp: 0,
      data: speech,
    });
    encoder.encode(data);
    data.close();
    await encoder.flush();
    encoder.close();
    if (own.length === 0) continue;
    toc = own[0]!.data[0]!;
    fill(at);
    for (const c of own) {
      chunks.push({ ...c, timestamp: end });
      end += c.duration;
    }
  }
  fill(Math.round((seconds * 1e6) / FRAME) * FRAME);
  return { chunks, sampleRate, numberOfChannels: 1, ...(description ? { description } : {}) };
}
