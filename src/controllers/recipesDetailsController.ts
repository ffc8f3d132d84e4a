import { reactive } from 'vue';
import type { Services } from '../services';
import { isRecord } from '../services/session/guards';
import { idSegment } from '../services/library';

export interface RecipeDetailsContext {
  services: {
    Content: Pick<Services['Content'], 'getContentDetails'>;
    platform: { analytics: Pick<Services['platform']['analytics'], 'track'> };
  };
}

export interface Recipe {
  name: string;
  img: string;
  title: string;
  description: string;
  video_url: string;
  video_poster_url: string;
  /** Markup each, from the server: shown only through the safe markup path. */
  ingredients: string[];
  steps: string[];
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/** Parts split at every ";" (an entity's own semicolon splits too), blank ones left out. */
export const splitParts = (v: unknown): string[] =>
  text(v)
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s !== '');

/** The recipe of a details answer; none without a `content` object. */
export function readRecipe(answer: unknown): Recipe | undefined {
  if (!isRecord(answer) || !isRecord(answer.content)) return undefined;
  const c = answer.content;
  return {
    name: text(answer.name),
    img: text(c.img),
    title: text(c.title) || text(answer.name),
    description: text(c.description),
    video_url: text(c.video_url),
    video_poster_url: text(c.video_poster_url),
    ingredients: splitParts(c.ingredients),
    steps: splitParts(c.steps),
  };
}

/** One recipe: banner, optional video, ingredients and numbered directions. */
export function recipesDetailsController(ctx: RecipeDetailsContext, params: { id?: string }) {
  const state = reactive({ loading: true, recipe: undefined as Recipe | undefined });
  const id = idSegment(params.id);
  if (!id)
    state.loading = false; // a missing or wrong id asks nothing and shows the failure
  else
    void ctx.services.Content.getContentDetails(id).then((answer) => {
      state.recipe = readRecipe(answer);
      state.loading = false;
      if (state.recipe)
        ctx.services.platform.analytics.track('View Recipe', { recipe_name: state.recipe.name });
    });
  return { state };
}
