import { describe, expect, it, vi } from 'vitest';
import type { ContentFilter, ContentPage } from '../services/Content';
import { recipesController } from './recipesController';
import { readRecipe, recipesDetailsController } from './recipesDetailsController';

/** A server of `total` recipes per tag, pages of 10; each answer waits until released; `failing` calls fail. */
function world(totals: Record<string, number>, failing: number[] = []) {
  const asked: ContentFilter[] = [];
  const pending: (() => void)[] = [];
  const getContent = vi.fn((filter: ContentFilter) => {
    asked.push(filter);
    const tag = filter.tags?.[0] ?? '';
    const page = Number(filter.page?.[0] ?? '1');
    const total = totals[tag] ?? 0;
    const from = (page - 1) * 10;
    const to = Math.min(total, from + 10);
    const answer: ContentPage = {
      data: Array.from({ length: to - from }, (_, i) => ({
        id: `${tag}-${from + i + 1}`,
        name: `${tag} ${from + i + 1}`,
      })),
      current_page: page,
      from: from + 1,
      to,
      total,
      last_page: Math.ceil(total / 10),
      per_page: 10,
    };
    const fails = failing.includes(asked.length - 1);
    return new Promise<ContentPage | false>((resolve) => pending.push(() => resolve(fails ? false : answer)));
  });
  const Popup = { alert: vi.fn(async () => undefined) };
  const track = vi.fn();
  const save = vi.fn(async () => ({ success: true, data: {} }));
  const screen = recipesController({
    services: { Content: { getContent }, EventService: { save }, Popup, platform: { analytics: { track } } },
    root: { ops: { goPage: vi.fn() } },
    scrollTop: vi.fn(),
  });
  const release = async (i = 0) => {
    pending.splice(i, 1)[0]?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { screen, asked, release, Popup, track, save, pending };
}

describe('recipes', () => {
  it('opens on Breakfast, always fetching it, and records the visit', async () => {
    const { screen, asked, release, track, save } = world({ breakfast: 4 });
    expect(asked).toEqual([
      { type: ['ContentRecipe'], status: ['published'], tags: ['breakfast'], page: ['1'] },
    ]);
    await release();
    expect(screen.categoryName).toBe('Breakfast');
    expect(screen.state.items).toHaveLength(4);
    expect(track).toHaveBeenCalledWith('User Mobile Page View', { page: 'Recipes' });
    expect(save).toHaveBeenCalledWith('viewed_recipes', true);
    screen.choose(1);
    expect(asked).toHaveLength(1);
  });

  it('counts down "Load More" to no button, and a new category starts again at page 1', async () => {
    const { screen, asked, release } = world({ breakfast: 2, lunch: 25, dinner: 3 });
    await release();
    screen.choose(2);
    await release();
    const counts = [screen.remaining];
    for (let i = 0; i < 2; i++) {
      const more = screen.loadMore();
      await release();
      await more;
      counts.push(screen.remaining);
    }
    expect(counts).toEqual([15, 5, 0]);
    expect(screen.state.items).toHaveLength(25);
    screen.choose(3);
    expect(asked.at(-1)).toMatchObject({ tags: ['dinner'], page: ['1'] });
    expect(screen.remaining).toBe(0);
    await release();
    expect(screen.state.items.map((i) => i.id)).toEqual(['dinner-1', 'dinner-2', 'dinner-3']);
  });

  it('drops a slow answer for a category that is no longer shown', async () => {
    const { screen, release, pending } = world({ breakfast: 2, lunch: 3, '': 9 });
    await release();
    screen.choose(2); // lunch, slow
    screen.choose(0); // all recipes
    expect(pending).toHaveLength(2);
    await release(1); // all recipes answers first
    await release(0); // then the stale lunch answer
    expect(screen.categoryName).toBe('All Recipes');
    expect(screen.state.items).toHaveLength(9);
    expect(screen.state.loading).toBe(false);
  });

  it('shows the plain alert for a failed further page and keeps the items', async () => {
    const Popup = { alert: vi.fn(async () => undefined) };
    const getContent = vi.fn(async () => false as const);
    const failing = recipesController({
      services: {
        Content: {
          getContent: vi
            .fn()
            .mockResolvedValueOnce({ data: [{ id: 1, name: 'a' }], current_page: 1, to: 1, total: 2 })
            .mockImplementation(getContent),
        },
        EventService: { save: vi.fn(async () => ({ success: true, data: {} })) },
        Popup,
        platform: { analytics: { track: vi.fn() } },
      },
      root: { ops: { goPage: vi.fn() } },
      scrollTop: vi.fn(),
    });
    await new Promise((r) => setTimeout(r, 0));
    await failing.loadMore();
    expect(Popup.alert).toHaveBeenCalledWith({ template: 'failed to get content' });
    expect(failing.state.items).toHaveLength(1);
    expect(failing.remaining).toBe(1);
    expect(failing.state.loadingMore).toBe(false);
  });
});

describe('recipe details', () => {
  it.each([
    ['no id', undefined],
    ['a wrong id', '../7'],
  ])('sends no request for %s and shows the failure', (_n, id) => {
    const getContentDetails = vi.fn();
    const { state } = recipesDetailsController(
      { services: { Content: { getContentDetails }, platform: { analytics: { track: vi.fn() } } } },
      { id },
    );
    expect(getContentDetails).not.toHaveBeenCalled();
    expect(state).toEqual({ loading: false, recipe: undefined });
  });

  it('splits ingredients and steps at every ";", and an answer without content is no recipe', () => {
    expect(readRecipe({ name: 'x' })).toBeUndefined();
    expect(
      readRecipe({
        name: 'Soup',
        content: { ingredients: '1 cup <b>lentils</b>;salt &amp; pepper', steps: 'Boil;Serve;' },
      }),
    ).toMatchObject({
      ingredients: ['1 cup <b>lentils</b>', 'salt &amp', 'pepper'],
      steps: ['Boil', 'Serve'],
      title: 'Soup',
    });
  });
});

describe('recipes that cannot be loaded', () => {
  it('end the spinner with the failure, offer no further page, and a retry loads the same category', async () => {
    const { screen, release, asked } = world({ breakfast: 14 }, [0]);
    await release();
    expect(screen.state).toMatchObject({ loading: false, failed: true, items: [] });
    expect(screen.remaining).toBe(0);
    void screen.retry();
    expect(screen.state).toMatchObject({ loading: true, failed: false });
    await release();
    expect(asked.map((f) => f.tags)).toEqual([['breakfast'], ['breakfast']]);
    expect(screen.state).toMatchObject({ loading: false, failed: false });
    expect(screen.state.items).toHaveLength(10);
    expect(screen.remaining).toBe(4);
  });

  it('keep the recipes shown before, under their own category, until another category loads', async () => {
    const { screen, release } = world({ breakfast: 3, lunch: 5 }, [1]);
    await release();
    screen.choose(2);
    await release();
    expect(screen.state).toMatchObject({ loading: false, failed: true });
    expect(screen.state.items.map((i) => i.id)).toEqual(['breakfast-1', 'breakfast-2', 'breakfast-3']);
    expect([screen.categoryName, screen.shownCategoryName]).toEqual(['Lunch', 'Breakfast']);
    void screen.retry();
    await release();
    expect(screen.state.items).toHaveLength(5);
    expect(screen.shownCategoryName).toBe('Lunch');
  });
});
