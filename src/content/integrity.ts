// The integrity check of delivered content (logic modules, files answers, call-to-action groups): the one
// place that decides whether an answer may be used. It runs before anything parses the body, and fails
// closed. The signed text, rebuilt here from what the app asked for and the bytes it got:
//
//   vantrel-content-v1 \n <path with query, as requested> \n <expiry, epoch seconds> \n <key id> \n
//   <SHA-256 of the body, base64url>
//
// The signature code is loaded with the first answer to check, not with the first screen.
import type { HttpResponse, Logger } from '../platform/ports';

export const CONTENT_FORMAT = 'vantrel-content-v1';
export const CONTENT_SIGNATURE_HEADER = 'x-content-signature';

export type IntegrityFailure =
  | 'origin'
  | 'missing-signature'
  | 'malformed-signature'
  | 'unknown-key'
  | 'expired'
  | 'bad-signature'
  | 'unavailable';

export type IntegrityVerdict = { ok: true } | { ok: false; reason: IntegrityFailure };

export interface ContentIntegrityDeps {
  /** The pinned public keys, `keyId:base64` (base64url accepted too). */
  publicKeys: readonly string[];
  /** The program site root: content is accepted from under it only. */
  programRoot: string;
  now: () => Date;
  logger?: Pick<Logger, 'warn'>;
}

export interface ContentIntegrity {
  /** Whether the answer to a GET of `url` is intact, current, and from the program site root. */
  verify(url: string, response: HttpResponse): Promise<IntegrityVerdict>;
  /** The same, as the yes/no that the files answers' check takes. */
  check(answer: { url: string; response: HttpResponse }): Promise<boolean>;
}

interface SignatureCode {
  verify(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): Promise<boolean>;
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
  /** Builds the table the first check would otherwise build (a long task on a slow phone). */
  prepare(): void;
}

const ED25519 = { name: 'Ed25519' } as const;
/** The curve's base point: a public key that every Ed25519 implementation takes. */
const PROBE_KEY = Uint8Array.from([0x58, ...new Array<number>(31).fill(0x66)]);

/**
 * The platform's own Ed25519 and SHA-256 where it has them: nothing to load and no table to build,
 * which on a slow phone is most of a first check's cost. Null in a web view without them.
 */
async function platformSignatureCode(): Promise<SignatureCode | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  try {
    await subtle.importKey('raw', PROBE_KEY, ED25519, false, ['verify']);
  } catch {
    return null;
  }
  // Each pinned key is imported once, not at every check.
  const imported = new WeakMap<Uint8Array, Promise<CryptoKey>>();
  const keyOf = (publicKey: Uint8Array): Promise<CryptoKey> => {
    let key = imported.get(publicKey);
    if (!key) {
      key = subtle.importKey('raw', publicKey as BufferSource, ED25519, false, ['verify']);
      imported.set(publicKey, key);
    }
    return key;
  };
  return {
    verify: async (signature, message, publicKey) =>
      subtle.verify(ED25519, await keyOf(publicKey), signature as BufferSource, message as BufferSource),
    sha256: async (bytes) => new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource)),
    prepare: () => undefined,
  };
}

/** The signature library, for web views whose platform has no Ed25519. */
function librarySignatureCode(): Promise<SignatureCode> {
  return Promise.all([import('@noble/ed25519'), import('@noble/hashes/sha2.js')]).then(([ed, hashes]) => {
    ed.hashes.sha512 = hashes.sha512;
    return {
      // RFC 8032's strict rules: no second signature for the same text.
      verify: async (signature, message, publicKey) =>
        ed.verify(signature, message, publicKey, { zip215: false }),
      sha256: async (bytes) => hashes.sha256(bytes),
      // Any multiple of the base point but the first builds the library's table of its multiples.
      prepare: () => void ed.Point.BASE.multiply(2n),
    };
  });
}

let loading: Promise<SignatureCode> | null = null;

/** The signature code, loaded once; a failed load (offline, replaced build) is tried again next time. */
export function loadSignatureCode(): Promise<SignatureCode | null> {
  loading ??= platformSignatureCode().then((code) => code ?? librarySignatureCode());
  return loading.catch(() => {
    loading = null;
    return null;
  });
}

/**
 * Loads the signature code and builds its table in a task of its own: called as a screen asks for its
 * delivered answers, the cost falls while they are on their way instead of after they arrive.
 */
export function prepareSignatureCheck(): void {
  void loadSignatureCode().then((code) => {
    if (code) setTimeout(() => code.prepare(), 0);
  });
}

const KEY_ID = /^[A-Za-z0-9_-]{1,64}$/;
const HEADER = /^kid=([A-Za-z0-9_-]{1,64});exp=(\d{1,12});sig=([A-Za-z0-9_-]{86})$/;

/** Base64 or base64url, padded or not; null when it is neither. */
export function decodeBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(text)) return null;
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, ''));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

const toBase64Url = (bytes: Uint8Array): string =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/** The pinned keys by id; entries that are not `id:32-byte key` are left out. */
export function readPublicKeys(entries: readonly string[]): Map<string, Uint8Array> {
  const keys = new Map<string, Uint8Array>();
  for (const entry of entries) {
    const at = entry.indexOf(':');
    const id = entry.slice(0, at);
    const key = at > 0 ? decodeBase64(entry.slice(at + 1).trim()) : null;
    if (KEY_ID.test(id) && key?.length === 32) keys.set(id, key);
  }
  return keys;
}

/** Hosts that are this machine by definition: the local reference server. */
export function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '127.0.0.1' ||
    hostname === '[::1]'
  );
}

function parseUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Under the program site root, over HTTPS, or over HTTP only when that root is this machine. */
function fromProgramRoot(u: URL, root: URL | null): boolean {
  if (!root || u.origin !== root.origin || u.username || u.password) return false;
  const base = root.pathname.endsWith('/') ? root.pathname : root.pathname + '/';
  if (!u.pathname.startsWith(base)) return false;
  return u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.hostname));
}

export function createContentIntegrity({
  publicKeys,
  programRoot,
  now,
  logger,
}: ContentIntegrityDeps): ContentIntegrity {
  const keys = readPublicKeys(publicKeys);
  const root = parseUrl(programRoot);
  const encoder = new TextEncoder();

  async function verify(url: string, response: HttpResponse): Promise<IntegrityVerdict> {
    const u = parseUrl(url);
    if (!u || !fromProgramRoot(u, root)) return { ok: false, reason: 'origin' };
    const header = response.headers[CONTENT_SIGNATURE_HEADER];
    if (header === undefined) return { ok: false, reason: 'missing-signature' };
    const m = HEADER.exec(header.trim());
    const signature = m ? decodeBase64(m[3]!) : null;
    if (!m || signature?.length !== 64) return { ok: false, reason: 'malformed-signature' };
    const [, keyId = '', expiresText = ''] = m;
    const key = keys.get(keyId);
    if (!key) return { ok: false, reason: 'unknown-key' };
    const expires = Number(expiresText);
    if (expires * 1000 <= now().getTime()) return { ok: false, reason: 'expired' };

    const code = await loadSignatureCode();
    if (!code) return { ok: false, reason: 'unavailable' };
    let digest: string;
    try {
      digest = toBase64Url(await code.sha256(encoder.encode(response.text)));
    } catch {
      return { ok: false, reason: 'unavailable' };
    }
    const text = [CONTENT_FORMAT, u.pathname + u.search, expiresText, keyId, digest].join('\n');
    let valid: boolean;
    try {
      valid = await code.verify(signature, encoder.encode(text), key);
    } catch {
      valid = false; // a key or signature that is no curve point
    }
    return valid ? { ok: true } : { ok: false, reason: 'bad-signature' };
  }

  return {
    verify,
    async check({ url, response }) {
      const verdict = await verify(url, response);
      if (!verdict.ok) logger?.warn('<CONTENT>', `Refused delivered content (${verdict.reason}): ${url}`);
      return verdict.ok;
    },
  };
}
