import type { ContentService } from './Content';

// Promotions: the offer list on the program server, the last entry of an offer id, its pages and its
// logic. An offer's logic is taken only as a logic module of the delivered controllers folder.

export const PROMO_LIST = 'app/promos/promos.json';
/** What every offer's logic registers, whatever its module is called. */
export const PROMO_LOGIC = 'promoHandlerController';

export type PromoType = 'single' | 'multi';
export type PromoAnswer = false | { pages: string[]; type: PromoType };

/** Made by {@link createPromo}. */
export interface PromoService {
  /** The offer's pages and type once its logic is registered; false when it is missing or cannot load. */
  getPromo(offerId: string | number): Promise<PromoAnswer>;
  /** Loads a delivered logic module by its path under the program site root; false when refused. */
  lazyLoad(path: string): Promise<boolean>;
}

export interface PromoDeps {
  Content: Pick<ContentService, 'getFiles'>;
  /**
   * Loads the named delivered logic module, bypassing caches; true once it has registered
   * `promoHandlerController`.
   */
  loadLogic: (name: string) => Promise<boolean>;
}

const LOGIC_PATH = /^\/?app_content\/controllers\/([A-Za-z][A-Za-z0-9_]{0,63})$/;
const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The last entry of the list whose `offer_id` is the id (12 and "12" are the same offer). */
export function findOffer(
  list: unknown,
  offerId: string | number,
): { controller: string; template: string[] } | undefined {
  if (!Array.isArray(list)) return undefined;
  let found: { controller: string; template: string[] } | undefined;
  for (const entry of list) {
    if (!isObj(entry) || String(entry.offer_id) !== String(offerId)) continue;
    const { controller, template } = entry;
    if (typeof controller !== 'string' || !Array.isArray(template) || template.length === 0) continue;
    if (!template.every((t): t is string => typeof t === 'string')) continue;
    found = { controller, template };
  }
  return found;
}

export function createPromo({ Content, loadLogic }: PromoDeps): PromoService {
  async function lazyLoad(path: string): Promise<boolean> {
    const name = LOGIC_PATH.exec(path)?.[1];
    if (!name) return false;
    return loadLogic(name).catch(() => false);
  }

  return {
    lazyLoad,
    async getPromo(offerId) {
      const files = await Content.getFiles([PROMO_LIST]);
      let list: unknown;
      try {
        list = files ? JSON.parse(files[0] ?? '') : undefined;
      } catch {
        return false;
      }
      const offer = findOffer(list, offerId);
      if (!offer) return false;
      const pages = await Content.getFiles(offer.template);
      if (!pages) return false;
      if (!(await lazyLoad(offer.controller))) return false;
      return { pages, type: offer.template.length === 1 ? 'single' : 'multi' };
    },
  };
}
