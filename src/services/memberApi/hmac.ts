// The member API's request signature: HMAC-SHA1 keyed with the session's secret key, in Base64.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

// The member API's request signature: HMAC-SHA1 keyed with the session's secret key, in Base64.

const bytesOf = (value: Uint8Array | string): Uint8Array =>
  typeof value === 'string' ? utf8ToBytes(value) : value;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** Standard Base64 (with padding) of HMAC-SHA1(key, message); texts are taken as their UTF-8 bytes. */
export function hmacSha1Base64(key: Uint8Array | string, message: Uint8Array | string): string {
  return bytesToBase64(hmac(sha1, bytesOf(key), bytesOf(message)));
}
