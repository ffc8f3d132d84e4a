// The workouts' and challenge talks' pictures (a wide poster for the player, a square for lists) and the
// challenges' title banner: the app's colours, a figure in the workout's pose or the talk's day, the
// title low on the left where the play button leaves room.

const escapeXml = (t: string) => t.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
const FONT = 'DejaVu Sans, sans-serif';

export type Pose = 'squat' | 'plank' | 'stretch' | 'press' | 'jump' | 'walk' | 'bridge';

/** Each pose in a 200 × 200 box: the head's centre and the limbs as polylines. */
const POSES: Record<Pose, { head: [number, number]; limbs: string[] }> = {
  squat: {
    head: [96, 46],
    limbs: [
      '96,62 88,112',
      '88,112 132,124 130,172',
      '88,112 118,134 112,174',
      '94,74 150,86',
      '94,74 148,96',
    ],
  },
  plank: {
    head: [40, 104],
    limbs: ['54,112 160,132', '60,114 62,150 84,150', '160,132 182,152', '150,130 176,154'],
  },
  stretch: {
    head: [100, 40],
    limbs: ['100,56 104,118', '104,118 86,176', '104,118 122,176', '100,66 70,16', '100,66 126,14'],
  },
  press: {
    head: [100, 40],
    limbs: [
      '100,56 100,118',
      '100,118 80,176',
      '100,118 120,176',
      '100,68 70,60 66,20',
      '100,68 130,60 134,20',
      '54,20 78,20',
      '122,20 146,20',
    ],
  },
  jump: {
    head: [100, 36],
    limbs: ['100,52 100,110', '100,110 62,166', '100,110 138,166', '100,64 56,22', '100,64 144,22'],
  },
  walk: {
    head: [104, 34],
    limbs: ['104,50 98,112', '98,112 72,170', '98,112 126,150 122,176', '102,66 74,100', '102,66 132,94'],
  },
  bridge: {
    head: [34, 150],
    limbs: ['46,144 104,112', '104,112 140,120 150,162', '104,112 132,130 154,164', '46,150 90,164'],
  },
};

function figure(pose: Pose, x: number, y: number, size: number, colour: string): string {
  const { head, limbs } = POSES[pose];
  const s = size / 200;
  const lines = limbs
    .map(
      (l) =>
        `<polyline points="${l}" fill="none" stroke="${colour}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join('');
  return `<g transform="translate(${x} ${y}) scale(${s})"><circle cx="${head[0]}" cy="${head[1]}" r="15" fill="${colour}"/>${lines}</g>`;
}

export interface PosterArt {
  title: string;
  /** Under the title ("20 minutes · No equipment"). */
  subtitle: string;
  colours: readonly [string, string];
  /** A pose, or a short text in a badge ("Day 1"). */
  mark: { pose: Pose } | { badge: string };
}

function mark(art: PosterArt, cx: number, cy: number, size: number): string {
  if ('pose' in art.mark) {
    return `<circle cx="${cx}" cy="${cy}" r="${size * 0.62}" fill="#ffffff" opacity="0.14"/>${figure(art.mark.pose, cx - size / 2, cy - size / 2, size, '#ffffff')}`;
  }
  const big = Math.round(size * (art.mark.badge.length > 5 ? 0.2 : 0.25));
  return `<circle cx="${cx}" cy="${cy}" r="${size * 0.5}" fill="#ffffff"/>
  <circle cx="${cx}" cy="${cy}" r="${size * 0.5 - 8}" fill="none" stroke="#e8704f" stroke-width="6"/>
  <text x="${cx}" y="${cy + big * 0.36}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${big}" fill="#0b4f46">${escapeXml(art.mark.badge)}</text>`;
}

const background = (w: number, h: number, [a, b]: readonly [string, string]) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  <circle cx="${w * 0.08}" cy="${h * 0.05}" r="${h * 0.35}" fill="#ffffff" opacity="0.06"/>`;

/** The wide poster (16:9): the mark on the right, the title low on the left. */
export function posterSvg(art: PosterArt, width: number, height: number): string {
  const big = Math.round(height / 10);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  ${background(width, height, art.colours)}
  ${mark(art, width * 0.78, height * 0.46, height * 0.62)}
  <text x="${width * 0.06}" y="${height * 0.8}" font-family="${FONT}" font-weight="700" font-size="${big}" fill="#ffffff">${escapeXml(art.title)}</text>
  <text x="${width * 0.06}" y="${height * 0.9}" font-family="${FONT}" font-size="${Math.round(big * 0.55)}" fill="#e3f1ed">${escapeXml(art.subtitle)}</text>
</svg>`;
}

/** The square list picture: the mark alone (the list shows the title beside it). */
export function squareSvg(art: PosterArt, size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  ${background(size, size, art.colours)}
  ${mark(art, size / 2, size / 2, size * 0.66)}
</svg>`;
}

/**
 * The challenges' title banner (12:5): thirty days being ticked off, the title and a call to join, in
 * letters that stay readable at half size on a phone. The banner is a picture, so the call points down
 * to the challenges' own buttons under it rather than looking like a button itself.
 */
export function challengeBannerSvg(width: number, height: number): string {
  const days = Array.from({ length: 30 }, (_, i) => {
    const x = 528 + (i % 6) * 30;
    const y = 44 + Math.floor(i / 6) * 30;
    const done = i < 12;
    return `<rect x="${x}" y="${y}" width="24" height="24" rx="5" fill="${done ? '#e8704f' : '#ffffff'}" opacity="${done ? 1 : 0.22}"/>${
      done
        ? `<path d="M${x + 6} ${y + 12} l4 5 l8 -10" stroke="#1a2b2e" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
        : ''
    }`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 720 300">
  ${background(720, 300, ['#0e6f62', '#0b4f46'])}
  ${days}
  <text x="36" y="86" font-family="${FONT}" font-weight="700" font-size="44" fill="#ffffff">30-Day Challenges</text>
  <text x="36" y="128" font-family="${FONT}" font-size="26" fill="#e3f1ed">One small goal a day, together.</text>
  <rect x="36" y="166" width="8" height="92" rx="4" fill="#e8704f"/>
  <text x="62" y="206" font-family="${FONT}" font-weight="700" font-size="40" fill="#ffffff">Join in</text>
  <text x="62" y="248" font-family="${FONT}" font-size="28" fill="#fdebe5">Pick your challenge below &#8595;</text>
</svg>`;
}
