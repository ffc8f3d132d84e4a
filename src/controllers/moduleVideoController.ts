import { reactive } from 'vue';
import type { Services } from '../services';
import type { ModuleRecord } from '../services/Program';
import type { RootController } from './indexCtrl';
import { PROGRAM_ID } from '../frame/program';
import { moduleWeek, weekParam } from './moduleWeeks';
import { modulePicture } from './pictures';
import { assetUrl } from '../frame/asset';

type RootOps = RootController['ops'];

export type ProductKey = 'tavlo' | 'morvo';

/** A home-made alternative: what to have, and an optional note under it. */
export interface Alternative {
  name: string;
  note?: string;
}

/** A product the modules recommend: its tile, its order screen and its alternatives dialog. */
export interface RecommendedProduct {
  key: ProductKey;
  name: string;
  picture: string;
  orderPath: string;
  /** The alternatives dialog: a numbered list (Tavlo) or a list of portions (Morvo). */
  alternatives: {
    title: string;
    intro: string;
    numbered: boolean;
    items: Alternative[];
    closing?: string;
    orderText: string;
  };
}

export const PRODUCTS: Readonly<Record<ProductKey, RecommendedProduct>> = {
  tavlo: {
    key: 'tavlo',
    name: 'Tavlo',
    picture: 'img/products/tavlo.png',
    orderPath: '/order/1/0/0/0',
    alternatives: {
      title: 'Tavlo Alternatives',
      intro: 'Out of Tavlo? Any of these home-made drinks and snacks can stand in for it.',
      numbered: true,
      items: [
        {
          name: 'A morning shot: store-bought green tea extract, lemon juice and a pinch of cayenne in water',
          note: 'Keep within the levels on the Tavlo label and have no more than two a day.',
        },
        { name: 'A cup of green tea with half a grapefruit' },
        { name: 'A sliced apple sprinkled with cinnamon' },
        { name: 'A cucumber, sliced, with a squeeze of lime' },
      ],
      orderText: 'Order Tavlo Today',
    },
  },
  morvo: {
    key: 'morvo',
    name: 'Morvo',
    picture: 'img/products/morvo.png',
    // The order screen's path has no place for Morvo (its third is the chocolate bars): open it with
    // nothing chosen rather than with the wrong product.
    orderPath: '/order/0/0/0/0',
    alternatives: {
      title: 'Morvo Alternatives',
      intro: 'Each of these portions gives you about the protein of one Morvo:',
      numbered: false,
      items: [
        { name: 'Eggs', note: '3 large eggs' },
        { name: 'Chicken breast', note: '3 oz (85 g), cooked' },
        { name: 'Turkey breast', note: '3 oz (85 g), cooked' },
        { name: 'Fish', note: '3 oz (85 g), such as salmon or cod' },
        { name: 'Cottage cheese', note: '¾ cup (170 g)' },
        { name: 'Soy beans', note: '1 cup (155 g) of edamame' },
      ],
      closing: 'or you can simply have a Morvo!',
      orderText: 'Order Morvo Today',
    },
  },
};

/**
 * The products of a module's `recommended` text, in its order. Keys without a tile of their own
 * ("pexin" in the demo program) are left out, so no row opens nothing; a repeated key shows once.
 */
export function recommendedProducts(recommended: string | null | undefined): RecommendedProduct[] {
  const out: RecommendedProduct[] = [];
  for (const raw of (recommended ?? '').split(',')) {
    const key = raw.trim().toLowerCase();
    if ((key === 'tavlo' || key === 'morvo') && !out.some((p) => p.key === key)) out.push(PRODUCTS[key]);
  }
  return out;
}

/** What the page does for the controller: shows an alternatives dialog. */
export interface AlternativesDialogHost {
  /** `order` is absent while the app has no order screen. */
  open(product: RecommendedProduct, handlers: { shown(): void; order?: () => void }): { close(): void };
}

export interface ModuleVideoContext {
  services: {
    Modules: Pick<Services['Modules'], 'loadModules'>;
    appState: Pick<Services['appState'], 'device_offline'>;
  };
  root: { ops: Pick<RootOps, 'goPage' | 'canGoPage' | 'trackMixpanelEvent'> };
  dialogs: AlternativesDialogHost;
}

export interface ModuleVideoState {
  loading: boolean;
  week: number | undefined;
  module: ModuleRecord | undefined;
  products: RecommendedProduct[];
}

/** The module video: the week's video (or the offline notice), instructions and recommended products. */
export function moduleVideoController(
  { services, root, dialogs }: ModuleVideoContext,
  params: { week?: string },
) {
  const week = weekParam(params.week);
  const state = reactive<ModuleVideoState>({ loading: true, week, module: undefined, products: [] });

  root.ops.trackMixpanelEvent('Module', { action: 'viewed' });
  const loaded = services.Modules.loadModules(PROGRAM_ID).then((list) => {
    state.module = week === undefined ? undefined : list.find((m) => moduleWeek(m) === week);
    state.products = recommendedProducts(state.module?.recommended);
    state.loading = false;
  });

  return {
    state,
    loaded,
    title: week === undefined ? 'Module' : `Week ${week}`,
    /** The player only online; offline the notice; nothing for a module without a video. */
    get video(): 'offline' | 'player' | 'none' {
      if (services.appState.device_offline) return 'offline';
      return state.module?.url ? 'player' : 'none';
    },
    poster: () => modulePicture(state.module?.thumbnail),
    productPicture: (p: RecommendedProduct) => assetUrl(p.picture),
    ctaGroup: week === undefined ? undefined : `module_week_${week}`,
    /** Whether the product's order screen exists; its tile and order button show only then. */
    canOrder: (p: RecommendedProduct) => root.ops.canGoPage(p.orderPath),
    order(p: RecommendedProduct): void {
      if (root.ops.canGoPage(p.orderPath)) root.ops.goPage(p.orderPath);
    },
    openAlternatives(p: RecommendedProduct): void {
      root.ops.trackMixpanelEvent('View Product Alternative', { product: p.key });
      const handle = dialogs.open(p, {
        shown: () => root.ops.trackMixpanelEvent('View Product Alternative', { product: p.name }),
        order: root.ops.canGoPage(p.orderPath)
          ? () => {
              root.ops.goPage(p.orderPath);
              handle.close();
            }
          : undefined,
      });
    },
  };
}
