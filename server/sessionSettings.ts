import type { SessionPolicy } from './member/sessions';

// The session settings of a running server, read from its environment: SESSION_IDLE_DAYS (how long an
// unused session lasts) and SESSIONS_PER_MEMBER (how many a member keeps open). Unset means the default.

const DAY_MS = 24 * 60 * 60 * 1000;

type Settings = Partial<Pick<SessionPolicy, 'idleMs' | 'maxPerMember'>>;

const SETTINGS = [
  {
    name: 'SESSION_IDLE_DAYS',
    what: 'a whole number of days',
    max: 3650,
    set: (s: Settings, n: number) => (s.idleMs = n * DAY_MS),
  },
  {
    name: 'SESSIONS_PER_MEMBER',
    what: 'a whole number',
    max: 1000,
    set: (s: Settings, n: number) => (s.maxPerMember = n),
  },
] as const;

export function sessionSettingsFrom(
  env: Record<string, string | undefined>,
): { ok: true; sessions: Settings } | { ok: false; message: string } {
  const sessions: Settings = {};
  for (const { name, what, max, set } of SETTINGS) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const n = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
    if (!(n >= 1 && n <= max))
      return { ok: false, message: `${name} must be ${what} from 1 to ${max}, not "${text}".` };
    set(sessions, n);
  }
  return { ok: true, sessions };
}
