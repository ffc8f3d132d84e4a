import type { Credentials } from '../../platform/ports';

// Typed readers of the member API's answers: a success is { status: "success", <name>: { <name>: … } };
// an error may carry debug_codes [{ code, reason }] and http_status.

export type ApiBody = Record<string, unknown>;

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The answer's JSON object; {} for an empty, unreadable or non-object body. */
export function parseBody(text: string): ApiBody {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

export const isSuccess = (body: ApiBody): boolean => body.status === 'success';

/** The payload of a success answer, `body[name][name]`; undefined for any other answer. */
export function resource(body: ApiBody, name: string): unknown {
  if (!isSuccess(body)) return undefined;
  const outer = body[name];
  return isRecord(outer) ? outer[name] : undefined;
}

/** The code of the first debug code, when it is an object with a numeric code. */
export function debugCode(body: ApiBody): number | undefined {
  const codes = body.debug_codes;
  const first: unknown = Array.isArray(codes) ? codes[0] : undefined;
  return isRecord(first) && typeof first.code === 'number' ? first.code : undefined;
}

const idText = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

/** The member of a sign-in answer, or null when the answer does not carry a usable one. */
export function readAuthenticateAnswer(body: ApiBody): Credentials | null {
  const outer = body.authenticate;
  const list = isRecord(outer) ? outer.authenticate : undefined;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (!isRecord(first)) return null;
  const userID = idText(first.user_id);
  const sponsorID =
    first.sponsor_id === null || first.sponsor_id === undefined ? '' : idText(first.sponsor_id);
  const { username, secret_key: secretKey } = first;
  if (!userID || sponsorID === undefined || typeof username !== 'string' || !username) return null;
  if (typeof secretKey !== 'string' || !secretKey) return null;
  return { userID, username, secretKey, sponsorID };
}
