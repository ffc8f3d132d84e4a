// `npm run media`: makes the reference server's own demo media in server/media/ (kept in the repository,
// a few kilobytes each): posters and backgrounds rendered by sharp, and short WebM videos whose frames
// Chromium draws and encodes (VP8, through WebCodecs) and mediabunny puts in a WebM file with its
// duration. Run it again only to change them; nothing at build or test time needs Chromium for this.
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BufferTarget, EncodedPacket, EncodedVideoPacketSource, Output, WebMOutputFormat } from 'mediabunny';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness';
import { MEDIA_DIR } from '../server/media';
import { JOURNAL_PHOTO_CAPTION } from '../server/member/weighinsSeed';

const BRAND = '#0e6f62';
const BRAND_DEEP = '#0b4f46';
const ACCENT = '#e8704f';
const SOFT = '#e3f1ed';

interface Picture {
  file: string;
  width: number;
  height: number;
  /** Posters carry a caption, low on the left (the play button sits in the middle); backgrounds none. */
  title?: string;
  subtitle?: string;
  /** The gradient's two colours; the brand's unless told. */
  colours?: readonly [string, string];
}

const MEAL_COLOURS = {
  breakfast: ['#e8a04f', '#b8602f'],
  lunch: ['#6fa34a', '#3f6e2a'],
  dinner: ['#8a4f7d', '#4f2a4a'],
  snacks: ['#d0604f', '#8f3326'],
} as const;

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
  ...(['breakfast', 'lunch', 'dinner', 'snacks'] as const).flatMap((meal): Picture[] => [
    { file: `recipes/${meal}-thumb.jpg`, width: 360, height: 360, colours: MEAL_COLOURS[meal] },
    { file: `recipes/${meal}.jpg`, width: 800, height: 400, colours: MEAL_COLOURS[meal] },
  ]),
  { file: 'recipes/video-poster.jpg', width: 640, height: 360, title: 'Cook along', subtitle: 'Oat bowl' },
  { file: 'workouts/free.jpg', width: 640, height: 360, title: 'Program workout', subtitle: 'No equipment' },
  { file: 'workouts/premium.jpg', width: 640, height: 360, title: 'Premium workout', subtitle: 'Level up' },
  { file: 'downloads/icon.jpg', width: 64, height: 64 },
  { file: 'downloads/banner.jpg', width: 800, height: 400 },
  { file: 'challenges/title.jpg', width: 720, height: 240, title: '30-Day Challenges', subtitle: 'Join in' },
  { file: 'challenges/video.jpg', width: 360, height: 360 },
];

interface Video {
  file: string;
  title: string;
  subtitle: string;
}

export const VIDEOS: readonly Video[] = [
  {
    file: 'programs/vantrel-intro.webm',
    title: 'Welcome to Vantrel',
    subtitle: 'How your twelve weeks work',
  },
  { file: 'modules/weekly-module.webm', title: 'This week', subtitle: 'Your weekly module' },
  { file: 'workouts/workout.webm', title: 'Workout', subtitle: 'Move with us' },
  { file: 'recipes/cook-along.webm', title: 'Cook along', subtitle: 'Step by step' },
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

const VIDEO = { width: 480, height: 270, fps: 12, seconds: 2 } as const;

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
  await sharp(Buffer.from(pictureSvg(p)))
    .jpeg({ quality: 72, mozjpeg: true })
    .toFile(out);
}

interface Chunk {
  type: 'key' | 'delta';
  timestamp: number;
  duration: number;
  data: number[];
}

/** Draws and encodes the frames in the page; gives the encoded chunks. */
function encodeInPage(args: {
  width: number;
  height: number;
  fps: number;
  frames: number;
  title: string;
  subtitle: string;
  colours: string[];
}): Promise<Chunk[]> {
  const { width, height, fps, frames, title, subtitle, colours } = args;
  const [brand, deep, accent, soft] = colours as [string, string, string, string];
  return new Promise((resolve, reject) => {
    const chunks: Chunk[] = [];
    const encoder = new VideoEncoder({
      output: (chunk) => {
        const data = new Uint8Array(chunk.byteLength);
        chunk.copyTo(data);
        chunks.push({
          type: chunk.type,
          timestamp: chunk.timestamp,
          duration: chunk.duration ?? 0,
          data: [...data],
        });
      },
      error: (e) => reject(new Error(String(e))),
    });
    encoder.configure({ codec: 'vp8', width, height, bitrate: 120_000, framerate: fps });
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return reject(new Error('no 2d context'));
    for (let i = 0; i < frames; i++) {
      const t = i / frames;
      const g = ctx.createLinearGradient(0, 0, width, height);
      g.addColorStop(0, brand);
      g.addColorStop(1, deep);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, width, height);
      ctx.globalAlpha = 0.4;
      ctx.fillStyle = accent;
      ctx.beginPath();
      ctx.arc(width * (0.1 + 0.8 * t), height * 0.8, height * 0.12, 0, Math.PI * 2);
      ctx.fill();
      ctx.globalAlpha = 1;
      ctx.textAlign = 'center';
      ctx.fillStyle = '#ffffff';
      ctx.font = `bold ${Math.round(height / 8)}px sans-serif`;
      ctx.fillText(title, width / 2, height * 0.45);
      ctx.fillStyle = soft;
      ctx.font = `${Math.round(height / 18)}px sans-serif`;
      ctx.fillText(subtitle, width / 2, height * 0.58);
      // A progress line, so that playing is visible.
      ctx.fillStyle = soft;
      ctx.fillRect(0, height - 6, width * ((i + 1) / frames), 6);
      const frame = new VideoFrame(canvas, {
        timestamp: Math.round((i * 1e6) / fps),
        duration: Math.round(1e6 / fps),
      });
      encoder.encode(frame, { keyFrame: i % fps === 0 });
      frame.close();
    }
    encoder.flush().then(() => resolve(chunks), reject);
  });
}

async function muxWebm(chunks: Chunk[]): Promise<Uint8Array> {
  const output = new Output({ format: new WebMOutputFormat(), target: new BufferTarget() });
  const source = new EncodedVideoPacketSource('vp8');
  output.addVideoTrack(source, { frameRate: VIDEO.fps });
  await output.start();
  for (const [i, c] of chunks.entries()) {
    const packet = new EncodedPacket(new Uint8Array(c.data), c.type, c.timestamp / 1e6, c.duration / 1e6);
    await source.add(
      packet,
      i === 0
        ? { decoderConfig: { codec: 'vp8', codedWidth: VIDEO.width, codedHeight: VIDEO.height } }
        : undefined,
    );
  }
  await output.finalize();
  const buffer = output.target.buffer;
  if (!buffer) throw new Error('the WebM file was not written');
  return new Uint8Array(buffer);
}

async function renderVideos(): Promise<void> {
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
    for (const v of VIDEOS) {
      const chunks = await page.evaluate(encodeInPage, {
        ...VIDEO,
        frames: VIDEO.fps * VIDEO.seconds,
        title: v.title,
        subtitle: v.subtitle,
        colours: [BRAND, BRAND_DEEP, ACCENT, SOFT],
      });
      const out = join(MEDIA_DIR, v.file);
      await mkdir(dirname(out), { recursive: true });
      await writeFile(out, await muxWebm(chunks));
    }
  } finally {
    await browser.close();
    blank.close();
  }
}

async function main() {
  for (const p of PICTURES) await renderPicture(p);
  for (const d of DOCUMENTS) {
    const out = join(MEDIA_DIR, d.file);
    await mkdir(dirname(out), { recursive: true });
    await writeFile(out, onePagePdf(d.title, d.lines));
  }
  await renderVideos();
  console.log(`Media written to ${MEDIA_DIR}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
