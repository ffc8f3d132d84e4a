// `npm run media`: makes the reference server's own demo media in server/media/ (kept in the repository):
// pictures rendered by sharp from our SVG (each recipe's dish, each workout's and challenge talk's
// poster, the challenges' banner), and WebM videos whose frames, one a second, Chromium draws and
// encodes (VP8, through WebCodecs) and mediabunny puts in a WebM file with its duration. The files are
// named for the seeded titles (server/program/mediaNames.ts); a seeded title without artwork stops the
// run. Run it again only to change them; nothing at build or test time needs Chromium for this.
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedVideoPacketSource,
  Output,
  WebMOutputFormat,
} from 'mediabunny';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness';
import { MEDIA_DIR } from '../server/media';
import { JOURNAL_PHOTO_CAPTION } from '../server/member/weighinsSeed';
import { MEDIA, mediaSlug } from '../server/program/mediaNames';
import { demoItems, demoWorkouts, videoMedia } from '../server/program/seedContent';
import { drawVideo, type EncodedChunk, type EncodedVideo } from './media/drawVideo';
import { encodeAudio, type EncodedAudio } from './media/encodeAudio';
import { heroSvg, TABLE, thumbSvg } from './media/food';
import { challengeBannerSvg, posterSvg, squareSvg, type PosterArt } from './media/posters';
import { canSpeak, narrationOf, SPEECH_RATE } from './media/narration';
import { RECIPE_DISHES } from './media/recipeDishes';
import { seconds, type VideoScript } from './media/scenes';
import { VIDEO_SCRIPTS } from './media/videoScripts';

const BRAND = '#0e6f62';
const BRAND_DEEP = '#0b4f46';
const ACCENT = '#e8704f';
const SOFT = '#e3f1ed';
const INK = '#1a2b2e';

interface Picture {
  file: string;
  width: number;
  height: number;
  /** Posters carry a caption, low on the left (the play button sits in the middle); backgrounds none. */
  title?: string;
  subtitle?: string;
  /** The gradient's two colours; the brand's unless told. */
  colours?: readonly [string, string];
  /** Drawn artwork of its own, in place of the gradient and caption. */
  svg?: string;
}

/** Each workout's look: its poster's line under the title, colours and pose. */
const WORKOUT_ART: Record<string, Omit<PosterArt, 'title'>> = {
  '20-Minute Full Body': {
    subtitle: '20 minutes · No equipment',
    colours: [BRAND, BRAND_DEEP],
    mark: { pose: 'squat' },
  },
  '10-Minute Core': {
    subtitle: '10 minutes · A mat',
    colours: ['#1d6f86', '#0f4152'],
    mark: { pose: 'plank' },
  },
  'Morning Stretch': {
    subtitle: '8 minutes · Gentle',
    colours: ['#b8602f', '#7a3a1a'],
    mark: { pose: 'stretch' },
  },
  'Strength Builder': {
    subtitle: 'Dumbbells and a bench',
    colours: ['#7a4470', '#4f2a4a'],
    mark: { pose: 'press' },
  },
  'HIIT Burner': {
    subtitle: '20 minutes · High intensity',
    colours: ['#c2412d', '#7a2418'],
    mark: { pose: 'jump' },
  },
  'Walking Intervals': {
    subtitle: '6 minutes · Anywhere',
    colours: ['#3f6e2a', '#2a4d1c'],
    mark: { pose: 'walk' },
  },
};

/** Each challenge talk's look: a short title for the poster and its day. */
const CHALLENGE_ART: Record<string, Omit<PosterArt, 'colours'>> = {
  'Challenge Day 1: Getting Started': {
    title: 'Getting Started',
    subtitle: 'Challenge · Day 1',
    mark: { badge: 'Day 1' },
  },
  'Challenge Week 2: Building Momentum': {
    title: 'Building Momentum',
    subtitle: 'Challenge · Week 2',
    mark: { badge: 'Wk 2' },
  },
  'Challenge Finish Line': {
    title: 'Finish Line',
    subtitle: 'Challenge · Day 30',
    mark: { badge: 'Day 30' },
  },
};

const videoPictures = (folder: 'workouts' | 'challenges', title: string, art: PosterArt): Picture[] => {
  const { poster, thumbnail } = videoMedia(folder, title);
  const file = (address: string) => address.slice(`${MEDIA}/`.length);
  return [
    { file: file(poster), width: 640, height: 360, svg: posterSvg(art, 640, 360) },
    { file: file(thumbnail), width: 240, height: 240, svg: squareSvg(art, 240) },
  ];
};

const recipes = demoItems.filter((i) => i.type === 'ContentRecipe');
const workoutTitles = [
  ...new Set([
    ...demoWorkouts.map(([, title]) => title),
    ...demoItems.filter((i) => i.category === 'workout').map((i) => i.name),
  ]),
];
const challengeTitles = demoItems.filter((i) => i.category === 'challenge').map((i) => i.name);

/** The art named for a seeded title; a title without art stops the run. */
function artOf<T>(table: Record<string, T>, key: string): T {
  const art = table[key];
  if (art === undefined) throw new Error(`no artwork for "${key}": add it to scripts/media`);
  return art;
}

export const PICTURES: readonly Picture[] = [
  {
    file: 'programs/vantrel-background.jpg',
    width: 800,
    height: 400,
  },
  {
    file: 'programs/vantrel-intro.jpg',
    width: 640,
    height: 360,
    title: 'Welcome to Vantrel',
    subtitle: 'How your twelve weeks work',
  },
  { file: 'journal/weigh-in.jpg', width: 400, height: 400, ...JOURNAL_PHOTO_CAPTION },
  ...recipes.flatMap((r): Picture[] => {
    const slug = mediaSlug(r.name);
    const dish = artOf(RECIPE_DISHES, slug);
    const table = TABLE[r.tags.split(',')[0] as keyof typeof TABLE] ?? TABLE.lunch;
    return [
      { file: `recipes/${slug}-thumb.jpg`, width: 360, height: 360, svg: thumbSvg(dish, table, slug, 360) },
      { file: `recipes/${slug}.jpg`, width: 1280, height: 400, svg: heroSvg(dish, table, slug, 1280, 400) },
    ];
  }),
  { file: 'recipes/video-poster.jpg', width: 640, height: 360, title: 'Cook along', subtitle: 'Oat bowl' },
  ...workoutTitles.flatMap((t) => videoPictures('workouts', t, { title: t, ...artOf(WORKOUT_ART, t) })),
  ...challengeTitles.flatMap((t) =>
    videoPictures('challenges', t, { ...artOf(CHALLENGE_ART, t), colours: [BRAND, BRAND_DEEP] }),
  ),
  { file: 'downloads/icon.jpg', width: 64, height: 64 },
  { file: 'downloads/banner.jpg', width: 800, height: 400 },
  { file: 'challenges/title.jpg', width: 720, height: 300, svg: challengeBannerSvg(720, 300) },
];

/** Small one-page documents: the downloads, the meal-plan weeks and the measurement guide. */
export const DOCUMENTS: readonly { file: string; title: string; lines: string[] }[] = [
  ...[1, 2, 3, 4].map((week) => ({
    file: `documents/meal-plan-week-${week}.pdf`,
    title: `30 Day Meal Plan: Week ${week}`,
    lines: ['Breakfast, lunch, dinner and a snack for each day of the week.'],
  })),
  {
    file: 'documents/measurement-guide.pdf',
    title: 'Measurement Guide',
    lines: ['Measure chest, waist, hips and thighs once a month, at the same time of day.'],
  },
  ...['shopping-list', 'water-tracker', 'meal-planner', 'habit-tracker'].map((slug) => ({
    file: `documents/${slug}.pdf`,
    title: slug.replace(/-/g, ' ').replace(/\b\w/g, (c) => c.toUpperCase()),
    lines: ['Print this page and keep it where you will see it.'],
  })),
];

const pdfText = (t: string) => t.replace(/[\\()]/g, (c) => '\\' + c);

/** A valid one-page PDF with a title and a few lines in a standard font. */
export function onePagePdf(title: string, lines: readonly string[]): Buffer {
  const text = [
    `BT /F1 20 Tf 56 760 Td (${pdfText(title)}) Tj ET`,
    ...lines.map((l, i) => `BT /F1 12 Tf 56 ${724 - i * 18} Td (${pdfText(l)}) Tj ET`),
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) body += `${String(o).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/**
 * One frame a second and a low bitrate: the frames change only by a timer and a bar, and the encoder
 * spends what it is given, so the bitrate sets the size (about 0.6 KB a second for the timed videos).
 */
const VIDEO = { width: 640, height: 360, keyEvery: 30 } as const;
const bitrateOf = (script: VideoScript) => (script.scenes.some((s) => s.kind !== 'card') ? 5_000 : 3_000);

const escapeXml = (t: string) => t.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

function pictureSvg({ width, height, title, subtitle, colours = [BRAND, BRAND_DEEP] }: Picture): string {
  const big = Math.round(height / 9);
  const caption =
    title === undefined
      ? ''
      : `<text x="6%" y="80%" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="${big}"
        fill="#ffffff">${escapeXml(title)}</text>
  <text x="6%" y="91%" font-family="DejaVu Sans, sans-serif" font-size="${Math.round(big / 2)}"
        fill="${SOFT}">${escapeXml(subtitle ?? '')}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="${width * 0.82}" cy="${height * 0.25}" r="${height * 0.42}" fill="${SOFT}" opacity="0.12"/>
  <circle cx="${width * 0.92}" cy="${height * 0.95}" r="${height * 0.3}" fill="${ACCENT}" opacity="0.35"/>
  ${caption}
</svg>`;
}

export async function renderPicture(p: Picture): Promise<void> {
  const out = join(MEDIA_DIR, p.file);
  await mkdir(dirname(out), { recursive: true });
  await sharp(Buffer.from(p.svg ?? pictureSvg(p)))
    .jpeg({ quality: 72, mozjpeg: true })
    .toFile(out);
}

/** The video and, when there is one, the narration in one WebM file, packets in time order. */
async function muxWebm({ chunks, colorSpace }: EncodedVideo, audio?: EncodedAudio): Promise<Uint8Array> {
  const output = new Output({ format: new WebMOutputFormat(), target: new BufferTarget() });
  const video = new EncodedVideoPacketSource('vp8');
  output.addVideoTrack(video, { frameRate: 1 });
  const voice = audio ? new EncodedAudioPacketSource('opus') : undefined;
  if (voice) output.addAudioTrack(voice);
  await output.start();
  const packets = [
    ...chunks.map((c, i) => ({
      c,
      add: () => video.add(packetOf(c), i === 0 ? videoMeta(colorSpace) : undefined),
    })),
    ...(audio && voice
      ? audio.chunks.map((c, i) => ({
          c,
          add: () =>
            voice.add(
              packetOf(c),
              i === 0
                ? {
                    decoderConfig: {
                      codec: 'opus',
                      sampleRate: audio.sampleRate,
                      numberOfChannels: audio.numberOfChannels,
                      ...(audio.description ? { description: new Uint8Array(audio.description) } : {}),
                    },
                  }
                : undefined,
            ),
        }))
      : []),
  ].sort((x, y) => x.c.timestamp - y.c.timestamp);
  for (const p of packets) await p.add();
  await output.finalize();
  const buffer = output.target.buffer;
  if (!buffer) throw new Error('the WebM file was not written');
  return new Uint8Array(buffer);
}

const packetOf = (c: EncodedChunk) =>
  new EncodedPacket(new Uint8Array(c.data), c.type, c.timestamp / 1e6, c.duration / 1e6);

const videoMeta = (colorSpace: VideoColorSpaceInit | undefined) => ({
  decoderConfig: {
    codec: 'vp8',
    codedWidth: VIDEO.width,
    codedHeight: VIDEO.height,
    ...(colorSpace ? { colorSpace } : {}),
  },
});

async function renderVideos(only: (file: string) => boolean): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('The videos need Chromium: install chromium or set CHROMIUM_PATH.');
  // WebCodecs exists only in secure contexts: a blank page from the loopback address is one.
  const blank = createServer((_req, res) => res.end('<!doctype html><title>media</title>'));
  await new Promise<void>((done) => blank.listen(0, '127.0.0.1', done));
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(`http://127.0.0.1:${(blank.address() as AddressInfo).port}/`);
    // Narration when the system's speech synthesiser is installed; silent videos otherwise.
    const speaking = canSpeak();
    if (!speaking) console.log('espeak-ng is not installed: the videos are made without narration.');
    for (const script of VIDEO_SCRIPTS.filter((v) => only(v.file))) {
      const video = await page.evaluate(drawVideo, {
        ...VIDEO,
        bitrate: bitrateOf(script),
        script,
        palette: { brand: BRAND, deep: BRAND_DEEP, accent: ACCENT, soft: SOFT, ink: INK },
      });
      const out = join(MEDIA_DIR, script.file);
      await mkdir(dirname(out), { recursive: true });
      const audio = speaking
        ? await page.evaluate(encodeAudio, {
            clips: narrationOf(script),
            seconds: seconds(script),
            rate: SPEECH_RATE,
            bitrate: 8_000,
          })
        : undefined;
      const file = await muxWebm(video, audio);
      await writeFile(out, file);
      console.log(`${script.file}: ${seconds(script)} s, ${Math.round(file.byteLength / 1024)} KB`);
    }
  } finally {
    await browser.close();
    blank.close();
  }
}

/** `npm run media -- <part of a file name>` makes only the files whose names hold it. */
async function main() {
  const filter = process.argv[2];
  const only = (file: string) => filter === undefined || file.includes(filter);
  for (const p of PICTURES.filter((p) => only(p.file))) await renderPicture(p);
  for (const d of DOCUMENTS.filter((d) => only(d.file))) {
    const out = join(MEDIA_DIR, d.file);
    await mkdir(dirname(out), { recursive: true });
    await writeFile(out, onePagePdf(d.title, d.lines));
  }
  await renderVideos(only);
  console.log(`Media written to ${MEDIA_DIR}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
