import { toNumber } from '../../core/programCalendar';
import { isRecord, type NumberLike } from '../programRecords';

/** A template item of the program's schedule: one timed or untimed action of a week's day. */
export interface ModuleNotification {
  id: NumberLike;
  week: NumberLike;
  /** 1 to 7 within the program week. */
  day: NumberLike;
  /** Minutes after the wake-up time; negative for a general reminder. */
  minute: NumberLike;
  notification_text?: string | null;
  /** An app path or a web address; empty opens nothing. */
  route?: string | null;
  is_schedule?: NumberLike | boolean | null;
  is_notification?: NumberLike | boolean | null;
  repeat?: NumberLike | boolean | null;
  schedule_text?: string | null;
  schedule_description?: string | null;
  /** Address of the item's icon. */
  notification_description?: string | null;
}

/** The member's dated item; the app changes only `response`. */
export interface UserNotification {
  id: NumberLike;
  program_id: NumberLike;
  user_id: NumberLike;
  program_module_notification_id?: NumberLike | null;
  week: NumberLike;
  program_day: NumberLike;
  minute: NumberLike;
  response_required?: boolean | NumberLike | null;
  /** null: not answered; 1 did; 0 didn't (numbers or texts). */
  response?: NumberLike | null;
  at?: string | number | null;
}

const isNumberLike = (v: unknown): v is NumberLike => toNumber(v) !== undefined;
const absentOr = (v: unknown, ...types: string[]) =>
  v === undefined || v === null || types.includes(typeof v);
const flag = (v: unknown) => absentOr(v, 'boolean') || isNumberLike(v);

export function isModuleNotification(v: unknown): v is ModuleNotification {
  return (
    isRecord(v) &&
    ['id', 'week', 'day', 'minute'].every((k) => isNumberLike(v[k])) &&
    ['notification_text', 'route', 'schedule_text', 'schedule_description', 'notification_description'].every(
      (k) => absentOr(v[k], 'string'),
    ) &&
    ['is_schedule', 'is_notification', 'repeat'].every((k) => flag(v[k]))
  );
}

export function isUserNotification(v: unknown): v is UserNotification {
  return (
    isRecord(v) &&
    ['id', 'program_id', 'user_id', 'week', 'program_day', 'minute'].every((k) => isNumberLike(v[k])) &&
    (absentOr(v.program_module_notification_id) || isNumberLike(v.program_module_notification_id)) &&
    flag(v.response_required) &&
    (absentOr(v.response) || isNumberLike(v.response)) &&
    absentOr(v.at, 'string', 'number')
  );
}

export { isAnswered, isPast, isPending, sameId } from '../../core/answers';
