import { afterEach, describe, expect, it } from 'vitest';
import { debugCode, resource } from '../../src/services/restApi';
import { memberApiClient } from '../../src/testing/memberApiClient';
import { createServer, type VantrelServer } from '../app';
import { demoAccounts } from '../db/demoAccounts';
import { listening } from '../testing/listening';
import { pictureFacts, pictureOf, TEST_JPEG, TEST_PNG } from '../testing/pictures';

// Profile pictures and journal photos are kept as decoded images: what only starts like one is
// refused, and what trails a real image is dropped.

const newcomer = demoAccounts[1]!;
let server: VantrelServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const MARKUP = Buffer.from('<html><script>alert(document.cookie)</script></html>');
const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');

/** Sends the picture through one route as the new member; what the member site then serves, if any. */
async function upload(route: 'profile' | 'journal', picture: Buffer) {
  server = createServer({ memory: true });
  const origin = await listening(server);
  const api = memberApiClient(origin);
  expect((await api.authenticate(newcomer.email, newcomer.password)).success).toBe(true);
  const base64_data = picture.toString('base64');
  const answer =
    route === 'profile'
      ? await api.request('post', `/members/${api.userID}/profilepics`, { base64_data })
      : await api.request('post', `/members/${api.userID}/weighins`, { weight: '150', base64_data });
  let address: string | null = null;
  if (route === 'profile') {
    const id = (resource(answer, 'members_profilepics') as { profile_pic_id?: string } | undefined)
      ?.profile_pic_id;
    if (id) address = `/photo/show?id=${id}`;
  } else {
    const entry = resource(answer, 'weighins') as { photo_url?: string } | undefined;
    if (entry?.photo_url) address = entry.photo_url;
  }
  const served = address ? Buffer.from(await (await fetch(origin + address)).arrayBuffer()) : null;
  const kept = server.db
    .prepare<[number], number>(
      route === 'profile'
        ? 'SELECT COUNT(*) FROM member_profile_pics WHERE member_id = ?'
        : 'SELECT COUNT(*) FROM member_weighins WHERE member_id = ?',
    )
    .pluck()
    .get(Number(api.userID));
  return { answer, served, kept };
}

const routes = ['profile', 'journal'] as const;
const refused = [
  ['a PNG signature followed by markup', Buffer.concat([PNG_SIGNATURE, MARKUP])],
  ['a JPEG start followed by markup', Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), MARKUP])],
  ['a real PNG cut short', TEST_PNG.subarray(0, TEST_PNG.length - 30)],
] as const;

describe('pictures are kept decoded', () => {
  it.each(routes.flatMap((route) => refused.map(([name, bytes]) => [route, name, bytes] as const)))(
    '%s route refuses %s and keeps nothing',
    async (route, _name, bytes) => {
      const { answer, served, kept } = await upload(route, bytes);
      expect(debugCode(answer)).toBe(41501);
      expect(served).toBeNull();
      expect(kept).toBe(0);
    },
  );

  it.each(
    routes.flatMap((route) => [
      [route, 'a PNG with markup after its end', Buffer.concat([TEST_PNG, MARKUP]), 'png'],
      [route, 'a JPEG with markup after its end', Buffer.concat([TEST_JPEG, MARKUP]), 'jpeg'],
    ]),
  )('%s route keeps %s as the image alone', async (route, _name, bytes, format) => {
    const { served } = await upload(route as 'profile' | 'journal', bytes as Buffer);
    expect(served).not.toBeNull();
    expect(served!.includes('<script')).toBe(false);
    expect(await pictureFacts(served!)).toEqual({ format, width: 24, height: 16 });
  });

  it('refuses a picture of more pixels than any photo has, however small its file', async () => {
    const huge = await pictureOf('png', 5000, 4000);
    expect(huge.length).toBeLessThan(2 * 1024 * 1024);
    const { answer } = await upload('journal', huge);
    expect(debugCode(answer)).toBe(41501);
  });
});
