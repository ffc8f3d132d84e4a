// The recipe pictures: each recipe's dish drawn from above (a plate, bowl or board) or from the side (a
// glass or jar), its foods scattered by a generator seeded with the recipe's name, so that every run
// draws the same picture. The square thumbnail shows the dish; the wide picture adds the table.
import { parts, type PartName } from './foodParts';

type Vessel = 'plate' | 'bowl' | 'board' | 'glass' | 'jar';

export interface Dish {
  vessel: Vessel;
  /** The food that fills a bowl or plate (soup, rice, yogurt); layers from the bottom in a glass or jar. */
  base?: string | readonly string[];
  /** Parts scattered over the dish: name, how many. */
  scatter?: readonly (readonly [PartName, number])[];
  /** Parts placed where told: name, x, y (from the dish's centre), turn. */
  placed?: readonly (readonly [PartName, number, number, number])[];
  /** Loose parts on the table beside the dish, on the wide picture. */
  side?: readonly PartName[];
}

/** The table under each meal's dishes, from the app's soft tints. */
export const TABLE = {
  breakfast: '#fdebe5',
  lunch: '#e3f1ed',
  dinner: '#efe9e2',
  snacks: '#fbf1dc',
} as const;

function random(seedText: string): () => number {
  let seed = 0;
  for (const c of seedText) seed = (Math.imul(seed, 31) + c.charCodeAt(0)) | 0;
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Points inside a circle of `radius`, kept apart where room allows. */
function spread(
  rand: () => number,
  count: number,
  radius: number,
  taken: [number, number][],
): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    let best: [number, number] = [0, 0];
    let bestGap = -1;
    for (let tries = 0; tries < 24; tries++) {
      const a = rand() * Math.PI * 2;
      const d = Math.sqrt(rand()) * radius;
      const p: [number, number] = [Math.cos(a) * d, Math.sin(a) * d];
      const gap = Math.min(Infinity, ...[...taken, ...out].map(([x, y]) => Math.hypot(x - p[0], y - p[1])));
      if (gap > bestGap) [best, bestGap] = [p, gap];
    }
    out.push(best);
  }
  taken.push(...out);
  return out;
}

/** Parts that are a dish's main piece are drawn near their size; the small ones larger, to read well. */
const SIZES: Partial<Record<PartName, number>> = {
  salmon: 1.15,
  noodles: 1.15,
  zoodles: 1.15,
  hummusDip: 1.15,
  almondButter: 1.15,
  lettuce: 1.15,
  drizzle: 1.15,
  mozzarella: 1.15,
  carrot: 1.15,
  celery: 1.15,
  yolkMuffin: 1.15,
  tortillaRoll: 1.6,
  sandwich: 1.45,
  pita: 1.5,
  wedge: 1.3,
  apple: 1.3,
};
const sizeOf = (name: PartName) => SIZES[name] ?? 1.55;

/** The dish at the origin, about 300 across. */
function dishSvg(dish: Dish, seedText: string): string {
  const rand = random(seedText);
  const base = typeof dish.base === 'string' ? dish.base : undefined;
  const layers = Array.isArray(dish.base) ? (dish.base as readonly string[]) : [];
  let vessel = '';
  let room = 100;
  let centreY = 0;
  switch (dish.vessel) {
    case 'plate':
      vessel = `<circle r="150" fill="#fffdf8"/><circle r="150" fill="none" stroke="#e9e3d6" stroke-width="3"/>
        <circle r="112" fill="none" stroke="#efe9dc" stroke-width="3"/>${base ? `<circle r="100" fill="${base}"/>` : ''}`;
      room = 96;
      break;
    case 'bowl':
      vessel = `<circle r="146" fill="#0e6f62"/><circle r="146" fill="none" stroke="#0b5e53" stroke-width="4"/>
        <circle r="124" fill="${base ?? '#f6efe0'}"/><path d="M-124 0 A124 124 0 0 1 124 0" fill="none" stroke="#000" stroke-opacity="0.06" stroke-width="10"/>`;
      room = 96;
      break;
    case 'board':
      vessel = `<rect x="-165" y="-120" width="330" height="240" rx="28" fill="#c99a64"/>
        <rect x="-165" y="-120" width="330" height="240" rx="28" fill="none" stroke="#a87a48" stroke-width="4"/>
        <path d="M-140 -80 H140 M-150 -20 H120 M-140 50 H150" stroke="#b88650" stroke-width="3" opacity="0.6"/>
        <circle cx="140" cy="-92" r="9" fill="${TABLE.snacks}"/>`;
      room = 90;
      break;
    case 'glass':
    case 'jar': {
      const jar = dish.vessel === 'jar';
      const top = jar ? -120 : -140;
      const width = jar ? 170 : 140;
      const bottomWidth = jar ? 170 : 108;
      const h = 270;
      const step = (h - 24) / Math.max(layers.length, 1);
      const fill = layers
        .map((colour, i) => {
          const y1 = top + h - 8 - step * (i + 1);
          return `<rect x="${-width / 2 + 8}" y="${y1.toFixed(1)}" width="${width - 16}" height="${(step + 1).toFixed(1)}" fill="${colour}"/>`;
        })
        .join('');
      vessel = `<ellipse cy="${top + h + 6}" rx="${bottomWidth / 2 + 20}" ry="14" fill="#000" opacity="0.08"/>
        <defs><clipPath id="inside"><path d="M${-width / 2 + 6} ${top} L${-bottomWidth / 2 + 6} ${top + h - 8} Q0 ${top + h + 4} ${bottomWidth / 2 - 6} ${top + h - 8} L${width / 2 - 6} ${top}Z"/></clipPath></defs>
        <g clip-path="url(#inside)">${fill}</g>
        <path d="M${-width / 2} ${top} L${-bottomWidth / 2} ${top + h} H${bottomWidth / 2} L${width / 2} ${top}" fill="none" stroke="#cfe3de" stroke-width="6" stroke-linejoin="round"/>
        <path d="M${-width / 2 + 18} ${top + 20} L${-bottomWidth / 2 + 18} ${top + h - 20}" stroke="#ffffff" stroke-opacity="0.5" stroke-width="6" stroke-linecap="round"/>
        ${jar ? `<rect x="${-width / 2 - 6}" y="${top - 22}" width="${width + 12}" height="22" rx="6" fill="#e8704f"/>` : ''}`;
      room = width / 2 - 26;
      centreY = top + 8;
      break;
    }
  }
  const flat = dish.vessel === 'glass' || dish.vessel === 'jar';
  const taken: [number, number][] = (dish.placed ?? []).map(([, x, y]) => [x, y]);
  const scattered = (dish.scatter ?? [])
    .map(([name, count]) =>
      spread(rand, count, room, taken)
        .map(([x, y]) => parts[name](x, flat ? centreY + y * 0.12 : y, rand() * 360, sizeOf(name)))
        .join(''),
    )
    .join('');
  const placed = (dish.placed ?? []).map(([name, x, y, r]) => parts[name](x, y, r, sizeOf(name))).join('');
  const shadow =
    dish.vessel === 'board'
      ? '<rect x="-165" y="-112" width="330" height="240" rx="28" fill="#000" opacity="0.08"/>'
      : flat
        ? ''
        : '<circle r="152" cy="8" fill="#000" opacity="0.08"/>';
  return `${shadow}${vessel}${placed}${scattered}`;
}

/** The square list picture: the dish on its table. */
export function thumbSvg(dish: Dish, table: string, seedText: string, size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 400 400">
  <rect width="400" height="400" fill="${table}"/>
  <g transform="translate(200 204) scale(1.12)">${dishSvg(dish, seedText)}</g>
</svg>`;
}

/**
 * The wide detail picture (1280 × 400): the dish in the middle, a napkin and fork on its left, loose
 * ingredients on its right. The screen shows it as a cover banner, 220 high on a phone and 300 across a
 * desktop, so everything that matters sits in the middle band and the middle 700 across.
 */
export function heroSvg(dish: Dish, table: string, seedText: string, width: number, height: number): string {
  const rand = random(`${seedText} side`);
  const side = (dish.side ?? [])
    .map((name, i) =>
      parts[name](
        860 + (i % 2) * 80 + rand() * 14,
        130 + Math.floor(i / 2) * 70 + rand() * 14,
        rand() * 360,
        1.8,
      ),
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 1280 400">
  <rect width="1280" height="400" fill="${table}"/>
  <g transform="rotate(-8 380 200)">
    <rect x="318" y="80" width="124" height="240" rx="10" fill="#0e6f62"/>
    <path d="M318 116 H442 M318 284 H442" stroke="#e3f1ed" stroke-width="6"/>
    <rect x="375" y="104" width="10" height="196" rx="5" fill="#c9d3d0"/>
    <path d="M363 104 v36 M373 104 v36 M387 104 v36 M397 104 v36 M363 140 h34" stroke="#c9d3d0" stroke-width="5" stroke-linecap="round"/>
  </g>
  <g transform="translate(640 200) scale(0.88)">${dishSvg(dish, seedText)}</g>
  ${side}
</svg>`;
}
