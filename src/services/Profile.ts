import type { RestApi } from './restApi';
import { resource } from './restApi';
import type { ZPAService } from './ZPA';
import { isRecord, pathId } from './session/guards';

export interface ProfileDeps {
  restApi: Pick<RestApi, 'request' | 'userID'>;
  ZPA: Pick<ZPAService, 'requestEncrypted'>;
  /** The member site root. */
  QuillanSiteUrl: string;
  /** The user session's sign-out hook (`registerMemberCache`). */
  registerMemberCache(forget: () => void): void;
  /** A number in [0, 1); drawn for every picture address. */
  random?: () => number;
}

export interface SaveProfileResult {
  success: boolean;
  message: string;
}

/** Made by {@link createProfile}. */
export interface ProfileService {
  /** The member's picture id (asked of the server only while unknown); false when it cannot be had. */
  loadProfilePicture(): Promise<string | false>;
  /** Uploads Base64 image data (no "data:" prefix); the new picture id, or false. */
  saveProfilePicture(base64: string): Promise<string | false>;
  /** The picture's address on the member site, with a fresh cache-breaking number each time. */
  getProfilePictureUrl(pictureId: string): string;
  /** The weight-and-motivation form of My Profile, for program 1. */
  saveProfile(values: Record<string, unknown>): Promise<SaveProfileResult>;
  /** True when the last answer was a success that named no picture (a member who has none yet). */
  readonly hasNoPicture: boolean;
  /** The id known in memory; empty until loaded and after sign-out. */
  readonly profilePicId: string;
  /** The last saved profile answer; undefined until saved and after sign-out. */
  readonly profile: unknown;
}

export const PROFILE_SAVED = 'Your profile was saved.';
export const PROFILE_NOT_SAVED = 'Your profile was not saved.';

/** "members_profilepics"."members_profilepics"."profile_pic_id" of a success answer. */
function pictureIdOf(body: Record<string, unknown>): string | false {
  const pics = resource(body, 'members_profilepics');
  const id: unknown = isRecord(pics) ? pics.profile_pic_id : undefined;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id ? id : false;
}

export function createProfile(deps: ProfileDeps): ProfileService {
  const { restApi, ZPA } = deps;
  const random = deps.random ?? Math.random;
  let profilePicId = '';
  let hasNoPicture = false;
  let profile: unknown;
  // Bumped at sign-out: an answer for the previous member is not remembered.
  let member = 0;
  let loading: Promise<string | false> | undefined;
  let asks = 0;
  let remembered = 0;

  function picturesPath(): string | undefined {
    const id = pathId(restApi.userID);
    return id && `/members/${id}/profilepics`;
  }

  async function ask(method: 'get' | 'post', params?: Record<string, unknown>): Promise<string | false> {
    const path = picturesPath();
    if (!path) return false; // signed out: a signed request would never complete
    const asked = member;
    const order = ++asks;
    const body = await restApi.request(method, path, params);
    const id = pictureIdOf(body);
    if (asked !== member) return false;
    if (method === 'get') hasNoPicture = !id && isRecord(resource(body, 'members_profilepics'));
    // A load answered after a newer upload does not bring the old picture back.
    if (id && order < remembered) return profilePicId;
    if (id) {
      profilePicId = id;
      remembered = order;
    }
    return id;
  }

  deps.registerMemberCache(() => {
    member++;
    profilePicId = '';
    hasNoPicture = false;
    profile = undefined;
    loading = undefined;
  });

  return {
    loadProfilePicture() {
      if (profilePicId) return Promise.resolve(profilePicId);
      // Sign-in's prefill and a screen asking at the same time share one request.
      if (loading) return loading;
      const request = ask('get').finally(() => {
        if (loading === request) loading = undefined;
      });
      loading = request;
      return request;
    },
    saveProfilePicture: (base64) => ask('post', { base64_data: base64 }),
    getProfilePictureUrl(pictureId) {
      const cacheBreaker = Math.floor(random() * 10000);
      return `${deps.QuillanSiteUrl}/photo/show?id=${encodeURIComponent(pictureId)}?=${cacheBreaker}`;
    },
    async saveProfile(values) {
      const asked = member;
      const result = await ZPA.requestEncrypted('PATCH', '/x/vt-v2/program-user', {
        ...values,
        program_id: 1,
      });
      if (!result.success) return { success: false, message: PROFILE_NOT_SAVED };
      if (asked === member) profile = result.data;
      return { success: true, message: PROFILE_SAVED };
    },
    get hasNoPicture() {
      return hasNoPicture;
    },
    get profilePicId() {
      return profilePicId;
    },
    get profile() {
      return profile;
    },
  };
}
