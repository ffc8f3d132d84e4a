import type { SessionPolicy } from './member/sessions';

// The session settings of a running server, read from its environment: SESSION_IDLE_DAYS (how long an
// unused session lasts) and SESSIONS_PER_MEMBER (how many a member keeps open). Unset means the default.

const DAY_MS = 24 * 60 * 60 * 1000;

type Settings = Partial<Pick<SessionPolicy, 'idleMs' | 'maxPerMember'>>;

const wholeIn = (text: string, min: number, max: number): number | null =>
  /^\d{1,6}$/.test(text) && Number(text) >= min && Number(text) <= max ? Number(text) : null;

export function sessionSettingsFrom(
  env: Record<string, string | undefined>,
): { ok: true; sessions: Settings } | { ok: false; message: string } {
  const sessions: Settings = {};
  const days = env.SESSION_IDLE_DAYS;
  if (days !== undefined && days !== '') {
    const n = wholeIn(days, 1, 3650);
    if (n === null)
      return {
        ok: false,
        message: `SESSION_IDLE_DAYS must be a whole number of days from 1 to 3650, not "${days}".`,
      };
    sessions.idleMs = n * DAY_MS;
  }
  const cap = env.SESSIONS_PER_MEMBER;
  if (cap !== undefined && cap !== '') {
    const n = wholeIn(cap, 1, 1000);
    if (n === null)
      return {
        ok: false,
        message: `SESSIONS_PER_MEMBER must be a whole number from 1 to 1000, not "${cap}".`,
      };
    sessions.maxPerMember = n;
  }
  return { ok: true, sessions };
}
