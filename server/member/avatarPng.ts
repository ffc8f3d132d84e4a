import { deflateSync } from 'node:zlib';

// Small PNG avatars drawn in code for the seeded community members: a coloured square with a light
// head-and-shoulders silhouette. Drawn at seed time, so the demo world needs no picture files.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const rgb = (hex: string): [number, number, number] => {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

/** Share of a pixel (sampled 4 × 4) inside the silhouette: a head circle and rounded shoulders. */
function coverage(x: number, y: number, size: number): number {
  let inside = 0;
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 4; j++) {
      const u = (x + (i + 0.5) / 4) / size;
      const v = (y + (j + 0.5) / 4) / size;
      const head = (u - 0.5) ** 2 + (v - 0.4) ** 2 < 0.18 ** 2;
      const shoulders = ((u - 0.5) / 0.36) ** 2 + ((v - 1.02) / 0.36) ** 2 < 1;
      if (head || shoulders) inside++;
    }
  }
  return inside / 16;
}

/** A square PNG of `size` pixels in the colour `background` (hex), with a lighter silhouette. */
export function avatarPng(background: string, size = 96): Buffer {
  const [r, g, b] = rgb(background);
  const light = [r, g, b].map((c) => Math.round(c + (255 - c) * 0.72)) as [number, number, number];
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const a = coverage(x, y, size);
      const at = row + 1 + x * 3;
      raw[at] = Math.round(r + (light[0] - r) * a);
      raw[at + 1] = Math.round(g + (light[1] - g) * a);
      raw[at + 2] = Math.round(b + (light[2] - b) * a);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
