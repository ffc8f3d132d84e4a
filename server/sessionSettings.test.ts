import { describe, expect, it } from 'vitest';
import { sessionSettingsFrom } from './sessionSettings';

const DAY = 24 * 60 * 60 * 1000;

describe('sessionSettingsFrom', () => {
  it.each([
    [{}, {}],
    [{ SESSION_IDLE_DAYS: '', SESSIONS_PER_MEMBER: '' }, {}],
    [{ SESSION_IDLE_DAYS: '7' }, { idleMs: 7 * DAY }],
    [
      { SESSIONS_PER_MEMBER: '5', SESSION_IDLE_DAYS: '90' },
      { idleMs: 90 * DAY, maxPerMember: 5 },
    ],
  ])('reads %j', (env, sessions) => {
    expect(sessionSettingsFrom(env)).toEqual({ ok: true, sessions });
  });

  it.each([
    { SESSION_IDLE_DAYS: '0' },
    { SESSION_IDLE_DAYS: '1.5' },
    { SESSION_IDLE_DAYS: '-3' },
    { SESSION_IDLE_DAYS: '3651' },
    { SESSIONS_PER_MEMBER: 'ten' },
    { SESSIONS_PER_MEMBER: '1001' },
  ])('refuses %j with a message naming the setting', (env) => {
    const read = sessionSettingsFrom(env);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.message).toContain(Object.keys(env)[0]);
  });
});
