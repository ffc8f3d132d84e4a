import type { Database } from '../db/database';
import { localDateText } from '../clock';
import { MEDIA, mediaSlug } from './mediaNames';

// The demo content library (recipes, workouts, challenge videos, downloads) and the challenges, with
// dates relative to the first start so the demo always has a running and an upcoming challenge.

const DAY = 24 * 3600 * 1000;

interface Item {
  type: string;
  category: string;
  name: string;
  tags: string;
  thumbnail: string;
  content: Record<string, string>;
  status?: string;
}

const recipe = (
  meal: string,
  slug: string,
  name: string,
  description: string,
  ingredients: string[],
  steps: string[],
  video = { video_url: '', video_poster_url: '' },
): Item => ({
  type: 'ContentRecipe',
  category: 'recipe',
  name,
  tags: `${meal},healthy`,
  thumbnail: `${MEDIA}/recipes/${mediaSlug(name)}-thumb.jpg`,
  content: {
    img: `${MEDIA}/recipes/${mediaSlug(name)}.jpg`,
    title: name,
    description,
    ...video,
    ingredients: ingredients.join(';'),
    steps: steps.join(';'),
  },
});

/** A workout's or challenge talk's files, named for its title (a library workout shares the program's). */
export const videoMedia = (folder: 'workouts' | 'challenges', title: string) => {
  const at = `${MEDIA}/${folder}/${mediaSlug(title)}`;
  return { url: `${at}.webm`, poster: `${at}.jpg`, thumbnail: `${at}-thumb.jpg` };
};

const video = (category: 'workout' | 'challenge', slug: string, name: string, description: string): Item => ({
  type: 'contentVideo',
  category,
  name,
  tags: category,
  thumbnail: videoMedia(`${category}s`, name).thumbnail,
  content: {
    url: videoMedia(`${category}s`, name).url,
    poster_url: videoMedia(`${category}s`, name).poster,
    title: name,
    description,
  },
});

const download = (slug: string, name: string, description: string): Item => ({
  type: 'download',
  category: 'download',
  name,
  tags: 'download',
  thumbnail: `${MEDIA}/downloads/icon.jpg`,
  content: {
    title: name,
    thumb_img: `${MEDIA}/downloads/icon.jpg`,
    img: `${MEDIA}/downloads/banner.jpg`,
    description: `<p>${description}</p>`,
    url: `${MEDIA}/documents/${slug}.pdf`,
  },
});

/** Quick lunches: with the four below, Lunch holds more than one page of the library. */
const QUICK_LUNCHES: readonly [string, string, string[], string[]][] = [
  [
    'Tuna and White Bean Salad',
    'No cooking at all.',
    ['1 can tuna', '1 can white beans', '1/4 red onion', 'Juice of 1/2 lemon'],
    ['Drain the tuna and beans', 'Toss with onion and lemon'],
  ],
  [
    'Chicken Caesar Lettuce Cups',
    '',
    ['1 cooked chicken breast', '6 romaine leaves', '2 tbsp light Caesar dressing', '1 tbsp parmesan'],
    ['Slice the chicken', 'Fill the leaves', 'Dress and sprinkle with parmesan'],
  ],
  [
    'Egg Salad Sandwich',
    'Lighter with Greek yogurt.',
    ['2 boiled eggs', '1 tbsp Greek yogurt', '1 tsp mustard', '2 slices whole-grain bread'],
    ['Mash the eggs with yogurt and mustard', 'Spread between the slices'],
  ],
  [
    'Black Bean Quesadilla',
    'Crisp outside, melty inside.',
    ['1 tortilla', '1/3 cup black beans', '1/4 cup cheese', '2 tbsp salsa'],
    ['Fill half the tortilla', 'Fold and toast both sides', 'Serve with salsa'],
  ],
  [
    'Miso Noodle Soup',
    'Ready in ten minutes.',
    ['1 bundle soba noodles', '1 tbsp miso paste', '2 cups hot water', '1 handful spinach'],
    ['Cook the noodles', 'Stir the miso into the water', 'Add noodles and spinach'],
  ],
  [
    'Greek Pita Pocket',
    '',
    ['1 whole-wheat pita', '1/4 cup hummus', 'Cucumber and tomato', '2 tbsp feta'],
    ['Warm the pita', 'Spread hummus inside', 'Fill with vegetables and feta'],
  ],
  [
    'Salmon Rice Bowl',
    'Leftover salmon, new lunch.',
    ['1 cup cooked rice', '1 cooked salmon fillet', '1/2 avocado', '1 tsp soy sauce'],
    ['Flake the salmon over the rice', 'Add avocado', 'Drizzle with soy sauce'],
  ],
  [
    'Caprese Whole-Grain Wrap',
    'Tomato, mozzarella and basil.',
    ['1 wrap', '2 slices mozzarella', '1 tomato', 'Fresh basil'],
    ['Layer everything on the wrap', 'Roll and slice'],
  ],
  [
    'Curried Lentil Bowl',
    'Warming and filling.',
    ['1 cup cooked lentils', '1 tsp curry powder', '2 tbsp yogurt', '1 handful greens'],
    ['Warm the lentils with the curry', 'Serve over greens with yogurt'],
  ],
];

export const demoItems: readonly Item[] = [
  recipe(
    'breakfast',
    'oat-berry-bowl',
    'Overnight Oat and Berry Bowl',
    'Made the night before, ready when you wake.',
    ['1/2 cup rolled oats', '3/4 cup almond milk', '1 tbsp chia seeds', '1/2 cup mixed berries'],
    [
      'Stir the oats, milk and chia seeds in a jar',
      'Cover and chill overnight',
      'Top with the berries in the morning',
    ],
    { video_url: `${MEDIA}/recipes/cook-along.webm`, video_poster_url: `${MEDIA}/recipes/video-poster.jpg` },
  ),
  recipe(
    'breakfast',
    'spinach-egg-muffins',
    'Spinach and Egg Muffins',
    'A dozen protein-rich muffins for the week.',
    ['8 eggs', '2 cups baby spinach', '1/2 red pepper, diced', 'Salt and pepper'],
    [
      'Heat the oven to 180 °C',
      'Whisk the eggs and season',
      'Divide spinach and pepper among 12 muffin cups',
      'Pour in the eggs and bake for 20 minutes',
    ],
  ),
  recipe(
    'breakfast',
    'green-smoothie',
    'Morning Green Smoothie',
    '',
    ['1 banana', '1 cup spinach', '1 cup water', '1 tbsp almond butter'],
    ['Blend everything until smooth', 'Serve at once'],
  ),
  recipe(
    'breakfast',
    'yogurt-parfait',
    'Greek Yogurt Parfait',
    'Layers of yogurt, fruit and crunch.',
    ['1 cup Greek yogurt', '1/2 cup sliced strawberries', '2 tbsp granola', '1 tsp honey'],
    ['Layer half the yogurt, fruit and granola', 'Repeat', 'Drizzle with honey'],
  ),
  ...QUICK_LUNCHES.map(([name, description, ingredients, steps]) =>
    recipe('lunch', '', name, description, ingredients, steps),
  ),
  recipe(
    'lunch',
    'quinoa-salad',
    'Lemon Quinoa Salad',
    'Bright, filling and easy to pack.',
    [
      '1 cup cooked quinoa',
      '1/2 cucumber, diced',
      '10 cherry tomatoes',
      'Juice of 1 lemon',
      '1 tbsp olive oil',
    ],
    ['Toss the quinoa with the vegetables', 'Whisk lemon juice and oil', 'Dress the salad and chill'],
  ),
  recipe(
    'lunch',
    'turkey-wrap',
    'Turkey and Avocado Wrap',
    'A ten-minute lunch.',
    ['1 whole-wheat tortilla', '3 slices turkey breast', '1/2 avocado', 'Handful of lettuce'],
    ['Mash the avocado onto the tortilla', 'Add turkey and lettuce', 'Roll tightly and slice in half'],
  ),
  recipe(
    'lunch',
    'lentil-soup',
    'Red Lentil Soup',
    'Warming and rich in fibre.',
    ['1 cup red lentils', '1 onion, chopped', '2 carrots, diced', '4 cups vegetable stock', '1 tsp cumin'],
    [
      'Soften the onion and carrots',
      'Add lentils, stock and cumin',
      'Simmer for 20 minutes',
      'Blend half for a creamy texture',
    ],
  ),
  recipe(
    'lunch',
    'chickpea-bowl',
    'Roasted Chickpea Bowl',
    'Crunchy chickpeas over greens.',
    ['1 can chickpeas', '1 tsp smoked paprika', '2 cups mixed greens', '2 tbsp tahini dressing'],
    [
      'Roast the chickpeas with paprika for 25 minutes',
      'Arrange over the greens',
      'Finish with the dressing',
    ],
  ),
  recipe(
    'dinner',
    'baked-salmon',
    'Herb Baked Salmon',
    'Ready in twenty minutes.',
    ['2 salmon fillets', '1 tbsp olive oil', '1 tbsp chopped dill', '1 lemon, sliced'],
    [
      'Heat the oven to 200 °C',
      'Brush the salmon with oil and dill',
      'Top with lemon and bake for 12 minutes',
    ],
  ),
  recipe(
    'dinner',
    'chicken-stir-fry',
    'Chicken and Vegetable Stir-Fry',
    'Colourful, quick and light.',
    ['2 chicken breasts, sliced', '1 broccoli head', '1 red pepper', '2 tbsp low-sodium soy sauce'],
    [
      'Sear the chicken until golden',
      'Add the vegetables and stir-fry for 5 minutes',
      'Toss with the soy sauce',
    ],
  ),
  recipe(
    'dinner',
    'turkey-chili',
    'Lean Turkey Chili',
    'Makes four portions for the week.',
    ['500 g lean ground turkey', '1 can kidney beans', '1 can chopped tomatoes', '1 tbsp chili powder'],
    ['Brown the turkey', 'Add beans, tomatoes and spices', 'Simmer for 30 minutes'],
  ),
  recipe(
    'dinner',
    'zucchini-noodles',
    'Zucchini Noodles with Pesto',
    '',
    ['2 zucchini, spiralised', '2 tbsp basil pesto', '10 cherry tomatoes, halved'],
    ['Warm the noodles in a pan for 2 minutes', 'Stir in the pesto', 'Top with the tomatoes'],
  ),
  recipe(
    'snacks',
    'apple-almond',
    'Apple Slices with Almond Butter',
    'The simplest afternoon snack.',
    ['1 apple', '1 tbsp almond butter', 'Pinch of cinnamon'],
    ['Slice the apple', 'Serve with almond butter and cinnamon'],
  ),
  recipe(
    'snacks',
    'hummus-veg',
    'Hummus and Crunchy Vegetables',
    '',
    ['1/2 cup hummus', '1 carrot', '1 celery stalk', '1/2 cucumber'],
    ['Cut the vegetables into sticks', 'Serve with the hummus'],
  ),
  recipe(
    'snacks',
    'energy-bites',
    'No-Bake Energy Bites',
    'Twelve bites for the week.',
    ['1 cup oats', '1/2 cup peanut butter', '1/3 cup honey', '1/4 cup dark chocolate chips'],
    ['Mix everything in a bowl', 'Roll into 12 balls', 'Chill for an hour'],
  ),
  {
    ...recipe('dinner', 'test-kitchen', 'Test Kitchen Curry', 'Not published yet.', ['TBD'], ['TBD']),
    status: 'draft',
  },
  video('workout', 'full-body-20', '20-Minute Full Body', 'A no-equipment circuit for every level.'),
  video('workout', 'core-10', '10-Minute Core', 'Short, focused core work.'),
  video('workout', 'morning-stretch', 'Morning Stretch', 'Wake up your body in eight minutes.'),
  video('workout', 'walk-intervals', 'Walking Intervals', 'Brisk intervals you can do anywhere.'),
  video(
    'challenge',
    'challenge-day-1',
    'Challenge Day 1: Getting Started',
    'What the thirty days look like.',
  ),
  video('challenge', 'challenge-week-2', 'Challenge Week 2: Building Momentum', 'Keeping the streak alive.'),
  video('challenge', 'challenge-finish', 'Challenge Finish Line', 'How to carry the habits forward.'),
  download('shopping-list', 'Weekly Shopping List', 'A printable list for the program’s staple foods.'),
  download('water-tracker', 'Water Tracker', 'Tick off every glass of the day.'),
  download('meal-planner', 'Meal Planner', 'Plan a week of breakfasts, lunches and dinners.'),
];

/** Program 1's workouts and downloads, free first; descriptions carry a little markup. */
export const demoWorkouts: readonly [tier: 'free' | 'premium', title: string, description: string][] = [
  ['free', '20-Minute Full Body', '<p>A no-equipment circuit for <strong>every level</strong>.</p>'],
  ['free', '10-Minute Core', '<p>Short, focused core work. Rest 30 seconds between rounds.</p>'],
  ['free', 'Morning Stretch', '<p>Wake up your body in eight minutes.</p>'],
  ['premium', 'Strength Builder', '<p>Dumbbells and a bench: three supersets, four rounds each.</p>'],
  ['premium', 'HIIT Burner', '<p>Twenty seconds on, ten off, for twenty minutes.</p>'],
];

export const demoDownloads: readonly [
  tier: 'free' | 'premium',
  slug: string,
  title: string,
  description: string,
][] = [
  [
    'free',
    'shopping-list',
    'Weekly Shopping List',
    '<p>A printable list of the program’s <em>staple foods</em>.</p>',
  ],
  ['free', 'water-tracker', 'Water Tracker', '<p>Tick off every glass of the day.</p>'],
  ['premium', 'meal-planner', 'Meal Planner', '<p>Plan a week of breakfasts, lunches and dinners.</p>'],
  ['premium', 'habit-tracker', 'Habit Tracker', '<p>Thirty days of small wins, one box a day.</p>'],
];

function seedLibrary(db: Database): void {
  const workout = db.prepare<[string, number, string, string, string, string]>(
    `INSERT INTO program_workouts (program_id, tier, position, title, description, poster_url, url)
     VALUES (1, ?, ?, ?, ?, ?, ?)`,
  );
  demoWorkouts.forEach(([tier, title, description], i) =>
    workout.run(
      tier,
      i,
      title,
      description,
      videoMedia('workouts', title).poster,
      videoMedia('workouts', title).url,
    ),
  );
  const download = db.prepare<[string, number, string, string, string, string, string]>(
    `INSERT INTO program_downloads (program_id, tier, position, title, thumb_img, img, description, url)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?)`,
  );
  demoDownloads.forEach(([tier, slug, title, description], i) =>
    download.run(
      tier,
      i,
      title,
      `${MEDIA}/downloads/icon.jpg`,
      `${MEDIA}/downloads/banner.jpg`,
      description,
      `${MEDIA}/documents/${slug}.pdf`,
    ),
  );
}

export function seedProgramContent(db: Database, now = new Date()): void {
  seedLibrary(db);
  const insertItem = db.prepare<[string, string, string, string, string, string, string, string]>(
    `INSERT INTO content_items (type, category, status, name, tags, thumbnail, release_date, content)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  demoItems.forEach((item, i) => {
    const released = localDateText(new Date(now.getTime() - (demoItems.length - i) * DAY));
    insertItem.run(
      item.type,
      item.category,
      item.status ?? 'published',
      item.name,
      item.tags,
      item.thumbnail,
      released,
      JSON.stringify(item.content),
    );
  });

  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const day = (offset: number) =>
    localDateText(new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate() + offset));
  const insertChallenge = db.prepare<[string, string, string, string]>(
    'INSERT INTO challenges (name, start_date, end_date, accept_registrations) VALUES (?, ?, ?, ?)',
  );
  insertChallenge.run('Winter Reset Challenge', day(-75), day(-45), '0');
  const running = insertChallenge.run('30-Day Hydration Challenge', day(-10), day(20), '0').lastInsertRowid;
  insertChallenge.run('30-Day Move More Challenge', day(25), day(55), '1');

  // The member part-way through the program joined the running challenge.
  db.prepare<[number, string]>(
    `INSERT INTO challenge_registrations (member_id, challenge_id, registered_at)
     SELECT id, ?, ? FROM members WHERE email = 'demo@vantrel.test'`,
  ).run(Number(running), now.toISOString());
}
