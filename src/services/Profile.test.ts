import { describe, expect, it, vi } from 'vitest';
import type { ApiBody } from './memberApi/answers';
import { createMemberCaches } from './session/memberCaches';
import { fakeLogger } from '../testing/fakes';
import { createProfile } from './Profile';
import type { ZpaResult } from './ZPA';

const pics = (id: unknown): ApiBody => ({
  status: 'success',
  members_profilepics: { members_profilepics: { profile_pic_id: id } },
});

function setup(answer: (method: string, path: string) => ApiBody | Promise<ApiBody> = () => pics('p1')) {
  let userID = '42';
  const request = vi.fn(async (method: string, path: string, _params?: Record<string, unknown>) =>
    answer(method, path),
  );
  const caches = createMemberCaches(fakeLogger());
  const ZPA = {
    requestEncrypted: vi.fn(async (): Promise<ZpaResult> => ({ success: true, data: { days: 84 } })),
  };
  const numbers = [0.12345, 0.99999, 0];
  const Profile = createProfile({
    restApi: {
      request,
      get userID() {
        return userID;
      },
    },
    ZPA,
    QuillanSiteUrl: 'https://member.test',
    registerMemberCache: caches.register,
    random: () => numbers.shift() ?? 0.5,
  });
  return { Profile, request, ZPA, signOut: caches.forgetAll, setMember: (id: string) => (userID = id) };
}

describe('Profile', () => {
  it('asks the server once for the picture id, then answers from memory', async () => {
    const t = setup();
    await expect(t.Profile.loadProfilePicture()).resolves.toBe('p1');
    await expect(t.Profile.loadProfilePicture()).resolves.toBe('p1');
    expect(t.request.mock.calls).toEqual([['get', '/members/42/profilepics', undefined]]);
  });

  it('after sign-out and sign-in as another member asks again and gives the new member id', async () => {
    const t = setup((_m, path) => pics(path.includes('/42/') ? 'old-pic' : 'new-pic'));
    await t.Profile.loadProfilePicture();
    t.signOut();
    expect(t.Profile.profilePicId).toBe('');
    t.setMember('43');
    await expect(t.Profile.loadProfilePicture()).resolves.toBe('new-pic');
  });

  it('does not remember an answer for the previous member that arrives after sign-out', async () => {
    let answer!: (b: ApiBody) => void;
    const t = setup(() => new Promise((done) => (answer = done)));
    const late = t.Profile.loadProfilePicture();
    t.signOut();
    answer(pics('previous-member'));
    await expect(late).resolves.toBe(false);
    expect(t.Profile.profilePicId).toBe('');
  });

  it.each([
    ['an error body', { debug_codes: [{ code: 50000, reason: 'x' }] }, false],
    ['no picture', pics(null), true],
    [
      'a list instead of one object',
      { status: 'success', members_profilepics: { members_profilepics: [{ profile_pic_id: 'x' }] } },
      false,
    ],
  ])('completes with false for %s', async (_n, body, none) => {
    const t = setup(() => body);
    await expect(t.Profile.loadProfilePicture()).resolves.toBe(false);
    expect(t.Profile.profilePicId).toBe('');
    // Only a member who simply has no picture yet is told apart from a failed request.
    expect(t.Profile.hasNoPicture).toBe(none);
  });

  it('uploads Base64 data and remembers the new id, also over a load answered later', async () => {
    let answerLoad!: (b: ApiBody) => void;
    const t = setup((method) =>
      method === 'post' ? pics('new') : new Promise((done) => (answerLoad = done)),
    );
    const load = t.Profile.loadProfilePicture();
    await expect(t.Profile.saveProfilePicture('iVBORw0K')).resolves.toBe('new');
    expect(t.request).toHaveBeenLastCalledWith('post', '/members/42/profilepics', {
      base64_data: 'iVBORw0K',
    });
    answerLoad(pics('old'));
    await expect(load).resolves.toBe('new');
    expect(t.Profile.profilePicId).toBe('new');
  });

  it('asks nothing while signed out', async () => {
    const t = setup();
    t.setMember('');
    await expect(t.Profile.loadProfilePicture()).resolves.toBe(false);
    expect(t.request).not.toHaveBeenCalled();
  });

  it('builds picture addresses with a fresh number after "?=" each time', () => {
    const { Profile } = setup();
    const first = Profile.getProfilePictureUrl('ab12');
    const second = Profile.getProfilePictureUrl('ab12');
    expect(first).toBe('https://member.test/photo/show?id=ab12?=1234');
    expect(second).toBe('https://member.test/photo/show?id=ab12?=9999');
    expect(Profile.getProfilePictureUrl('ab12')).toBe('https://member.test/photo/show?id=ab12?=0');
  });

  it('saves the profile form for program 1 and says whether it was saved', async () => {
    const t = setup();
    await expect(t.Profile.saveProfile({ start_weight: 180 })).resolves.toEqual({
      success: true,
      message: 'Your profile was saved.',
    });
    expect(t.ZPA.requestEncrypted).toHaveBeenCalledWith('PATCH', '/x/vt-v2/program-user', {
      start_weight: 180,
      program_id: 1,
    });
    expect(t.Profile.profile).toEqual({ days: 84 });
    t.signOut();
    expect(t.Profile.profile).toBeUndefined();
    t.ZPA.requestEncrypted.mockResolvedValueOnce({ success: false, data: null });
    await expect(t.Profile.saveProfile({})).resolves.toEqual({
      success: false,
      message: 'Your profile was not saved.',
    });
  });
});
