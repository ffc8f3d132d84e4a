// The program start form's rules, shared by starting a program and changing its settings.

/** Keeps the digits of a typed weight, at most three: letters and decimal points have no effect. */
export const weightDigits = (typed: string): string => typed.replace(/\D+/g, '').slice(0, 3);

export interface StartForm {
  start_weight: string;
  goal_weight: string;
  /** "HH:mm:ss", one of the quarter hours. */
  wakeup_time: string;
}

export type FieldMessages = Partial<Record<keyof StartForm, string>>;

/** The messages of the missing fields, in form order. */
export function missingFields(form: StartForm, texts: Record<keyof StartForm, string>): FieldMessages {
  const out: FieldMessages = {};
  for (const field of ['start_weight', 'goal_weight', 'wakeup_time'] as const) {
    if (!form[field].trim()) out[field] = texts[field];
  }
  return out;
}
