import type { Clock } from '../../platform/ports';
import type { ZPAService } from '../ZPA';
import type { RegionServiceApi } from './RegionService';
import { isId, isRecord, messageOf, text } from './guards';
import { completeAddress, readPostalAddress, type PostalAddress } from './addressRecords';

// The member's payment cards. The card number and security code live only in the open form and the
// one request that sends them: nothing here keeps, logs or passes them on.

export interface StoredCard {
  card_id: string | number;
  type: string;
  first_name: string;
  last_name: string;
  last_4: string;
  exp_month?: string;
  exp_year?: string;
  billing_address?: PostalAddress;
}

export interface NewCard {
  number: string;
  exp_month: string;
  exp_year: string;
  CVV: string;
  billing_address: PostalAddress;
}

export interface CardType {
  name: string;
  img: string;
}

export const cardTypes: readonly CardType[] = Object.freeze([
  { name: 'Visa', img: 'img/cards/visa.png' },
  { name: 'Mastercard', img: 'img/cards/mastercard.png' },
  { name: 'AMEX', img: 'img/cards/american-express.png' },
  { name: 'Discover', img: 'img/cards/discover.png' },
]);

const EMPTY_TYPE: CardType = Object.freeze({ name: '', img: '' });

export type CardsFailure = { success: false; message: string };

export const CARD_MESSAGES = {
  listFailed: 'Unable to get Payment Profiles',
  none: 'No Payment Methods',
  saved: 'Saved New Credit Card Successfully!',
  deleteFailed: 'Unable to delete credit card. Please try again later.',
} as const;

/** Made by {@link createPaymentProfiles}. */
export interface PaymentProfilesService {
  readonly cardTypes: readonly CardType[];
  loadAll(): Promise<StoredCard[] | CardsFailure>;
  /** The default card (the server's first) as a list of one; cached until a deletion or sign-out. */
  loadDefault(): Promise<StoredCard[] | CardsFailure>;
  save(
    card: NewCard,
  ): Promise<
    { success: true; message: string; updated_profile: StoredCard } | { success: false; message?: string }
  >;
  delete(cardId: string | number): Promise<{ success: boolean; message?: string }>;
  getCardTypeByName(name: unknown): CardType | undefined;
  checkCardType(number: string): CardType;
  /** Expiry choices: the months, and the years from this year on. */
  creditCardDate(): { months: string[]; years: string[] };
}

/** How far ahead the expiry year list reaches. */
export const EXPIRY_YEARS_AHEAD = 20;

const BY_NAME = new Map<string, CardType>([
  ['visa', cardTypes[0]!],
  ['mastercard', cardTypes[1]!],
  ['amex', cardTypes[2]!],
  ['discover', cardTypes[3]!],
]);

export function checkCardType(number: string): CardType {
  if (/^4/.test(number)) return cardTypes[0]!;
  if (/^5[1-5]/.test(number)) return cardTypes[1]!;
  if (/^3[47]/.test(number)) return cardTypes[2]!;
  const six = /^\d{6}/.test(number) ? Number(number.slice(0, 6)) : NaN;
  const three = /^\d{3}/.test(number) ? Number(number.slice(0, 3)) : NaN;
  if (/^6011|^65/.test(number) || (six >= 622126 && six <= 622925) || (three >= 644 && three <= 649)) {
    return cardTypes[3]!;
  }
  return EMPTY_TYPE;
}

export function readCard(v: unknown): StoredCard | undefined {
  if (!isRecord(v) || !isId(v.card_id)) return undefined;
  return {
    card_id: v.card_id,
    type: text(v.type),
    first_name: text(v.first_name),
    last_name: text(v.last_name),
    last_4: text(v.last_4),
    exp_month: text(v.exp_month),
    exp_year: text(v.exp_year),
    billing_address: readPostalAddress(v.billing_address),
  };
}

export interface PaymentProfilesDeps {
  ZPA: Pick<ZPAService, 'request'>;
  RegionService: Pick<RegionServiceApi, 'getRegionName'>;
  clock: Pick<Clock, 'now'>;
  registerMemberCache(forget: () => void): void;
}

export function createPaymentProfiles({
  ZPA,
  RegionService,
  clock,
  registerMemberCache,
}: PaymentProfilesDeps): PaymentProfilesService {
  let selected: StoredCard[] = [];
  registerMemberCache(() => (selected = []));

  async function list(): Promise<StoredCard[] | undefined> {
    const res = await ZPA.request('GET', '/x/credit-card/list');
    return res.success && Array.isArray(res.data) ? res.data.flatMap((c) => readCard(c) ?? []) : undefined;
  }

  return {
    cardTypes,
    async loadAll() {
      const cards = await list();
      if (!cards) return { success: false, message: CARD_MESSAGES.listFailed };
      return cards.length ? cards : { success: false, message: CARD_MESSAGES.none };
    },
    async loadDefault() {
      if (selected.length) return selected;
      const cards = await list();
      if (!cards?.length) return { success: false, message: CARD_MESSAGES.none };
      selected = [cards[0]!];
      return selected;
    },
    async save(card) {
      const billing_address = completeAddress(card.billing_address, 'billing', (code, country) =>
        RegionService.getRegionName(code, country),
      );
      const res = await ZPA.request('POST', '/x/credit-card', {
        number: card.number,
        exp_month: card.exp_month,
        exp_year: card.exp_year,
        CVV: card.CVV,
        first_name: card.billing_address.firstname,
        last_name: card.billing_address.lastname,
        billing_address,
      });
      const saved = res.success ? readCard(res.data) : undefined;
      if (!saved) return { success: false, message: messageOf(res.data) };
      // The same form as loadDefault's: callers read card_id of the first element.
      selected = [saved];
      return { success: true, message: CARD_MESSAGES.saved, updated_profile: saved };
    },
    async delete(cardId) {
      const res = await ZPA.request('DELETE', '/x/credit-card/' + encodeURIComponent(String(cardId)));
      if (res.success) {
        selected = [];
        return { success: true };
      }
      return { success: false, message: messageOf(res.data) ?? CARD_MESSAGES.deleteFailed };
    },
    getCardTypeByName: (name) => (typeof name === 'string' ? BY_NAME.get(name.toLowerCase()) : undefined),
    checkCardType,
    creditCardDate() {
      const year = clock.now().getFullYear();
      return {
        months: Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0')),
        years: Array.from({ length: EXPIRY_YEARS_AHEAD + 1 }, (_, i) => String(year + i)),
      };
    },
  };
}
