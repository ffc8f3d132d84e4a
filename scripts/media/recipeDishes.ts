// Each demo recipe's dish, by the recipe's file name (mediaSlug of its title): what it is served in and
// what lies on it, so that every recipe has a picture of its own food.
import type { Dish } from './food';
import type { PartName } from './foodParts';

/** `count` of one part in a ring, each turned to face out. */
const around = (
  name: PartName,
  count: number,
  radius: number,
  turn = 0,
): NonNullable<Dish['placed']>[number][] =>
  Array.from({ length: count }, (_, i) => {
    // Splits the full circle into `count` equal steps and adds `turn`, given in degrees, after
    // turning it into radians for Math.cos and Math.sin. Dividing by `count` and not by `count -
    // 1` keeps the last part from landing on the first. For the muffins, `around('yolkMuffin', 3,
    // 54, 30)` gives angles of 30, 150 and 270 degrees; the five quesadilla wedges, with no
    // `turn`, stand at 0, 72, 144, 216 and 288. A `count` of 0 gives an empty list, since this
    // callback then never runs, so there is no division by zero.
    const a = (i / count) * Math.PI * 2 + (turn * Math.PI) / 180;
    // The order is name, horizontal offset, vertical offset, rotation in degrees, the same as in
    // the entries written by hand, so that a ring can be spread in among them. The rotation is the
    // part's own angle plus 90, which turns each part along with its place on the ring. The first
    // muffin lands at about (46.8, 27) turned 120 degrees, the third at (0, -54) turned 360. The
    // rotation is not brought back below 360: the last of the seven apple slices gets about 398.6.
    // `as const` fixes the result as a tuple of four.
    return [name, Math.cos(a) * radius, Math.sin(a) * radius, (a * 180) / Math.PI + 90] as const;
  });

/**
 * Keys must equal the mediaSlug of the recipe's title, so a renamed recipe needs its key renamed
 * too; the string-keyed type does not catch a key that matches no recipe. `placed` gives a part an
 * exact spot and rotation, while `scatter` gives only a name and a number of pieces. Jars and
 * glasses take a list of colours as `base`, bowls a single colour, and plates and boards none.
 * Where one part lies on another, the positions are repeated by hand: the lettuce cups and their
 * chicken share three spots and rotations, so move both together.
 */
export const RECIPE_DISHES: Record<string, Dish> = {
  'overnight-oat-and-berry-bowl': {
    vessel: 'jar',
    base: ['#e2cd9f', '#ecdcb8', '#f2e7cf', '#f4ecd9', '#8a4f7d'],
    scatter: [
      ['blueberry', 6],
      ['raspberry', 4],
    ],
    side: ['blueberry', 'raspberry', 'oatFleck', 'blueberry', 'raspberry', 'oatFleck'],
  },
  'spinach-and-egg-muffins': {
    vessel: 'plate',
    placed: [...around('yolkMuffin', 3, 54, 30)],
    scatter: [['spinach', 3]],
    side: ['egg', 'spinach', 'tomato', 'spinach'],
  },
  'morning-green-smoothie': {
    vessel: 'glass',
    base: ['#6fa34a', '#7fb35a', '#8dc063', '#9ccb6d'],
    placed: [
      ['banana', -20, -140, 0],
      ['spinach', 24, -142, 30],
    ],
    side: ['banana', 'spinach', 'banana', 'spinach'],
  },
  'greek-yogurt-parfait': {
    vessel: 'glass',
    base: ['#fbfaf5', '#d93a3a', '#fbfaf5', '#b9803f', '#fbfaf5', '#e0607a'],
    placed: [
      ['strawberry', -22, -142, 10],
      ['strawberry', 20, -144, -20],
      ['granola', 0, -150, 0],
    ],
    side: ['strawberry', 'granola', 'strawberry', 'granola'],
  },
  'tuna-and-white-bean-salad': {
    vessel: 'bowl',
    base: '#e8efdc',
    placed: [['lemon', 62, -52, 0]],
    scatter: [
      ['tuna', 10],
      ['whiteBean', 16],
      ['onion', 6],
      ['basil', 3],
    ],
    side: ['lemon', 'whiteBean', 'onion', 'whiteBean'],
  },
  'chicken-caesar-lettuce-cups': {
    vessel: 'board',
    placed: [
      ['lettuce', -95, 0, -20],
      ['lettuce', 0, 20, 10],
      ['lettuce', 95, -10, 30],
      ['chicken', -95, 0, -20],
      ['chicken', 0, 20, 10],
      ['chicken', 95, -10, 30],
    ],
    scatter: [['parmesan', 9]],
    side: ['parmesan', 'lemon', 'parmesan'],
  },
  'egg-salad-sandwich': {
    vessel: 'board',
    placed: [
      ['sandwich', -56, 12, -12],
      ['sandwich', 58, -10, 168],
      ['egg', 120, 70, 20],
    ],
    side: ['egg', 'lettuce'],
  },
  'black-bean-quesadilla': {
    vessel: 'plate',
    placed: [...around('wedge', 5, 8), ['tomato', 0, 0, 0]],
    side: ['blackBean', 'tomato', 'blackBean', 'cheese', 'blackBean'],
  },
  'miso-noodle-soup': {
    vessel: 'bowl',
    base: '#d9b27a',
    placed: [['noodles', 0, 0, -10]],
    scatter: [
      ['miso', 6],
      ['spinach', 4],
      ['scallion', 8],
    ],
    side: ['scallion', 'spinach', 'scallion'],
  },
  'greek-pita-pocket': {
    vessel: 'board',
    placed: [
      ['pita', -70, 20, -10],
      ['pita', 70, -10, 14],
    ],
    scatter: [['feta', 4]],
    side: ['cucumber', 'tomato', 'feta', 'cucumber'],
  },
  'salmon-rice-bowl': {
    vessel: 'bowl',
    base: '#fbf8ef',
    placed: [
      ['salmon', -34, -10, 80],
      ['avocado', 52, -30, 110],
      ['avocado', 58, 4, 100],
      ['avocado', 52, 38, 90],
    ],
    scatter: [
      ['rice', 30],
      ['sesame', 14],
    ],
    side: ['avocado', 'lemon', 'sesame'],
  },
  'caprese-whole-grain-wrap': {
    vessel: 'board',
    placed: [
      ['tortillaRoll', -70, -10, 0],
      ['tortillaRoll', 30, 10, 40],
      ['mozzarella', 112, -60, 0],
      ['tomato', 116, 50, 0],
    ],
    scatter: [['basil', 4]],
    side: ['tomato', 'mozzarella', 'basil', 'tomato'],
  },
  'curried-lentil-bowl': {
    vessel: 'bowl',
    base: '#d98a2b',
    placed: [['yogurtDollop', 20, -16, 0]],
    scatter: [
      ['lentil', 40],
      ['spinach', 5],
    ],
    side: ['spinach', 'lemon', 'lentil'],
  },
  'lemon-quinoa-salad': {
    vessel: 'bowl',
    base: '#efe0b8',
    placed: [['lemon', -56, -50, 0]],
    scatter: [
      ['cucumber', 7],
      ['tomato', 6],
      ['quinoa', 60],
    ],
    side: ['lemon', 'tomato', 'cucumber', 'tomato'],
  },
  'turkey-and-avocado-wrap': {
    vessel: 'board',
    placed: [
      ['lettuce', 0, -50, 10],
      ['tortillaRoll', -80, 20, 20],
      ['tortillaRoll', 10, 30, 80],
      ['avocado', 105, 40, -60],
    ],
    side: ['avocado', 'lettuce'],
  },
  'red-lentil-soup': {
    vessel: 'bowl',
    base: '#e0782f',
    placed: [['yogurtDollop', 0, 0, 0]],
    scatter: [
      ['carrotCube', 10],
      ['paprika', 24],
      ['basil', 2],
    ],
    side: ['carrot', 'onion', 'lentil', 'carrot'],
  },
  'roasted-chickpea-bowl': {
    vessel: 'bowl',
    base: '#bfdc8f',
    placed: [['drizzle', 0, 30, -15]],
    scatter: [
      ['leaf', 6],
      ['chickpea', 18],
      ['paprika', 14],
    ],
    side: ['chickpea', 'lemon', 'chickpea'],
  },
  'herb-baked-salmon': {
    vessel: 'plate',
    placed: [
      ['salmon', -8, 6, -12],
      ['lemon', 42, -58, 0],
      ['lemon', 70, -24, 30],
    ],
    scatter: [['dill', 5]],
    side: ['lemon', 'dill', 'dill'],
  },
  'chicken-and-vegetable-stir-fry': {
    vessel: 'bowl',
    base: '#f3ead6',
    scatter: [
      ['chicken', 6],
      ['broccoli', 6],
      ['pepper', 7],
      ['sesame', 16],
    ],
    side: ['broccoli', 'pepper', 'broccoli'],
  },
  'lean-turkey-chili': {
    vessel: 'bowl',
    base: '#9a3324',
    placed: [['yogurtDollop', 26, -20, 0]],
    scatter: [
      ['bean', 18],
      ['cheese', 7],
      ['scallion', 7],
    ],
    side: ['bean', 'scallion', 'bean'],
  },
  'zucchini-noodles-with-pesto': {
    vessel: 'plate',
    placed: [
      ['zoodles', 0, -10, 10],
      ['zoodles', 0, 24, -14],
    ],
    scatter: [
      ['pesto', 10],
      ['tomato', 5],
      ['basil', 3],
    ],
    side: ['tomato', 'basil', 'tomato'],
  },
  'test-kitchen-curry': {
    vessel: 'bowl',
    base: '#e39a2b',
    scatter: [
      ['chickpea', 10],
      ['spinach', 4],
    ],
    side: ['lemon'],
  },
  'apple-slices-with-almond-butter': {
    vessel: 'plate',
    placed: [['almondButter', 0, 0, 0], ...around('apple', 7, 86)],
    side: ['apple', 'apple'],
  },
  'hummus-and-crunchy-vegetables': {
    vessel: 'board',
    placed: [
      ['hummusDip', -70, 0, 0],
      ['carrot', 60, -70, -10],
      ['carrot', 70, -44, -4],
      ['celery', 64, -10, 6],
      ['celery', 72, 16, 10],
      ['cucumber', 40, 60, 0],
      ['cucumber', 74, 70, 0],
      ['cucumber', 108, 56, 0],
    ],
    side: ['carrot', 'cucumber', 'celery'],
  },
  'no-bake-energy-bites': {
    vessel: 'plate',
    scatter: [
      ['ball', 9],
      ['chocChip', 8],
    ],
    side: ['ball', 'chocChip', 'oatFleck', 'chocChip'],
  },
};
