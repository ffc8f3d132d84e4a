// Renders the SVG sources in art/ to the pictures the app ships in public/ (copied into dist/ by Vite).
// Runs before every build; an output newer than its source (and than this script) is left alone.
import { copyFile, mkdir, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export interface ArtworkRow {
  /** SVG file under art/. */
  source: string;
  /** File under public/. */
  output: string;
  width: number;
  height: number;
  /** svg copies the source as it is. */
  format: 'png' | 'jpg' | 'svg';
  /** Fill behind transparent parts (jpg has no transparency; default white). */
  background?: string;
}

export const ARTWORK: ArtworkRow[] = [
  {
    source: 'branding/vt_logo_vert.svg',
    output: 'img/branding/vt_logo_vert.png',
    width: 480,
    height: 360,
    format: 'png',
  },
  // The welcome tour's pictures, which the delivered tour shows.
  ...['tour-week', 'tour-reminders', 'tour-progress'].map((name): ArtworkRow => ({
    source: `tour/${name}.svg`,
    output: `img/tour/${name}.png`,
    width: 480,
    height: 360,
    format: 'png',
  })),
  {
    source: 'branding/avatar.svg',
    output: 'img/branding/avatar.png',
    width: 128,
    height: 128,
    format: 'png',
  },
  { source: 'loading.svg', output: 'img/loading.png', width: 96, height: 96, format: 'png' },
  // Card brand pictures of the payment screens.
  ...['visa', 'mastercard', 'american-express', 'discover'].map((name): ArtworkRow => ({
    source: `cards/${name}.svg`,
    output: `img/cards/${name}.png`,
    width: 96,
    height: 64,
    format: 'png',
  })),
  {
    source: 'badges/approved.svg',
    output: 'img/badges/approved.png',
    width: 256,
    height: 256,
    format: 'png',
  },
  { source: 'icons/app-icon.svg', output: 'img/icons/app-icon.png', width: 512, height: 512, format: 'png' },
  // A picture, not SVG: the tab's icon is decoded on the page's own thread, and an SVG needs a whole
  // document of its own there, while a first screen is still being drawn.
  { source: 'icons/app-icon.svg', output: 'favicon.png', width: 64, height: 64, format: 'png' },
  // Home, achievements and program screens: badges 1–14, module pictures, product tiles.
  ...Array.from({ length: 14 }, (_, i): ArtworkRow => ({
    source: `badges/large/${i + 1}.svg`,
    output: `img/badges/large/${i + 1}.jpg`,
    width: 256,
    height: 256,
    format: 'jpg',
    background: '#f3f6f5',
  })),
  {
    source: 'modules/intro_thumb.svg',
    output: 'img/modules/intro_thumb.png',
    width: 640,
    height: 360,
    format: 'png',
  },
  ...Array.from({ length: 12 }, (_, i): ArtworkRow => {
    const week = String(i + 1).padStart(2, '0');
    return {
      source: `modules/week-${week}.svg`,
      output: `img/modules/week-${week}.jpg`,
      width: 640,
      height: 360,
      format: 'jpg',
    };
  }),
  ...['tavlo', 'morvo', 'pexin', 'quenda_chocolate'].map((key): ArtworkRow => ({
    source: `products/${key}.svg`,
    output: `img/products/${key}.png`,
    width: 240,
    height: 240,
    format: 'png',
  })),
  {
    source: 'branding/add-profile-photo.svg',
    output: 'img/add-profile-photo.png',
    width: 256,
    height: 256,
    format: 'png',
  },
  // The schedule's icons, named by the program's items (notification_description).
  ...[
    'water',
    'capsule',
    'shake',
    'plate',
    'recipe',
    'workout',
    'walk',
    'stretch',
    'tips',
    'scale',
    'chat',
    'calendar',
    'video',
    'chart',
  ].map((name): ArtworkRow => ({
    source: `icons/schedule/${name}.svg`,
    output: `img/icons/${name}.png`,
    width: 96,
    height: 96,
    format: 'png',
  })),
  {
    source: 'icons/loading-icon-blue.svg',
    output: 'img/icons/loading-icon-blue.png',
    width: 96,
    height: 96,
    format: 'png',
  },
];

/** Android status-bar icon sizes (24 dp) by screen density. */
export const NOTIFICATION_ICON_DENSITIES = {
  mdpi: 24,
  hdpi: 36,
  xhdpi: 48,
  xxhdpi: 72,
  xxxhdpi: 96,
} as const;

const DENSITY_SCALE = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const ANDROID_RES = 'android/app/src/main/res';
const SPLASH_GREEN = '#0e6f62';

/** The launch screens' sizes Android's project carries (portrait; landscape swaps them). */
const ANDROID_SPLASH: Record<keyof typeof DENSITY_SCALE, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const png = (source: string, output: string, size: number, background?: string): ArtworkRow => ({
  source,
  output,
  width: size,
  height: size,
  format: 'png',
  ...(background ? { background } : {}),
});

/**
 * Pictures the phone projects ship (paths from the repository's root). Committed with the projects, as
 * part of their source; rendered by `npm run native:sync`, not by every web build.
 */
export const NATIVE_ARTWORK: ArtworkRow[] = [
  // The status-bar icon of reminders and pushes: white on transparent.
  ...Object.entries(NOTIFICATION_ICON_DENSITIES).map(([density, size]) =>
    png('native/ic_stat_vantrel.svg', `${ANDROID_RES}/drawable-${density}/ic_stat_vantrel.png`, size),
  ),
  // Launcher icons: 48 dp, and the adaptive icon's 108 dp foreground.
  ...Object.entries(DENSITY_SCALE).flatMap(([density, scale]) => [
    png('icons/app-icon.svg', `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, 48 * scale),
    png('native/app-icon-round.svg', `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, 48 * scale),
    png(
      'native/app-icon-foreground.svg',
      `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
      108 * scale,
    ),
  ]),
  // Launch screens, in both orientations, and the one without a qualifier.
  ...Object.entries(ANDROID_SPLASH).flatMap(([density, [w, h]]): ArtworkRow[] => [
    {
      ...png('native/splash.svg', `${ANDROID_RES}/drawable-port-${density}/splash.png`, 0, SPLASH_GREEN),
      width: w,
      height: h,
    },
    {
      ...png('native/splash.svg', `${ANDROID_RES}/drawable-land-${density}/splash.png`, 0, SPLASH_GREEN),
      width: h,
      height: w,
    },
  ]),
  {
    ...png('native/splash.svg', `${ANDROID_RES}/drawable/splash.png`, 0, SPLASH_GREEN),
    width: 480,
    height: 320,
  },
  // iOS: the one 1024 pt icon (no transparency allowed) and the launch screen's picture.
  png(
    'native/app-icon-square.svg',
    'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    1024,
    '#0b5e53',
  ),
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) =>
    png('native/splash.svg', `ios/App/App/Assets.xcassets/Splash.imageset/${name}`, 2732, SPLASH_GREEN),
  ),
];

/** Where NATIVE_ARTWORK's sources are and its outputs go, for a project folder. */
export const nativeArtworkDirs = (root: string): ArtworkDirs => ({
  art: join(root, 'art'),
  out: root,
  alsoDependsOn: [fileURLToPath(import.meta.url)],
});

export interface ArtworkDirs {
  art: string;
  out: string;
  /** Files whose change makes every output stale (this script). */
  alsoDependsOn?: string[];
}

export type ArtworkOutcome = { output: string; status: 'rendered' | 'fresh' };

const mtime = async (path: string): Promise<number | null> => {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return null;
  }
};

async function renderOne(
  row: ArtworkRow,
  dirs: ArtworkDirs,
  newestDependency: number,
): Promise<ArtworkOutcome> {
  const source = join(dirs.art, row.source);
  const output = join(dirs.out, row.output);
  const sourceTime = await mtime(source);
  if (sourceTime === null) throw new Error(`artwork source missing: ${row.source}`);
  const outputTime = await mtime(output);
  if (outputTime !== null && outputTime > sourceTime && outputTime > newestDependency) {
    return { output: row.output, status: 'fresh' };
  }
  await mkdir(dirname(output), { recursive: true });
  if (row.format === 'svg') {
    await copyFile(source, output);
  } else {
    // Density scales the vector before rasterising, so small sources stay sharp at large sizes.
    const image = sharp(source, { density: 288 }).resize(row.width, row.height, {
      fit: 'contain',
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    });
    if (row.format === 'jpg') {
      await image
        .flatten({ background: row.background ?? '#ffffff' })
        .jpeg({ quality: 84, mozjpeg: true })
        .toFile(output);
    } else {
      const png = row.background ? image.flatten({ background: row.background }) : image;
      await png.png({ compressionLevel: 9, palette: false }).toFile(output);
    }
  }
  return { output: row.output, status: 'rendered' };
}

export async function renderArtwork(rows: ArtworkRow[], dirs: ArtworkDirs): Promise<ArtworkOutcome[]> {
  const times = await Promise.all((dirs.alsoDependsOn ?? []).map(mtime));
  const newestDependency = Math.max(0, ...times.map((t) => t ?? 0));
  return Promise.all(rows.map((row) => renderOne(row, dirs, newestDependency)));
}

const here = fileURLToPath(import.meta.url);
if (process.argv[1] && resolve(process.argv[1]) === here) {
  const root = resolve(dirname(here), '..');
  const started = Date.now();
  renderArtwork(ARTWORK, { art: join(root, 'art'), out: join(root, 'public'), alsoDependsOn: [here] })
    .then((outcomes) => {
      const rendered = outcomes.filter((o) => o.status === 'rendered');
      for (const o of rendered) console.log(`artwork: ${o.output}`);
      console.log(
        `artwork: ${rendered.length} rendered, ${outcomes.length - rendered.length} up to date (${Date.now() - started} ms)`,
      );
    })
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    });
}
