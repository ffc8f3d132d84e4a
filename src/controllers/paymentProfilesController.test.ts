import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { CARD_MESSAGES, type CardsFailure, type StoredCard } from '../services/shop/PaymentProfiles';
import { fakePopup } from '../testing/fakes';
import {
  paymentProfilesController,
  PROGRAM_CARD,
  type PaymentProfilesContext,
} from './paymentProfilesController';

const card = {
  card_id: 31,
  type: 'visa',
  first_name: 'Dana',
  last_name: 'Rowe',
  last_4: '4242',
} as StoredCard;
/**
 * An empty list arrives as a failure too; only its message tells it apart from a list that could
 * not be had.
 */
const none: CardsFailure = { success: false, message: CARD_MESSAGES.none };
const failed: CardsFailure = { success: false, message: CARD_MESSAGES.listFailed };

describe('the payment methods list', () => {
  it('tells "no cards" from a list that could not be had, and keeps the cards a failed reload had', async () => {
    // One answer is taken per load: the first by the load that creation starts, the other three by
    // the explicit load() calls.
    const answers: (StoredCard[] | CardsFailure)[] = [failed, none, [card], failed];
    const screen = paymentProfilesController({
      PaymentProfiles: { loadAll: async () => answers.shift() ?? failed },
      Autoship: { readAutoshipProfile: async () => undefined },
    } as unknown as PaymentProfilesContext);
    await flushPromises();
    expect(screen.state).toMatchObject({ loading: false, failed: true, cards: [] });
    await screen.load();
    expect(screen.state).toMatchObject({ failed: false, cards: [] });
    await screen.load();
    // This load takes the last failure, which must raise failed without dropping the card the load
    // before it brought.
    await screen.load();
    expect(screen.state).toMatchObject({ failed: true, cards: [card] });
  });
});

describe('the card the Program is charged to', () => {
  const other = { ...card, card_id: 32, last_4: '4444' } as StoredCard;

  // Leaving profileCard out gives a Program whose card the server does not name; program: false
  // gives a member with no Program at all.
  function world(o: {
    profileCard?: string | number;
    program?: boolean;
    change?: 'changed' | 'refused' | false;
    cards?: StoredCard[];
  }) {
    const popup = fakePopup();
    const changes: (string | number)[] = [];
    let programCard = o.profileCard;
    const screen = paymentProfilesController({
      PaymentProfiles: {
        loadAll: async () => o.cards ?? [card, other],
        // Deleting fails every time here, so remove() always reaches the choice between the
        // Program's wording and the server's message.
        delete: async () => ({ success: false, message: 'The server’s own words.' }),
        getCardTypeByName: () => undefined,
      },
      Autoship: {
        readAutoshipProfile: async () =>
          o.program === false
            ? undefined
            : { id: 5, auto_orders: [], ...(programCard !== undefined ? { card_id: programCard } : {}) },
        changeAutoshipCard: async (id: string | number) => {
          changes.push(id);
          const outcome = o.change ?? 'changed';
          // The stored card moves only if the profile named one to begin with; otherwise the
          // profile keeps leaving it out, even after a successful change.
          if (outcome === 'changed' && o.profileCard !== undefined) programCard = id;
          return outcome;
        },
      },
      Popup: popup,
      Loading: { show: () => undefined, hide: () => undefined },
      clock: { setTimeout: () => 0 },
      events: { on: () => () => undefined, emit: () => undefined },
    } as unknown as PaymentProfilesContext);
    return { screen, popup, changes };
  }
  const lastAlert = (popup: ReturnType<typeof fakePopup>) => popup.shown.at(-1)?.description.template;

  // The profile gives '31' as text while the card's id is the number 31; ids are compared as
  // strings, so the card is still marked.
  it.each([
    // profile card as the server names it, Program?, → marked card, cards offered for the Program
    ['named', '31', true, ['4242'], ['4444']],
    ['not named', undefined, true, [], ['4242', '4444']],
    ['no Program', undefined, false, [], []],
  ] as const)(
    '%s: which card is marked and which are offered',
    async (_n, profileCard, program, marked, offered) => {
      const { screen } = world({ profileCard, program });
      await flushPromises();
      const cards = screen.state.cards;
      expect(cards.filter(screen.isProgramCard).map((c) => c.last_4)).toEqual(marked);
      expect(cards.filter(screen.offersProgramCard).map((c) => c.last_4)).toEqual(offered);
    },
  );

  it('moves the Program to another card, which then is the one marked', async () => {
    const { screen, popup, changes } = world({ profileCard: 31 });
    await flushPromises();
    await screen.useForProgram(other);
    // After a change the controller sets the new id itself and re-reads the profile without
    // waiting. Flushing lets that read finish, so the mark is checked against the re-read profile.
    await flushPromises();
    expect(changes).toEqual([32]);
    expect(lastAlert(popup)).toBe(PROGRAM_CARD.changed(other));
    expect(screen.state.cards.filter(screen.isProgramCard).map((c) => c.last_4)).toEqual(['4444']);
  });

  // A refusal is remembered and changes the later advice on deleting; a change that got no answer
  // is not, so inUse(1) still points to the one other card.
  it.each([
    ['refused', 'refused', PROGRAM_CARD.refused, PROGRAM_CARD.inUseRefused],
    ['not answered', false, PROGRAM_CARD.failed, PROGRAM_CARD.inUse(1)],
  ] as const)(
    'a change %s says what the member can do, and so does deleting the card in use',
    async (_n, change, told, onDelete) => {
      const { screen, popup } = world({ profileCard: 31, change });
      await flushPromises();
      await screen.useForProgram(other);
      expect(lastAlert(popup)).toBe(told);
      // A refused change is not offered again.
      expect(screen.offersProgramCard(other)).toBe(change !== 'refused');
      await screen.remove(card);
      expect(lastAlert(popup)).toBe(onDelete);
      // Any other card's refusal keeps the server's words.
      await screen.remove(other);
      expect(lastAlert(popup)).toBe('The server’s own words.');
    },
  );

  it('tells a member with one card to add another first', async () => {
    const { screen, popup } = world({ profileCard: 31, cards: [card] });
    await flushPromises();
    expect(screen.offersProgramCard(card)).toBe(false);
    await screen.remove(card);
    // The only card less itself leaves 0 others, which selects the wording about adding a card
    // first.
    expect(lastAlert(popup)).toBe(PROGRAM_CARD.inUse(0));
    expect(PROGRAM_CARD.inUse(0)).toMatch(/Add another card/);
  });
});
