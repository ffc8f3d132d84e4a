import type {
  Analytics,
  CredentialStore,
  Credentials,
  Http,
  HttpRequest,
  Logger,
  Navigator,
  NotificationScheduler,
} from '../platform/ports';
import type { PopupService } from './Popup';
import { signedText } from './memberApi/signing';
import { hmacSha1Base64, prepareHmacKey } from './memberApi/hmac';
import { queryText, type Params } from './memberApi/queryText';
import { debugCode, isRecord, parseBody, readAuthenticateAnswer, type ApiBody } from './memberApi/answers';

export type { ApiBody } from './memberApi/answers';
export { debugCode, isSuccess, resource } from './memberApi/answers';
export type { Params } from './memberApi/queryText';

export type ApiMethod = 'get' | 'post' | 'patch' | 'put' | 'delete';
export type OpenMethod = Exclude<ApiMethod, 'delete'>;

/** The member API's codes that end the session. */
export const SESSION_ENDING_CODES = [40102, 40104] as const;
export type SessionEndingCode = (typeof SESSION_ENDING_CODES)[number];

export const NO_RESPONSE_MESSAGE = 'No response from server. Please try again later.';
const SIGN_IN_PATH = '/welcome/login';

export interface AuthenticateResult {
  success: boolean;
  /** At most one text. */
  messages: string[];
}

/** The record of the last successful sign-in. */
export interface AuthenticationRecord {
  status: unknown;
  messages: unknown;
  userID: string;
  username: string;
  secret_key: string;
  sponsor_id: string;
}

/** Made by {@link createRestApi}. */
export interface RestApiDeps {
  http: Http;
  credentials: CredentialStore;
  logger: Logger;
  analytics: Analytics;
  /** Store site root + "/rest/1". */
  apiUrl: string;
  apiDateText: string;
  apiSaltWord: string;
  /** Where a signed request without credentials sends the member (the sign-in screen). */
  navigator?: Navigator;
  /** On a device: cancelled when the server ends the session. */
  scheduler?: NotificationScheduler;
  /** Shows the alert of an unsigned request answered with status 500. */
  Popup?: PopupService;
  /**
   * Whether a sign-in is stored. Without one the protected storage is not read at start: a visitor's
   * requests carry no credentials, and opening that storage on a first start takes long.
   */
  storedSignIn?: () => boolean;
}

export interface RestApi {
  /** Settles once the stored credentials have been read at start. */
  readonly ready: Promise<void>;
  readonly baseUrl: string;
  /** The signed-in member's user id; empty when signed out. */
  readonly userID: string;
  readonly authentication: AuthenticationRecord | null;
  /** The session credentials (the program API's header needs the secret key); null when signed out. */
  credentials(): Credentials | null;
  authenticate(username: string, password: string): Promise<AuthenticateResult>;
  /**
   * A signed request. Completes with the success body or the error body ({} when there was no
   * answer). Without credentials nothing is sent, the sign-in screen shows and it never completes.
   */
  request(method: ApiMethod, path: string, params?: Params): Promise<ApiBody>;
  /** An unsigned request without cookies; completes as `request`. */
  openRequest(method: OpenMethod, path: string, params?: Params): Promise<ApiBody>;
  /** Keeps the record and writes its credentials to the protected credential storage. */
  saveAuthentication(record: AuthenticationRecord): Promise<void>;
  /** Base64 HMAC-SHA1 of `text` keyed with the secret key. */
  encrypt(text: string): Promise<string>;
  /**
   * The member's new user name (after an e-mail change): later requests are signed with it, in memory
   * and in the protected storage, so the session outlives the change. Nothing happens when signed out.
   */
  renameMember(username: string): Promise<void>;
  /** Forgets the credentials in memory and in the protected storage (sign-out). */
  clearAuthentication(): Promise<void>;
  /** The user session's reaction to codes 40102 and 40104; null removes it. */
  setSessionEndedHandler(handler: ((code: SessionEndingCode) => void) | null): void;
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

const isCredentials = (v: unknown): v is Credentials =>
  isRecord(v) &&
  typeof v.userID === 'string' &&
  typeof v.username === 'string' &&
  typeof v.secretKey === 'string' &&
  typeof v.sponsorID === 'string';

function basicAuth(username: string, password: string): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return 'Basic ' + btoa(binary);
}

// Error bodies are logged; anything credential-like in them is not: members with credential names,
// and the given secrets wherever the server echoes them (under any name, or inside a text).
const REDACTED_KEYS = new Set(['secret_key', 'password', 'authorization', 'token']);
const redactedJson = (body: unknown, secrets: readonly string[] = []): string =>
  secrets
    .filter((s) => s !== '')
    .flatMap((s) => [s, JSON.stringify(s).slice(1, -1)])
    .reduce(
      (text, s) => text.split(s).join('[redacted]'),
      JSON.stringify(body, (key, value: unknown) =>
        REDACTED_KEYS.has(key.toLowerCase()) ? '[redacted]' : value,
      ),
    );

export function createRestApi(deps: RestApiDeps): RestApi {
  const { http, logger, analytics, apiUrl, apiDateText, apiSaltWord } = deps;
  let creds: Credentials | null = null;
  let authentication: AuthenticationRecord | null = null;
  let signedInSinceStart = false;
  let sessionEndedHandler: ((code: SessionEndingCode) => void) | null = null;
  // One report per session: overlapping requests refused together sign the member out once.
  let sessionEndReported = false;

  const ready = (async () => {
    if (deps.storedSignIn?.() === false) return;
    const stored: unknown = await Promise.resolve()
      .then(() => deps.credentials.read())
      .catch(() => null);
    // A sign-in that finished while the store was being read wins over the older stored copy.
    if (!signedInSinceStart && isCredentials(stored)) creds = { ...stored };
    // A member with a session signs a request soon: the key is made ready now, not with that request.
    if (creds) prepareHmacKey(creds.secretKey);
  })();

  async function send(req: HttpRequest): Promise<{ status: number; body: ApiBody } | null> {
    try {
      const result = await http.request(req);
      if (!result.ok) return null;
      return { status: result.response.status, body: parseBody(result.response.text) };
    } catch {
      return null;
    }
  }

  const isOk = (status: number) => status >= 200 && status < 300;

  /** The code of an answer that ends the session (a refused or an ended session key), if it is one. */
  const sessionEnding = (body: ApiBody): SessionEndingCode | null => {
    const code = debugCode(body);
    return SESSION_ENDING_CODES.find((c) => c === code) ?? null;
  };

  function endSessionIfAsked(body: ApiBody): void {
    const code = sessionEnding(body);
    if (code === null) return;
    logger.warn(`<API> Session ended by the server (${code})`);
    if (sessionEndReported) return;
    sessionEndReported = true;
    void deps.scheduler?.cancelAll().catch(() => undefined);
    try {
      sessionEndedHandler?.(code);
    } catch (err) {
      logger.error('<API> Session end handler failed', String(err));
    }
  }

  async function saveAuthentication(record: AuthenticationRecord): Promise<void> {
    authentication = record;
    creds = {
      userID: record.userID,
      username: record.username,
      secretKey: record.secret_key,
      sponsorID: record.sponsor_id,
    };
    signedInSinceStart = true;
    sessionEndReported = false;
    analytics.register({ sponsor_id: record.sponsor_id, user_id: record.userID });
    const written = await deps.credentials.write({ ...creds }).catch(() => false);
    if (!written)
      logger.warn('<API> The session credentials could not be stored; they last until the app closes');
  }

  async function authenticate(username: string, password: string): Promise<AuthenticateResult> {
    const answer = await send({
      method: 'get',
      url: apiUrl + '/members/authenticate',
      headers: { Authorization: basicAuth(username, password) },
    });
    if (!answer) return { success: false, messages: [NO_RESPONSE_MESSAGE] };
    const member = isOk(answer.status) ? readAuthenticateAnswer(answer.body) : null;
    if (!member) {
      await ready; // the stored key is known, so an echo of it is masked too
      // A 2xx answer of the wrong shape is a failure, but its body may hold a key: it is not logged.
      logger.error(
        '<API> ERROR Authenticating: ' +
          (isOk(answer.status)
            ? 'unexpected answer'
            : redactedJson(answer.body, [
                password,
                basicAuth(username, password).slice(6),
                creds?.secretKey ?? '',
              ])),
      );
      const reason = isRecord(answer.body) ? firstReason(answer.body) : undefined;
      return { success: false, messages: reason ? [reason] : [] };
    }
    logger.log('<API> Authentication Successful');
    analytics.alias(member.userID);
    analytics.identify(member.userID);
    analytics.register({ sponsor_id: member.sponsorID });
    await saveAuthentication({
      status: answer.body.status,
      messages: answer.body.custom_messages,
      userID: member.userID,
      username: member.username,
      secret_key: member.secretKey,
      sponsor_id: member.sponsorID,
    });
    return { success: true, messages: [] };
  }

  async function request(method: ApiMethod, path: string, params: Params = {}): Promise<ApiBody> {
    const withSalt: Params = { ...params, salt: apiSaltWord };
    await ready;
    const c = creds;
    if (!c || !c.username || !c.secretKey) {
      deps.navigator?.go(SIGN_IN_PATH);
      return never();
    }
    const m = method.toLowerCase();
    let target = path.toLowerCase();
    let body: string | undefined;
    try {
      if (m === 'get') target += '?' + queryText(withSalt);
      else body = JSON.stringify(withSalt);
    } catch {
      logger.error(`<API> Parameters of ${m} ${path} cannot be sent`);
      return {};
    }
    const signature = await hmacSha1Base64(c.secretKey, signedText(m, target, apiDateText));
    const headers: Record<string, string> = {
      Authorization: `${c.username}:${signature}`,
      'X-Quillan-Date': apiDateText,
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const answer = await send({ method: m, url: apiUrl + target, headers, body, credentials: 'include' });
    if (!answer) return {};
    if (!isOk(answer.status)) {
      // Signed under the name the member had before a change of address that crossed it on the way:
      // the server refused the old name, not the session. Sent again under the new one.
      if (renamedSince(c) && sessionEnding(answer.body) !== null) return request(method, path, params);
      endSessionIfAsked(answer.body);
    }
    return answer.body;
  }

  /** Whether the session was renamed (same key, another user name) after `c` signed a request. */
  const renamedSince = (c: Credentials): boolean =>
    creds !== null && creds.secretKey === c.secretKey && creds.username !== c.username;

  async function openRequest(method: OpenMethod, path: string, params: Params = {}): Promise<ApiBody> {
    const m = method.toLowerCase();
    let url = apiUrl;
    let body: string | undefined;
    try {
      if (m === 'get') url += path.toLowerCase() + '?' + queryText(params);
      else {
        url += path;
        body = JSON.stringify(params);
      }
    } catch {
      logger.error(`<API> Parameters of ${m} ${path} cannot be sent`);
      return {};
    }
    const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
    const answer = await send({ method: m, url, headers, body, credentials: 'omit' });
    if (!answer) return {};
    if (!isOk(answer.status)) {
      const httpStatus = answer.body.http_status ?? answer.status;
      if (httpStatus === 500) {
        void deps.Popup?.alert({ title: 'Error', template: 'Something went wrong (500)<br>Try again later' });
      }
      endSessionIfAsked(answer.body);
    }
    return answer.body;
  }

  return {
    ready,
    baseUrl: apiUrl,
    get userID() {
      return creds?.userID ?? '';
    },
    get authentication() {
      return authentication;
    },
    credentials: () => (creds ? { ...creds } : null),
    authenticate,
    request,
    openRequest,
    saveAuthentication,
    encrypt: (text) => hmacSha1Base64(creds?.secretKey ?? '', text),
    async renameMember(username) {
      if (!creds || !username) return;
      creds = { ...creds, username };
      if (authentication) authentication = { ...authentication, username };
      const written = await deps.credentials.write({ ...creds }).catch(() => false);
      if (!written) logger.warn('<API> The new user name could not be stored; it lasts until the app closes');
    },
    async clearAuthentication() {
      creds = null;
      authentication = null;
      signedInSinceStart = true; // a read still pending at start must not bring them back
      try {
        await deps.credentials.clear();
      } catch {
        logger.warn('<API> The stored session credentials could not be removed');
      }
    },
    setSessionEndedHandler(handler) {
      sessionEndedHandler = handler;
    },
  };
}

function firstReason(body: ApiBody): string | undefined {
  const codes = body.debug_codes;
  const first: unknown = Array.isArray(codes) ? codes[0] : undefined;
  return isRecord(first) && typeof first.reason === 'string' && first.reason ? first.reason : undefined;
}
