import sharp from 'sharp';

// Pictures (profile pictures, journal photos) are kept as the image library decoded and wrote them
// again, never as the bytes that came: a file that only begins like a PNG or JPEG (a PNG signature
// followed by markup, a script after the image's end) is refused or loses all that is not image.
// Decoding is bounded in pixels and in time, so a small file that unpacks huge cannot hold the server.

/** About 16.7 megapixels (4096 × 4096): more than any phone photo, far less than a decompression bomb. */
export const MAX_PICTURE_PIXELS = 4096 * 4096;
/** Seconds one decode and re-encode may take. */
export const PICTURE_TIME_LIMIT_S = 5;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

/** The picture's type by its leading bytes, not by anything the sender claims. */
export function pictureType(bytes: Buffer): 'image/png' | 'image/jpeg' | null {
  if (bytes.length > PNG.length && bytes.subarray(0, PNG.length).equals(PNG)) return 'image/png';
  if (bytes.length > JPEG.length && bytes.subarray(0, JPEG.length).equals(JPEG)) return 'image/jpeg';
  return null;
}

export type DecodedPicture =
  { ok: true; type: 'image/png' | 'image/jpeg'; bytes: Buffer } | { ok: false; reason: string };

/** The picture decoded and written again in its own format (its orientation applied, metadata dropped). */
export async function decodedPicture(bytes: Buffer): Promise<DecodedPicture> {
  const type = pictureType(bytes);
  if (!type) return { ok: false, reason: 'Only PNG and JPEG pictures are accepted' };
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' });
    const { format } = await image.metadata();
    // The leading bytes and the decoder must agree on what the file is.
    if (format !== (type === 'image/png' ? 'png' : 'jpeg'))
      return { ok: false, reason: 'The picture is not the PNG or JPEG image it starts as' };
    const encoded = image.rotate().timeout({ seconds: PICTURE_TIME_LIMIT_S });
    const out =
      type === 'image/png'
        ? await encoded.png({ compressionLevel: 6 }).toBuffer()
        : await encoded.jpeg({ quality: 85, mozjpeg: false }).toBuffer();
    return { ok: true, type, bytes: out };
  } catch {
    return { ok: false, reason: 'The picture could not be read as a PNG or JPEG image' };
  }
}
