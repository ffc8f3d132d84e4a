import { describe, expect, it, vi } from 'vitest';
import {
  CHALLENGE_TEXTS,
  challengeButton,
  challengeStatus,
  challengesController,
} from './challengesController';
import type { Challenge } from '../services/Content';

const NOW = new Date(2026, 5, 17, 15, 0, 0);
const at = (ms: number) => {
  const d = new Date(NOW.getTime() + ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
const H = 3600_000;
const D = 24 * H;

describe('challenge status line', () => {
  it.each([
    [
      'starts in 2 d 3 h 10 min and some seconds',
      at(2 * D + 3 * H + 10 * 60_000 + 42_000),
      at(32 * D),
      'This challenge starts in 2 days, 3 hours and 10 minutes',
    ],
    ['started two hours ago', at(-2 * H), at(28 * D), 'This challenge has started and is in progress'],
    ['ended twelve hours ago', at(-30 * D), at(-12 * H), 'This challenge has started and is in progress'],
    ['ended 25 hours ago', at(-30 * D), at(-25 * H), 'This challenge has ended'],
    [
      'starts in under a minute',
      at(30_000),
      at(30 * D),
      'This challenge starts in 0 days, 0 hours and 0 minutes',
    ],
  ])('%s', (_n, start_date, end_date, line) => {
    expect(challengeStatus({ start_date, end_date }, NOW)).toBe(line);
  });

  // Across the autumn clock change the wall-clock texts still count real elapsed time.
  it('reads the dates as local wall times', () => {
    expect(
      challengeStatus(
        { start_date: '2026-11-02 00:00:00', end_date: '2026-12-01 00:00:00' },
        new Date(2026, 10, 1, 0, 0),
      ),
    ).toBe('This challenge starts in 1 days, 1 hours and 0 minutes');
  });
});

const challenge = (over: Partial<Challenge>): Challenge => ({
  id: 1,
  name: 'C',
  start_date: at(D),
  end_date: at(30 * D),
  accept_registrations: '1',
  ...over,
});

describe('challenge registration', () => {
  it.each([
    [{ accept_registrations: '1' }, 'register'],
    [{ accept_registrations: '0' }, 'closed'],
    [{ accept_registrations: '0', registered: true }, 'registered'],
  ] as const)('%o shows %s', (over, button) => expect(challengeButton(challenge(over))).toBe(button));

  function world(registerAnswer: unknown) {
    let answer: (v: unknown) => void = () => undefined;
    const Content = {
      getChallengesForUser: vi.fn(async () => ({
        active_challenge: challenge({ id: 1 }),
        registering_challenge: challenge({ id: 2 }),
      })),
      ChallengeRegister: vi.fn(() => new Promise((r) => (answer = r))),
      getContent: vi.fn(),
    };
    const Popup = { alert: vi.fn(async () => undefined) };
    const track = vi.fn();
    const screen = challengesController({
      services: { Content, Popup, platform: { analytics: { track }, clock: { now: () => NOW } } },
      root: { ops: { goPage: vi.fn(), goAppBrowser: vi.fn() } },
      infoPage: 'https://x',
    });
    return { screen, Content, Popup, track, answer: () => answer(registerAnswer) };
  }

  // Any answer but false is a registration: the body may be empty or carry nothing the screen reads.
  it.each([
    ['an empty object', {}],
    ['no body at all', null],
    ['an empty text', ''],
  ])('counts %s as registered', async (_name, body) => {
    const { screen, Popup, answer } = world(body);
    await new Promise((r) => setTimeout(r, 0));
    const sending = screen.register(screen.cards[1]!.challenge);
    answer();
    await sending;
    expect(screen.button(screen.cards[1]!.challenge)).toBe('registered');
    expect(Popup.alert).toHaveBeenCalledWith(CHALLENGE_TEXTS.registered);
  });

  it('disables every "Register Today" while one is sent, then marks the card registered', async () => {
    const { screen, Content, Popup, track, answer } = world({ success: true });
    await new Promise((r) => setTimeout(r, 0));
    const [current, upcoming] = screen.cards.map((c) => c.challenge);
    const sending = screen.register(upcoming!);
    expect(screen.state.attempting_register).toBe(true);
    void screen.register(current!);
    answer();
    await sending;
    expect(Content.ChallengeRegister).toHaveBeenCalledTimes(1);
    expect(screen.button(screen.cards[1]!.challenge)).toBe('registered');
    expect(screen.button(screen.cards[0]!.challenge)).toBe('register');
    expect(Popup.alert).toHaveBeenCalledWith(CHALLENGE_TEXTS.registered);
    expect(track).toHaveBeenCalledWith('Registered for Challenge', { challenge_id: 2 });
    expect(screen.state.attempting_register).toBe(false);
  });

  it('shows "Challenge Error" for a failed registration; the button can be tapped again', async () => {
    const { screen, Popup, answer } = world(false);
    await new Promise((r) => setTimeout(r, 0));
    const sending = screen.register(screen.cards[1]!.challenge);
    answer();
    await sending;
    expect(Popup.alert).toHaveBeenCalledWith(CHALLENGE_TEXTS.failed);
    expect(screen.button(screen.cards[1]!.challenge)).toBe('register');
    expect(screen.state.attempting_register).toBe(false);
  });

  it('tells challenges and videos that could not be had from none, and a retry loads them', async () => {
    const { screen, Content } = world({});
    await new Promise((r) => setTimeout(r, 0));
    Content.getChallengesForUser.mockResolvedValueOnce(false as never);
    await screen.retryChallenges();
    // The cards shown before stay beside the failure.
    expect(screen.state).toMatchObject({ loading: false, failed: true });
    expect(screen.cards).toHaveLength(2);
    await screen.retryChallenges();
    expect(screen.state.failed).toBe(false);

    Content.getContent.mockResolvedValueOnce(false).mockResolvedValueOnce({ data: [] });
    await screen.videosOpened();
    expect(screen.state).toMatchObject({ videosLoading: false, videosFailed: true, videos: undefined });
    await screen.retryVideos();
    expect(screen.state).toMatchObject({ videosLoading: false, videosFailed: false, videos: [] });
  });
});
