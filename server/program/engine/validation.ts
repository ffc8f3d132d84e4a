// Request schemas of the program engine's routes and the checks a schema cannot say.

const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
const weight = { type: 'integer', minimum: 1, maximum: 999 } as const;
const wakeupTime = { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$' } as const;

export const programParams = {
  type: 'object',
  required: ['program_id'],
  properties: { program_id: id },
} as const;

export const programQuery = {
  type: 'object',
  required: ['program_id'],
  properties: { program_id: id },
} as const;

/** `user_id` is required; the member guard has already checked that it is the caller's. */
export const memberQuery = {
  type: 'object',
  required: ['program_id', 'user_id'],
  properties: { program_id: id, user_id: id, week: { type: 'integer', minimum: 1, maximum: 520 } },
} as const;

export const startBody = {
  type: 'object',
  required: ['start_weight', 'goal_weight', 'wakeup_time', 'start_date'],
  properties: {
    start_weight: weight,
    goal_weight: weight,
    wakeup_time: wakeupTime,
    start_date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
  },
} as const;

export const endBody = {
  type: 'object',
  required: ['save_results'],
  properties: { save_results: { type: 'boolean' } },
} as const;

/** The whole program-user record comes back; only the three settings are read from it. */
export const settingsBody = {
  type: 'object',
  required: ['start_weight', 'goal_weight', 'wakeup_time'],
  properties: { start_weight: weight, goal_weight: weight, wakeup_time: wakeupTime },
} as const;

export const MAX_RESPONSES = 2000;

export const responsesBody = {
  type: 'object',
  required: ['program_user_notifications'],
  properties: {
    program_user_notifications: {
      type: 'array',
      maxItems: MAX_RESPONSES,
      items: {
        type: 'object',
        required: ['id'],
        // "1" and "0" arrive as texts from some screens; they are coerced to numbers.
        properties: { id, response: { type: ['integer', 'null'], enum: [0, 1, null] } },
      },
    },
  },
} as const;

export interface StartBody {
  start_weight: number;
  goal_weight: number;
  wakeup_time: string;
  start_date: string;
}

export interface SettingsBody {
  start_weight: number;
  goal_weight: number;
  wakeup_time: string;
}

export interface ResponsesBody {
  program_user_notifications: { id: number; response?: number | null }[];
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * A real calendar date within two days of the server's today: the device's local date may differ
 * from the server's by the width of the time zones, never by more.
 */
export function isPlausibleStartDate(text: string, now: Date): boolean {
  const [y = NaN, m = NaN, d = NaN] = text.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return false;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.abs(date.getTime() - today.getTime()) <= 2 * DAY_MS;
}
