// The videos' narration: each scene's words, spoken by the system's speech synthesiser (espeak-ng) when
// it is installed, placed at the scene's start. Without it the videos are made silent. espeak-ng gives
// the same samples for the same words, so the files come out the same on every run.
import { spawnSync } from 'node:child_process';
import type { Scene, VideoScript } from './scenes';

export const SPEECH_RATE = 22_050;

/** One spoken clip: where it starts (seconds) and its 16-bit samples, as base64 for the page. */
export interface Clip {
  at: number;
  pcm: string;
}

const SYNTH = 'espeak-ng';

/** Whether the synthesiser is there to speak. */
export function canSpeak(): boolean {
  return spawnSync(SYNTH, ['--version'], { stdio: 'ignore' }).status === 0;
}

/** What a scene says aloud. */
export function wordsOf(scene: Scene): string {
  switch (scene.kind) {
    case 'card':
      return [scene.heading, ...scene.lines].join('. ').replace(/\.\./g, '.');
    case 'exercise':
      return `${scene.name}. ${scene.cue}`;
    case 'rest':
      return `Rest. Next: ${scene.next}.`;
  }
}

/** The words as 16-bit mono samples at SPEECH_RATE (espeak-ng's WAV, header dropped). */
function speak(words: string): Buffer {
  const out = spawnSync(SYNTH, ['-v', 'en-us', '-s', '160', '--stdout', words], { maxBuffer: 64 << 20 });
  if (out.status !== 0) throw new Error(`${SYNTH} failed: ${out.stderr.toString()}`);
  const wav = out.stdout;
  // The header is 44 bytes; the length it gives is a placeholder when writing to a pipe.
  if (wav.toString('latin1', 0, 4) !== 'RIFF' || wav.readUInt32LE(24) !== SPEECH_RATE) {
    throw new Error(`${SYNTH} gave an unexpected WAV`);
  }
  return wav.subarray(44);
}

/** Every scene's words, half a second into it, cut to the scene's length. */
export function narrationOf(script: VideoScript): Clip[] {
  const clips: Clip[] = [];
  let start = 0;
  for (const scene of script.scenes) {
    const samples = speak(wordsOf(scene));
    const room = Math.max(0, (scene.seconds - 0.8) * SPEECH_RATE * 2);
    clips.push({
      at: start + 0.5,
      pcm: samples.subarray(0, Math.min(samples.length, room & ~1)).toString('base64'),
    });
    start += scene.seconds;
  }
  return clips;
}
