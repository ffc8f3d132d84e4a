// The shapes of the demo videos: a video is a timed run of scenes, drawn one frame a second.

/** A title or talk card: a heading and a few lines (wrapped to the frame). */
export interface CardScene {
  kind: 'card';
  seconds: number;
  heading: string;
  lines: readonly string[];
  /** A small label above the heading ("Step 2", "Tip"). */
  label?: string;
}

/** One timed exercise, counted down. */
export interface ExerciseScene {
  kind: 'exercise';
  seconds: number;
  name: string;
  cue: string;
  /** The label above the name ("Exercise 3 of 8"). */
  label: string;
  next: string;
}

/** A rest between exercises, counted down. */
export interface RestScene {
  kind: 'rest';
  seconds: number;
  next: string;
}

export type Scene = CardScene | ExerciseScene | RestScene;

export interface VideoScript {
  file: string;
  /** Shown small at the top of every frame. */
  title: string;
  /** Shown at the top right ("Round 1 of 4"), when there is one. */
  corner?: string;
  scenes: readonly Scene[];
}

export const seconds = (script: Pick<VideoScript, 'scenes'>): number =>
  script.scenes.reduce((sum, s) => sum + s.seconds, 0);
