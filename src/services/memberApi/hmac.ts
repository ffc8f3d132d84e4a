// The member API's request signature: HMAC-SHA1 keyed with the session's secret key, in Base64.
// The platform's own HMAC where the web view has one (nothing to load on the first screen's path);
// the hash library only where it has none.

type Bytes = Uint8Array | string;

const bytesOf = (value: Bytes): Uint8Array =>
  typeof value === 'string' ? new TextEncoder().encode(value) : value;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

const HMAC_SHA1 = { name: 'HMAC', hash: 'SHA-1' } as const;

// A session signs every request with the same key: it is imported once, not at every request.
let lastKey: { text: Bytes; key: Promise<CryptoKey> } | null = null;

function platformKey(subtle: SubtleCrypto, key: Bytes): Promise<CryptoKey> {
  if (typeof key === 'string' && lastKey?.text === key) return lastKey.key;
  const imported = subtle.importKey('raw', bytesOf(key) as BufferSource, HMAC_SHA1, false, ['sign']);
  if (typeof key === 'string') {
    const kept = { text: key, key: imported };
    lastKey = kept;
    // A key the platform refuses is not kept: the next signature tries again.
    imported.catch(() => {
      if (lastKey === kept) lastKey = null;
    });
  }
  return imported;
}

async function platformMac(key: Bytes, message: Bytes): Promise<Uint8Array | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  try {
    const signed = await subtle.sign(
      'HMAC',
      await platformKey(subtle, key),
      bytesOf(message) as BufferSource,
    );
    return new Uint8Array(signed);
  } catch {
    // A web view that refuses the algorithm: the library signs instead.
    return null;
  }
}

/** Standard Base64 (with padding) of HMAC-SHA1(key, message); texts are taken as their UTF-8 bytes. */
export async function hmacSha1Base64(key: Bytes, message: Bytes): Promise<string> {
  const mac = await platformMac(key, message);
  if (mac) return bytesToBase64(mac);
  const { hmacSha1 } = await import('./hmacLibrary');
  return bytesToBase64(hmacSha1(bytesOf(key), bytesOf(message)));
}

/** Prepares the signing of requests with this key, so that the first request does not wait on it. */
export function prepareHmacKey(key: string): void {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) void platformKey(subtle, key).catch(() => undefined);
}
