// The drawn parts the recipe pictures are made of, seen from above: each gives SVG markup centred at
// (x, y), turned by `r` degrees. Colours are food colours; the dishes keep to the app's palette.

export type Part = (x: number, y: number, r: number, s?: number) => string;

/** The part whose markup is `body`, drawn about the origin. */
const part =
  (body: string): Part =>
  (x, y, r, s = 1) =>
    `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${r.toFixed(0)}) scale(${s})">${body}</g>`;

/**
 * Within a body, later shapes paint over earlier ones, so dark outlines come first and highlights
 * last. Each body is drawn about 0,0 because part() scales, turns and then moves it; a shape drawn
 * off that point swings round it when turned. `wedge` does so on purpose of its geometry: its tip
 * is at 0,0, so x and y place the tip. Bodies carry no ids, so a part can be repeated in one
 * picture without clashes. Sizes here are before scaling: a blueberry of radius 9, drawn at
 * food.ts's default 1.55, comes out near 14.
 */
export const parts = {
  blueberry: part(
    '<circle r="9" fill="#3b4f8f"/><circle r="3" cx="-3" cy="-3" fill="#7d8fc9"/><circle r="1.5" fill="#26305a"/>',
  ),
  raspberry: part(
    '<circle r="10" fill="#c8324a"/><circle r="2.4" cx="-4" cy="-3" fill="#e0607a"/><circle r="2.4" cx="3" cy="-4" fill="#e0607a"/><circle r="2.4" cx="4" cy="3" fill="#e0607a"/><circle r="2.4" cx="-3" cy="4" fill="#e0607a"/>',
  ),
  strawberry: part(
    '<path d="M0 16 C-16 4 -14 -12 0 -10 C14 -12 16 4 0 16Z" fill="#d93a3a"/><path d="M0 11 C-9 3 -8 -7 0 -6 C8 -7 9 3 0 11Z" fill="#f07a70"/><path d="M-6 -11 L0 -6 L6 -11" stroke="#4e8a3a" stroke-width="3" fill="none"/>',
  ),
  banana: part('<circle r="13" fill="#f6e7a8"/><circle r="9" fill="#fbf1c8"/><circle r="2" fill="#c9b46a"/>'),
  oatFleck: part('<ellipse rx="6" ry="3.5" fill="#d9bf8a"/>'),
  chia: part('<ellipse rx="1.8" ry="1.2" fill="#3a3630"/>'),
  leaf: part(
    '<path d="M-22 0 C-10 -14 12 -14 22 0 C12 14 -10 14 -22 0Z" fill="#4f9a4a"/><path d="M-20 0 H18" stroke="#8cc77a" stroke-width="2"/>',
  ),
  basil: part(
    '<path d="M-12 0 C-6 -9 8 -9 12 0 C8 9 -6 9 -12 0Z" fill="#3f8f3f"/><path d="M-10 0 H10" stroke="#7cc06a" stroke-width="1.5"/>',
  ),
  lettuce: part(
    '<path d="M-40 0 C-36 -26 -12 -34 0 -30 C14 -36 38 -24 40 0 C36 22 14 30 0 28 C-16 32 -38 22 -40 0Z" fill="#9ccf6a"/><path d="M-34 0 C-12 -4 12 -4 34 0" stroke="#d7efb0" stroke-width="3" fill="none"/>',
  ),
  tomato: part(
    '<circle r="14" fill="#d8392b"/><circle r="10" fill="#f0644f"/><ellipse rx="2" ry="3" cx="-4" fill="#f9d7a0"/><ellipse rx="2" ry="3" cx="4" fill="#f9d7a0"/><ellipse rx="3" ry="2" cy="-5" fill="#f9d7a0"/>',
  ),
  avocado: part(
    '<path d="M-26 6 C-14 -14 14 -14 26 6 C14 0 -14 0 -26 6Z" fill="#3f6b2a"/><path d="M-22 4 C-12 -9 12 -9 22 4 C12 -1 -12 -1 -22 4Z" fill="#c9dc7c"/>',
  ),
  egg: part(
    '<ellipse rx="22" ry="16" fill="#fbfaf5" stroke="#e8e2d2" stroke-width="1.5"/><circle r="9" fill="#f2b632"/>',
  ),
  salmon: part(
    '<rect x="-52" y="-28" width="104" height="56" rx="22" fill="#f08a5d"/><path d="M-34 -24 l14 48 M-12 -26 l14 52 M10 -26 l14 52 M32 -24 l10 40" stroke="#fbd3bd" stroke-width="4"/>',
  ),
  chicken: part(
    '<rect x="-30" y="-10" width="60" height="20" rx="8" fill="#e2b37a"/><path d="M-18 -9 v18 M0 -9 v18 M18 -9 v18" stroke="#b07a42" stroke-width="3"/>',
  ),
  noodles: part(
    '<path d="M-60 -20 q15 -14 30 0 t30 0 t30 0 t30 0 M-60 0 q15 -14 30 0 t30 0 t30 0 t30 0 M-60 20 q15 -14 30 0 t30 0 t30 0 t30 0" stroke="#a9824f" stroke-width="7" fill="none" stroke-linecap="round"/>',
  ),
  zoodles: part(
    '<path d="M-64 -24 q16 -14 32 0 t32 0 t32 0 t32 0 M-64 0 q16 -14 32 0 t32 0 t32 0 t32 0 M-64 24 q16 -14 32 0 t32 0 t32 0 t32 0" stroke="#9cc45a" stroke-width="9" fill="none" stroke-linecap="round"/>',
  ),
  bean: part(
    '<ellipse rx="8" ry="5" fill="#8a3b2e"/><ellipse rx="3" ry="1.5" cx="-2" cy="-1" fill="#b3604f"/>',
  ),
  blackBean: part(
    '<ellipse rx="7" ry="4.5" fill="#2c2626"/><ellipse rx="2.5" ry="1.2" cx="-2" cy="-1" fill="#5a5050"/>',
  ),
  whiteBean: part(
    '<ellipse rx="8" ry="5" fill="#efe6d2"/><ellipse rx="3" ry="1.5" cx="-2" cy="-1" fill="#fffaf0"/>',
  ),
  chickpea: part(
    '<circle r="9" fill="#d9a24f"/><path d="M-5 -2 q5 6 10 0" stroke="#a8702c" stroke-width="2" fill="none"/>',
  ),
  lentil: part('<ellipse rx="4" ry="3" fill="#b8743a"/>'),
  lemon: part(
    '<circle r="20" fill="#f4d03f"/><circle r="16" fill="#fbe98a"/><path d="M0 -15 V15 M-15 0 H15 M-11 -11 L11 11 M11 -11 L-11 11" stroke="#f4d03f" stroke-width="2.5"/>',
  ),
  rice: part('<ellipse rx="4" ry="1.8" fill="#ffffff" stroke="#e7e2d6" stroke-width="0.8"/>'),
  quinoa: part('<circle r="2.6" fill="#e9d29a" stroke="#c8a962" stroke-width="0.8"/>'),
  broccoli: part(
    '<rect x="-5" y="4" width="10" height="16" rx="4" fill="#8fbf5a"/><circle r="9" cx="-8" cy="0" fill="#3f7f35"/><circle r="10" cx="6" cy="-2" fill="#4a8f3c"/><circle r="8" cx="0" cy="-10" fill="#3a7530"/>',
  ),
  pepper: part('<rect x="-18" y="-4" width="36" height="8" rx="4" fill="#d9412f"/>'),
  carrot: part(
    '<rect x="-30" y="-6" width="60" height="12" rx="6" fill="#ee8a2f"/><path d="M-20 -5 v10 M0 -5 v10 M18 -5 v10" stroke="#d06f1c" stroke-width="1.5"/>',
  ),
  carrotCube: part('<rect x="-5" y="-5" width="10" height="10" rx="2" fill="#ee8a2f"/>'),
  celery: part(
    '<rect x="-32" y="-6" width="64" height="12" rx="6" fill="#a9cf6e"/><path d="M-30 -1 H30" stroke="#d5ebb0" stroke-width="2"/>',
  ),
  cucumber: part(
    '<circle r="13" fill="#3f7a3a"/><circle r="11" fill="#d3e8a8"/><circle r="4" fill="#b5d483"/>',
  ),
  apple: part(
    '<path d="M-32 12 C-22 -22 22 -22 32 12 C18 4 -18 4 -32 12Z" fill="#c8312f"/><path d="M-27 9 C-18 -15 18 -15 27 9 C16 3 -16 3 -27 9Z" fill="#fbf1cf"/><ellipse rx="2" ry="3.5" cy="-4" fill="#6b3a1f"/>',
  ),
  ball: part(
    '<circle r="17" fill="#9a6a3e"/><circle r="4" cx="-6" cy="-5" fill="#e6c99a"/><circle r="3" cx="6" cy="4" fill="#3b2418"/><circle r="3" cx="-4" cy="7" fill="#e6c99a"/><circle r="2.5" cx="7" cy="-6" fill="#3b2418"/>',
  ),
  chocChip: part('<path d="M0 -5 C4 0 5 4 0 5 C-5 4 -4 0 0 -5Z" fill="#3b2418"/>'),
  feta: part(
    '<rect x="-7" y="-7" width="14" height="14" rx="2" fill="#fbf8ef" stroke="#e5dcc6" stroke-width="1"/>',
  ),
  mozzarella: part('<circle r="18" fill="#fcfaf2" stroke="#ece3cf" stroke-width="1.5"/>'),
  parmesan: part('<path d="M-9 -3 L8 -6 L6 4 L-7 5Z" fill="#f3dea0"/>'),
  granola: part('<path d="M-6 -4 L5 -6 L8 2 L0 6 L-7 3Z" fill="#b9803f"/>'),
  dill: part(
    '<path d="M-14 0 H14 M-8 0 l-5 -6 M-8 0 l-5 6 M0 0 l-5 -6 M0 0 l-5 6 M8 0 l-5 -6 M8 0 l-5 6" stroke="#5aa14a" stroke-width="2" fill="none" stroke-linecap="round"/>',
  ),
  pesto: part('<circle r="6" fill="#5f8f2e"/>'),
  paprika: part('<circle r="1.8" fill="#b8361f"/>'),
  sesame: part('<ellipse rx="2.2" ry="1.2" fill="#fbf3dc"/>'),
  onion: part('<path d="M-12 0 A12 12 0 0 1 12 0" stroke="#a5508f" stroke-width="3.5" fill="none"/>'),
  spinach: part(
    '<path d="M-16 0 C-8 -12 10 -12 16 0 C10 12 -8 12 -16 0Z" fill="#2f6e33"/><path d="M-14 0 H12" stroke="#5a9a4f" stroke-width="1.5"/>',
  ),
  yolkMuffin: part(
    '<circle r="34" fill="#e0a94e"/><circle r="28" fill="#f6d77a"/><path d="M-14 -8 l8 4 M6 -14 l6 6 M10 8 l-6 6 M-12 10 l6 -2" stroke="#2f6e33" stroke-width="4" stroke-linecap="round"/><rect x="-4" y="-2" width="8" height="6" rx="2" fill="#d9412f"/>',
  ),
  tortillaRoll: part(
    '<circle r="34" fill="#edd49c"/><circle r="28" fill="#f6e6bd"/><path d="M0 0 m-20 0 a20 20 0 1 0 40 0 a16 16 0 1 0 -32 0 a12 12 0 1 0 24 0" stroke="#9ccf6a" stroke-width="6" fill="none"/><circle r="6" fill="#e2b37a"/>',
  ),
  sandwich: part(
    '<path d="M-48 34 L48 34 L0 -44Z" fill="#b9834a" stroke-linejoin="round" stroke="#b9834a" stroke-width="8"/><path d="M-38 28 L38 28 L0 -34Z" fill="#f0dcb0"/><path d="M-26 20 L26 20 L0 -20Z" fill="#fff3c2"/>',
  ),
  wedge: part(
    '<path d="M0 0 L60 -22 A64 64 0 0 1 60 22Z" fill="#e9bf6a" stroke="#d69c45" stroke-width="3"/><circle r="4" cx="34" cy="-4" fill="#c98a38"/><circle r="3" cx="46" cy="8" fill="#c98a38"/><path d="M58 -18 A60 60 0 0 1 58 18" stroke="#2c2626" stroke-width="3" fill="none" stroke-dasharray="4 6"/>',
  ),
  pita: part(
    '<path d="M-50 10 A50 50 0 0 1 50 10Z" fill="#e3c28a"/><path d="M-44 10 C-30 -14 30 -14 44 10Z" fill="#f3e2bf"/><circle r="7" cx="-20" cy="0" fill="#d8392b"/><circle r="7" cx="4" cy="-4" fill="#d3e8a8"/><rect x="16" y="-4" width="10" height="10" fill="#fbf8ef"/>',
  ),
  drizzle: part(
    '<path d="M-50 0 q12 -16 25 0 t25 0 t25 0 t25 0" stroke="#e7a92f" stroke-width="4" fill="none" stroke-linecap="round"/>',
  ),
  miso: part(
    '<rect x="-7" y="-7" width="14" height="14" rx="2" fill="#f5f0e0" stroke="#e0d6bd" stroke-width="1"/>',
  ),
  scallion: part('<circle r="5" fill="none" stroke="#6fae4a" stroke-width="3"/>'),
  cheese: part(
    '<path d="M-10 -2 q10 -8 20 0" stroke="#f2c94c" stroke-width="4" fill="none" stroke-linecap="round"/>',
  ),
  yogurtDollop: part(
    '<circle r="20" fill="#fbfaf5"/><path d="M-8 -4 q8 -8 16 0 q-8 6 -16 0" fill="#ffffff" stroke="#ece6d6" stroke-width="1.5"/>',
  ),
  tuna: part(
    '<path d="M-12 -6 C-4 -12 10 -8 12 0 C8 8 -6 10 -12 4Z" fill="#d9b8a0"/><path d="M-6 -4 l10 6" stroke="#bf9a80" stroke-width="2"/>',
  ),
  almondButter: part(
    '<circle r="40" fill="#e3f1ed"/><circle r="32" fill="#b0763f"/><path d="M-16 -4 q16 -14 32 0" stroke="#c98f55" stroke-width="4" fill="none"/>',
  ),
  hummusDip: part(
    '<circle r="58" fill="#fdebe5"/><circle r="48" fill="#e8cf9c"/><path d="M-30 0 a30 30 0 1 0 30 -30 a20 20 0 1 0 20 20" stroke="#d2b27a" stroke-width="5" fill="none"/><circle r="8" fill="#c9a23a" opacity="0.7"/><circle r="2" cx="-14" cy="10" fill="#b8361f"/><circle r="2" cx="12" cy="-16" fill="#b8361f"/><circle r="2" cx="18" cy="14" fill="#b8361f"/>',
  ),
} satisfies Record<string, Part>;

/**
 * The names come from the table's own keys, which `satisfies` keeps while still checking that each
 * value is a Part; annotating the table as Record<string, Part> would widen this to plain string
 * and let misspelt names through. The dishes' `scatter`, `placed` and `side` lists and the SIZES
 * table in food.ts are typed with it, so renaming or removing a part shows up there as a type
 * error. A new part needs no entry in SIZES: sizeOf falls back to 1.55, which suits small pieces,
 * while a large one would want its own smaller number.
 */
export type PartName = keyof typeof parts;
