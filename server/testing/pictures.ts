import sharp from 'sharp';

// Real small pictures for the server's tests (the server keeps pictures only as decoded images).

export const pictureOf = (format: 'png' | 'jpeg', width = 24, height = 16): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: '#e8704f' } })
    [format]()
    .toBuffer();

export const TEST_PNG = await pictureOf('png');
export const TEST_JPEG = await pictureOf('jpeg');

/** What a decoded picture is: its format and size. */
export async function pictureFacts(bytes: Buffer) {
  const { format, width, height } = await sharp(bytes).metadata();
  return { format, width, height };
}
