import type { FacebookLogin } from '../platform/ports';
import type { ZPAService } from './ZPA';

// Social sign-in, sign-up and account linking with the Facebook account signed in on the device. The
// device gives an access token and the profile; the program server checks the token and answers with
// the member's user name and a one-time sign-in token, which the sign-in screen uses as the password.

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
export const PROFILE_FIELDS = ['first_name', 'last_name', 'email'];
export const FACEBOOK_ACCOUNT_PATH = '/mobile-api/account/facebook';
export const FACEBOOK_LINK_PATH = '/mobile-api/facebook/link';
export const FACEBOOK_UNLINK_PATH = '/mobile-api/facebook/unlink';

/** On the web there is no device sign-in to ask. */
export const NOT_ON_THIS_DEVICE = 'Facebook sign-in is only available in the Vantrel app on your phone.';

type Obj = Record<string, unknown>;

export type FacebookAnswer =
  | { success: true; credentials: { username: string; password: string } }
  | ({ success: false; message?: unknown; error?: unknown; email_exists?: unknown } & Obj);

export type FacebookLinkAnswer = { success: boolean; message?: unknown } & Obj;

/** Made by {@link createFacebook}. */
export interface FacebookService {
  Login(): Promise<FacebookAnswer>;
  Signup(): Promise<FacebookAnswer>;
  Link(): Promise<FacebookLinkAnswer>;
  Unlink(): Promise<FacebookLinkAnswer>;
  /** Whether the device can sign in with Facebook at all (inside the native container). */
  readonly available: boolean;
}

export interface FacebookDeps {
  ZPA: Pick<ZPAService, 'request'>;
  /** The device's Facebook sign-in; absent on the web. */
  facebook?: FacebookLogin;
  /** Registers an emptying that runs at every sign-out. */
  registerMemberCache(forget: () => void): void;
}

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function createFacebook({ ZPA, facebook, registerMemberCache }: FacebookDeps): FacebookService {
  // The token of this run; forgotten when the member signs out, unlinks, or the server refuses it.
  let accessToken: string | undefined;
  const forget = () => {
    accessToken = undefined;
    void facebook?.logout();
  };
  registerMemberCache(forget);

  async function token(): Promise<{ ok: true; token: string } | { ok: false; message: string }> {
    if (accessToken) return { ok: true, token: accessToken };
    if (!facebook) return { ok: false, message: NOT_ON_THIS_DEVICE };
    const got = await facebook.login(FACEBOOK_PERMISSIONS);
    if (!got.ok) return { ok: false, message: got.error };
    accessToken = got.accessToken;
    return { ok: true, token: got.accessToken };
  }

  /** A 401 is the server refusing the token itself: the next try asks the device for a new one. */
  async function post(path: string, body: unknown) {
    const r = await ZPA.request('POST', path, body);
    if (!r.success && isObj(r.data) && r.data.refused_token === true) forget();
    return r;
  }

  async function account(
    action: 'login' | 'register',
    failureKey: 'error' | 'message',
  ): Promise<FacebookAnswer> {
    const t = await token();
    if (!t.ok) return { success: false, message: t.message };
    const p = await facebook!.profile(PROFILE_FIELDS);
    if (!p.ok) return { success: false, message: p.error };
    const r = await post(FACEBOOK_ACCOUNT_PATH, {
      payload: {
        action,
        referral_code: '',
        facebook_id: text(p.profile.id),
        facebook_access_token: t.token,
        first_name: text(p.profile.first_name),
        last_name: text(p.profile.last_name),
        email: text(p.profile.email),
      },
    });
    const data = r.data;
    if (!isObj(data)) return { success: false, message: undefined };
    if (data.success === true) {
      const { username, password } = data;
      if (typeof username === 'string' && typeof password === 'string' && username && password) {
        return { success: true, credentials: { username, password } };
      }
      return { success: false, message: 'The Facebook sign-in answer was incomplete.' };
    }
    // The server's refusal as it stands; the screen reads `message` (and `error` for sign-in).
    const message = data.message ?? data[failureKey];
    return { ...data, success: false, message };
  }

  function linkAnswer(data: unknown): FacebookLinkAnswer {
    if (isObj(data) && typeof data.success === 'boolean') return { ...data, success: data.success };
    return { success: false, message: isObj(data) ? data.error : undefined };
  }

  return {
    available: facebook !== undefined,
    Login: () => account('login', 'error'),
    Signup: () => account('register', 'message'),
    async Link() {
      const t = await token();
      if (!t.ok) return { success: false, message: t.message };
      return linkAnswer(
        (await post(FACEBOOK_LINK_PATH, { payload: { facebook_access_token: t.token } })).data,
      );
    },
    async Unlink() {
      const answer = linkAnswer((await post(FACEBOOK_UNLINK_PATH, { payload: {} })).data);
      if (answer.success) forget();
      return answer;
    },
  };
}
