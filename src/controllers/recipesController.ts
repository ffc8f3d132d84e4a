import { reactive } from 'vue';
import type { Services } from '../services';
import type { ContentFilter, ContentPage } from '../services/Content';
import { isRecord } from '../services/session/guards';

export interface RecipesContext {
  services: {
    Content: Pick<Services['Content'], 'getContent'>;
    EventService: Pick<Services['EventService'], 'save'>;
    Popup: Pick<Services['Popup'], 'alert'>;
    platform: { analytics: Pick<Services['platform']['analytics'], 'track'> };
  };
  root: { ops: { goPage(path: string): void } };
  /** Scrolls the screen to its top. */
  scrollTop(): void;
}

export const CATEGORIES = [
  { name: 'All Recipes', query: '' },
  { name: 'Breakfast', query: 'breakfast' },
  { name: 'Lunch', query: 'lunch' },
  { name: 'Dinner', query: 'dinner' },
  { name: 'Snacks', query: 'snacks' },
] as const;

export interface RecipeItem {
  id: number | string;
  name: string;
  thumbnail: string;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

function readItems(page: ContentPage): RecipeItem[] {
  return page.data.flatMap((v) =>
    isRecord(v) && (typeof v.id === 'number' || typeof v.id === 'string')
      ? [
          {
            id: v.id,
            name: typeof v.name === 'string' ? v.name : '',
            thumbnail: typeof v.thumbnail === 'string' ? v.thumbnail : '',
          },
        ]
      : [],
  );
}

const paging = (p: ContentPage) => ({
  current_page: num(p.current_page),
  from: num(p.from),
  to: num(p.to),
  last_page: num(p.last_page),
  per_page: num(p.per_page),
  total: num(p.total),
});

/** The recipe grid by meal category, a page at a time. */
export function recipesController(ctx: RecipesContext) {
  const { Content, EventService, Popup, platform } = ctx.services;
  const state = reactive({
    selected: -1,
    filter: { type: ['ContentRecipe'], status: ['published'], tags: [''] } as ContentFilter,
    items: [] as RecipeItem[],
    page: undefined as ReturnType<typeof paging> | undefined,
    loading: false,
    /** The category's first page could not be had; the recipes shown before stay under the notice. */
    failed: false,
    /** The category whose recipes `items` holds (the one chosen may still be loading or failed). */
    shown_category: -1,
    loadingMore: false,
  });
  // Each category load gets a number; an answer for one that is no longer shown is dropped.
  let shown = 0;

  async function load(index: number): Promise<void> {
    const category = CATEGORIES[index];
    if (!category) return;
    const ticket = ++shown;
    state.selected = index;
    state.filter = { ...state.filter, tags: [category.query], page: ['1'] };
    state.loading = true;
    state.failed = false;
    ctx.scrollTop();
    const answer = await Content.getContent(state.filter);
    if (ticket !== shown) return;
    state.loading = false;
    if (!answer) {
      state.failed = true;
      return;
    }
    state.items = readItems(answer);
    state.page = paging(answer);
    state.shown_category = index;
  }

  platform.analytics.track('User Mobile Page View', { page: 'Recipes' });
  void EventService.save('viewed_recipes', true);
  // The opening load always fetches, though it is "the same" category.
  void load(1);

  return {
    state,
    categories: CATEGORIES,
    get categoryName(): string {
      return CATEGORIES[state.selected]?.name ?? '';
    },
    /** The name of the category the listed recipes belong to. */
    get shownCategoryName(): string {
      return CATEGORIES[state.shown_category]?.name ?? '';
    },
    /** "Load More (n Remaining)" while a page is shown, there is more and no category load runs. */
    get remaining(): number {
      const p = state.page;
      return p && !state.loading && !state.failed && p.to < p.total ? p.total - p.to : 0;
    },
    retry: () => load(state.selected),
    /** Choosing the shown category only closes the chooser. */
    choose(index: number): void {
      if (index !== state.selected) void load(index);
    },
    async loadMore(): Promise<void> {
      if (state.loadingMore || !state.page) return;
      state.loadingMore = true;
      const ticket = shown;
      const filter = { ...state.filter, page: [String(state.page.current_page + 1)] };
      const answer = await Content.getContent(filter);
      state.loadingMore = false;
      if (ticket !== shown) return;
      if (!answer) {
        void Popup.alert({ template: 'failed to get content' });
        return;
      }
      state.filter = filter;
      state.items = [...state.items, ...readItems(answer)];
      state.page = paging(answer);
    },
    open: (item: RecipeItem) =>
      ctx.root.ops.goPage(`/recipes/details/${encodeURIComponent(String(item.id))}`),
  };
}

export type RecipesScreen = ReturnType<typeof recipesController>;
