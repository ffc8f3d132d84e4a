import type { Credentials, Http, HttpResponse } from '../platform/ports';
import type { PopupDescription, PopupService } from './Popup';
import { zpaHeaders, type PlatformFlags } from './zpaHeaders';

/** What every program API call completes with: one flag and the answer's body (or the error body). */
export interface ZpaResult {
  success: boolean;
  data: unknown;
  /** The server failed (a 5xx status): its body, if any, is no answer to the question asked. */
  serverError?: true;
}

/** The answer as it came over the wire, for callers that must check the exact bytes and headers. */
export type ZpaRawAnswer =
  | { ok: true; url: string; path: string; response: HttpResponse }
  | { ok: false; url: string; path: string; error: string };

export interface ZpaSession {
  credentials(): Credentials | null;
  /** Settles once the stored credentials have been read; requests wait for it. */
  ready?: Promise<void>;
}

export interface ZpaDeps {
  http: Http;
  session: ZpaSession;
  /** The app-wide platform flags. */
  appState: PlatformFlags;
  Popup: Pick<PopupService, 'alert'>;
  SystemMessages: { readonly popup: { readonly alerts_failed: PopupDescription } };
  /** `ZPA_API_URL`: the program site root + "/api/v1". */
  baseUrl: string;
  /**
   * Runs `fn` in a task after this one, once the caller has handled its result (the app's clock);
   * at once when absent.
   */
  later?: (fn: () => void) => void;
}

/** Made by {@link createZPA}. */
export interface ZPAService {
  /** Sends `data` as the JSON body (not for GET); completes with the result record, never throws. */
  request(method: string, path: string, data?: unknown): Promise<ZpaResult>;
  /**
   * For answers whose `data` is Base64 of gzip of JSON. A transport or server failure, or data that
   * does not decode, completes with `success` false and then shows the `alerts_failed` alert.
   */
  requestEncrypted(method: string, path: string, data?: unknown): Promise<ZpaResult>;
  /** As `request`, but hands over the status, headers and exact body text. */
  requestRaw(method: string, path: string, data?: unknown): Promise<ZpaRawAnswer>;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A body that is itself a result record (`success` is a boolean). */
const isResultRecord = (v: unknown): v is ZpaResult & Record<string, unknown> =>
  isRecord(v) && typeof v.success === 'boolean';

const isSuccessStatus = (status: number) => status >= 200 && status < 300;
/** The server understood the request and refused it (not a failure of the server or the way there). */
const isRefusal = (status: number) => status >= 400 && status < 500 && status !== 401 && status !== 403;

/** The parsed JSON body, the text itself when it is not JSON, null when there is none. */
export function readBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Base64 → gzip → UTF-8 → JSON. Parsed, never evaluated; undefined when any step fails. */
export async function decodePacked(data: string): Promise<{ value: unknown } | undefined> {
  try {
    // The decompressor is loaded with the first packed answer, not with the first screen.
    const { gunzipSync } = await import('fflate');
    const binary = atob(data);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const text = new TextDecoder('utf-8', { fatal: true }).decode(gunzipSync(bytes));
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

export function createZPA({
  http,
  session,
  appState,
  Popup,
  SystemMessages,
  baseUrl,
  later = (fn) => fn(),
}: ZpaDeps): ZPAService {
  const headers = (withPlatform: boolean) => zpaHeaders(session.credentials(), appState, withPlatform);

  async function send(
    method: string,
    path: string,
    data: unknown,
    withPlatform: boolean,
  ): Promise<ZpaRawAnswer> {
    const verb = method.toUpperCase();
    const url = baseUrl + path;
    const body = verb === 'GET' ? undefined : data;
    // Right after a start the credentials may still be on their way from the protected storage.
    await session.ready?.catch(() => undefined);
    const result = await http.request({ method: verb, url, headers: headers(withPlatform), body });
    return result.ok
      ? { ok: true, url, path, response: result.response }
      : { ok: false, url, path, error: result.error };
  }

  function toResult(answer: ZpaRawAnswer): ZpaResult {
    if (!answer.ok) return { success: false, data: null };
    const { status, text } = answer.response;
    const result: ZpaResult = { success: isSuccessStatus(status), data: readBody(text) };
    return status >= 500 ? { ...result, serverError: true } : result;
  }

  /** The record `requestEncrypted` completes with, and whether the failure alert follows. */
  async function unpack(answer: ZpaRawAnswer): Promise<{ result: ZpaResult; alert: boolean }> {
    const failed = { result: { success: false, data: null }, alert: true };
    if (!answer.ok) return failed;
    const b = readBody(answer.response.text);
    // A refusal with the server's own record ("You have already started this program.") is an answer,
    // handed on as it is for the caller to show: the "Unable to get Alerts" alert would misname it.
    if (isRefusal(answer.response.status) && isResultRecord(b) && b.success === false)
      return { result: b, alert: false };
    if (!isSuccessStatus(answer.response.status)) return failed;
    if (!isRecord(b)) return failed;
    // The server's own record goes on unchanged when it failed or carries no generated data.
    if (isResultRecord(b) && (b.success === false || isEmpty(b.data))) return { result: b, alert: false };
    if (isEmpty(b.data)) return { result: { ...b, success: true, data: b.data }, alert: false };
    if (typeof b.data !== 'string') return failed;
    const decoded = await decodePacked(b.data);
    return decoded ? { result: { success: true, data: decoded.value }, alert: false } : failed;
  }

  return {
    requestRaw: (method, path, data) => send(method, path, data, true),
    async request(method, path, data) {
      return toResult(await send(method, path, data, true));
    },
    async requestEncrypted(method, path, data) {
      const { result, alert } = await unpack(await send(method, path, data, false));
      // The caller completes first and may show its own popup; the alert is asked for after that, so
      // the popup gate lets the caller's through and drops this one.
      if (alert) later(() => void Popup.alert(SystemMessages.popup.alerts_failed));
      return result;
    },
  };
}
