import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { CARD_MESSAGES, type CardsFailure, type StoredCard } from '../services/shop/PaymentProfiles';
import { paymentProfilesController, type PaymentProfilesContext } from './paymentProfilesController';

const card = {
  card_id: 31,
  type: 'visa',
  first_name: 'Dana',
  last_name: 'Rowe',
  last_4: '4242',
} as StoredCard;
const none: CardsFailure = { success: false, message: CARD_MESSAGES.none };
const failed: CardsFailure = { success: false, message: CARD_MESSAGES.listFailed };

describe('the payment methods list', () => {
  it('tells "no cards" from a list that could not be had, and keeps the cards a failed reload had', async () => {
    const answers: (StoredCard[] | CardsFailure)[] = [failed, none, [card], failed];
    const screen = paymentProfilesController({
      PaymentProfiles: { loadAll: async () => answers.shift() ?? failed },
    } as unknown as PaymentProfilesContext);
    await flushPromises();
    expect(screen.state).toMatchObject({ loading: false, failed: true, cards: [] });
    await screen.load();
    expect(screen.state).toMatchObject({ failed: false, cards: [] });
    await screen.load();
    await screen.load();
    expect(screen.state).toMatchObject({ failed: true, cards: [card] });
  });
});
