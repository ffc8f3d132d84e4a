import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored as `scrypt$N$r$p$saltB64$hashB64`, so the cost can be raised later without breaking old hashes.
const COST = { N: 2 ** 15, r: 8, p: 1 };
const SALT_BYTES = 16;
const KEY_BYTES = 32;

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

// Node's default memory cap (32 MiB) is just too small for N = 2^15 with r = 8.
const options = (N: number, r: number, p: number): ScryptOptions => ({ N, r, p, maxmem: 256 * N * r });

const format = (salt: Buffer, hash: Buffer): string =>
  `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64')}$${hash.toString('base64')}`;

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  return format(salt, scryptSync(password, salt, KEY_BYTES, options(COST.N, COST.r, COST.p)));
}

function derive(password: string, salt: Buffer, length: number, o: ScryptOptions): Promise<Buffer | null> {
  return new Promise((resolve) => {
    scrypt(password, salt, length, o, (err, key) => resolve(err ? null : key));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(password, salt, KEY_BYTES, options(COST.N, COST.r, COST.p));
  if (!hash) throw new Error('scrypt failed');
  return format(salt, hash);
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const int = (text: string | undefined): number => (text && /^\d{1,8}$/.test(text) ? Number(text) : NaN);

/** Reads a stored hash; null when it is not ours or its cost is out of bounds (a corrupt row). */
export function parsePasswordHash(stored: string): Parsed | null {
  const [tag, n, r, p, salt, hash, ...rest] = stored.split('$');
  if (tag !== 'scrypt' || rest.length > 0 || !salt || !hash || !BASE64.test(salt) || !BASE64.test(hash)) {
    return null;
  }
  const N = int(n);
  const R = int(r);
  const P = int(p);
  const powerOfTwo = N > 1 && (N & (N - 1)) === 0;
  if (!powerOfTwo || N > 2 ** 20 || !(R >= 1 && R <= 32) || !(P >= 1 && P <= 16)) return null;
  const parsed = { N, r: R, p: P, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
  return parsed.salt.length >= 8 && parsed.hash.length >= 16 && parsed.hash.length <= 64 ? parsed : null;
}

/** true only for the password the hash was made from; false for anything else, malformed hashes included. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parsePasswordHash(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.hash.length, options(parsed.N, parsed.r, parsed.p));
  return key !== null && timingSafeEqual(key, parsed.hash);
}
