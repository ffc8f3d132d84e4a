import { describe, expect, it, vi } from 'vitest';
import { fakePopup } from '../testing/fakes';
import { askToLogOut, unsentAnswersText } from './logoutConfirmation';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the question before a sign-out', () => {
  it.each([
    // [waiting, asked always (menu) or not (the web app's My Account), tapped, popups, signs out]
    [0, true, undefined, ['confirm'], true],
    [0, false, undefined, [], true],
    [2, false, 'out', ['show'], true],
    [2, false, 'stay', ['show'], false],
    [1, true, 'stay', ['show'], false],
  ] as const)(
    'with %i waiting (asked always: %s), tapping %s shows %j and signs out: %s',
    async (waiting, askAlways, tapped, popups, out) => {
      const Popup = fakePopup();
      Popup.show = (description) => {
        Popup.shown.push({ kind: 'show', description });
        return Promise.resolve(tapped);
      };
      const Notifications = { waitingAnswers: () => waiting, sendQueue: vi.fn() };
      const result = { value: undefined as boolean | undefined };
      void askToLogOut({ Popup, Notifications, isWebApp: true, askAlways }).then((v) => (result.value = v));
      await settle();
      expect(Popup.shown.map((p) => p.kind)).toEqual(popups);
      expect(result.value).toBe(out);
      // Staying signed in sends the answers now.
      expect(Notifications.sendQueue).toHaveBeenCalledTimes(out ? 0 : 1);
    },
  );

  it.each([
    [1, '1 answer has not been sent yet. It is kept', 'send it now.'],
    [2, '2 answers have not been sent yet. They are kept', 'send them now.'],
  ])('names %i waiting answers in the right number', (waiting, start, end) => {
    const text = unsentAnswersText(waiting);
    expect(text.startsWith(start)).toBe(true);
    expect(text.endsWith(end)).toBe(true);
  });
});
