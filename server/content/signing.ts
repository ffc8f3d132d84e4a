import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { PRIVATE_FILE_MODE, privateDir } from '../db/privateFiles';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { systemClock } from '../clock';

// Detached Ed25519 signatures over delivered content. The signed text binds the exact body bytes to the
// path they were asked for and to an expiry, so content cannot be altered, moved or replayed forever:
//
//   vantrel-content-v1 \n <path with query, as requested> \n <expiry, epoch seconds> \n <key id> \n
//   <SHA-256 of the body, base64url>
//
// The header carries what the app cannot know in advance: "kid=<key id>;exp=<seconds>;sig=<base64url>".

export const CONTENT_FORMAT = 'vantrel-content-v1';
export const CONTENT_SIGNATURE_HEADER = 'x-content-signature';
export const SIGNATURE_TTL_SECONDS = 600;

/** Where the data directory keeps the pair: the private half stays on the server (mode 0600). */
export const PRIVATE_KEY_FILE = 'content-signing-key.pem';
/** The public half as the app's build setting wants it ("keyId:base64"), for the build to read. */
export const PUBLIC_KEY_FILE = 'content-public-key.txt';

export interface ContentKeys {
  keyId: string;
  privateKey: KeyObject;
  /** The raw 32-byte public key, base64. */
  publicKey: string;
}

// DER header of a PKCS #8 Ed25519 private key; the 32-byte seed follows it.
const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

function keysOf(privateKey: KeyObject): ContentKeys {
  if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error('The content signing key must be Ed25519');
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' });
  if (typeof jwk.x !== 'string') throw new Error('The content signing key has no public half');
  const raw = Buffer.from(jwk.x, 'base64url');
  // A short, stable name of the public key, so that a new key is a new id.
  const keyId = createHash('sha256').update(raw).digest('hex').slice(0, 16);
  return { keyId, privateKey, publicKey: raw.toString('base64') };
}

/** A fresh random pair (in-memory servers). */
export function createContentKeys(): ContentKeys {
  return keysOf(generateKeyPairSync('ed25519').privateKey);
}

/** The pair made from a fixed 32-byte seed: for test worlds whose app build pins the public half. */
export function contentKeysFromSeed(seed: Uint8Array): ContentKeys {
  if (seed.length !== 32) throw new Error('An Ed25519 seed has 32 bytes');
  const der = Buffer.concat([PKCS8_ED25519_PREFIX, Buffer.from(seed)]);
  return keysOf(createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }));
}

/** The app's build setting for these keys: "keyId:base64". */
export const publicKeySetting = (keys: ContentKeys): string => `${keys.keyId}:${keys.publicKey}`;

/**
 * The pair kept in `dataDir`, made on first start. The public half is (re)written beside it so that
 * the build can pin it.
 */
export function loadOrCreateContentKeys(dataDir: string): ContentKeys {
  privateDir(dataDir);
  const privatePath = join(dataDir, PRIVATE_KEY_FILE);
  let keys: ContentKeys;
  if (existsSync(privatePath)) {
    keys = keysOf(createPrivateKey(readFileSync(privatePath, 'utf8')));
  } else {
    keys = createContentKeys();
    const pem = keys.privateKey.export({ format: 'pem', type: 'pkcs8' });
    writeFileSync(privatePath, pem, { mode: 0o600, flag: 'wx' });
  }
  chmodSync(privatePath, 0o600);
  const setting = publicKeySetting(keys) + '\n';
  const publicPath = join(dataDir, PUBLIC_KEY_FILE);
  if (!existsSync(publicPath) || readFileSync(publicPath, 'utf8') !== setting)
    writeFileSync(publicPath, setting, { mode: PRIVATE_FILE_MODE });
  chmodSync(publicPath, PRIVATE_FILE_MODE);
  return keys;
}

/** The public key setting stored in `dataDir`, if any (read by the build). */
export function readPublicKeySetting(dataDir: string): string | undefined {
  const path = join(dataDir, PUBLIC_KEY_FILE);
  return existsSync(path) ? readFileSync(path, 'utf8').trim() || undefined : undefined;
}

export function signedText(path: string, expires: number, keyId: string, body: Uint8Array): string {
  const digest = createHash('sha256').update(body).digest('base64url');
  return [CONTENT_FORMAT, path, String(expires), keyId, digest].join('\n');
}

export interface ContentSigner {
  readonly keyId: string;
  /** The header value for `body` served at `path` (path and query exactly as requested). */
  header(path: string, body: Uint8Array | string): string;
  /** A route's onSend hook: signs every successful answer and keeps it out of caches. */
  onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown>;
}

export function createContentSigner(
  keys: ContentKeys,
  opts: { now?: () => Date; ttlSeconds?: number } = {},
): ContentSigner {
  const now = opts.now ?? systemClock;
  const ttl = opts.ttlSeconds ?? SIGNATURE_TTL_SECONDS;

  function header(path: string, body: Uint8Array | string): string {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    const expires = Math.floor(now().getTime() / 1000) + ttl;
    const signature = sign(
      null,
      Buffer.from(signedText(path, expires, keys.keyId, bytes), 'utf8'),
      keys.privateKey,
    );
    return `kid=${keys.keyId};exp=${expires};sig=${signature.toString('base64url')}`;
  }

  return {
    keyId: keys.keyId,
    header,
    async onSend(request, reply, payload) {
      if (reply.statusCode < 200 || reply.statusCode >= 300) return payload;
      // Our content routes send texts or buffers; a stream cannot be hashed before it is sent.
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) {
        throw new Error('Delivered content must be sent whole to be signed');
      }
      reply.header(CONTENT_SIGNATURE_HEADER, header(request.raw.url ?? request.url, payload));
      reply.header('cache-control', 'no-store');
      return payload;
    },
  };
}
