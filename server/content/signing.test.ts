import { createPublicKey, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CONTENT_SIGNATURE_HEADER,
  PRIVATE_KEY_FILE,
  PUBLIC_KEY_FILE,
  contentKeysFromSeed,
  createContentKeys,
  createContentSigner,
  loadOrCreateContentKeys,
  publicKeySetting,
  readPublicKeySetting,
  signedText,
} from './signing';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

const publicKeyObject = (base64: string) =>
  createPublicKey({
    key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(base64, 'base64').toString('base64url') },
    format: 'jwk',
  });

function parseHeader(value: string) {
  const m = /^kid=([0-9a-f]{16});exp=(\d+);sig=([A-Za-z0-9_-]{86})$/.exec(value);
  if (!m) throw new Error(`unexpected header ${value}`);
  return { kid: m[1]!, exp: Number(m[2]), sig: Buffer.from(m[3]!, 'base64url') };
}

describe('content signing keys', () => {
  it('are made once in the data directory, the private half readable only by the server', () => {
    dir = mkdtempSync(join(tmpdir(), 'vantrel-keys-'));
    const first = loadOrCreateContentKeys(dir);
    const again = loadOrCreateContentKeys(dir);
    expect(again.keyId).toBe(first.keyId);
    expect(again.publicKey).toBe(first.publicKey);
    expect(statSync(join(dir, PRIVATE_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(readPublicKeySetting(dir)).toBe(publicKeySetting(first));
    // The public file holds the public half only.
    expect(readFileSync(join(dir, PUBLIC_KEY_FILE), 'utf8')).not.toContain('PRIVATE');
  });

  it('made from a seed are the same pair every time; fresh pairs differ', () => {
    const seed = new Uint8Array(32).fill(7);
    expect(publicKeySetting(contentKeysFromSeed(seed))).toBe(publicKeySetting(contentKeysFromSeed(seed)));
    expect(createContentKeys().keyId).not.toBe(createContentKeys().keyId);
    expect(() => contentKeysFromSeed(new Uint8Array(31))).toThrow();
  });
});

describe('content signer', () => {
  const keys = createContentKeys();
  const now = new Date('2024-03-10T12:00:00Z');
  const signer = createContentSigner(keys, { now: () => now });

  it('signs the format, path, expiry, key id and body digest, verifiable with the public half', () => {
    const body = '{"data":["<p>café</p>"]}';
    const header = parseHeader(signer.header('/api/v1/file?path=app/a.html', body));
    expect(header.kid).toBe(keys.keyId);
    expect(header.exp).toBe(now.getTime() / 1000 + 600);
    const text = signedText(
      '/api/v1/file?path=app/a.html',
      header.exp,
      keys.keyId,
      Buffer.from(body, 'utf8'),
    );
    expect(text.split('\n').slice(0, 4)).toEqual([
      'vantrel-content-v1',
      '/api/v1/file?path=app/a.html',
      String(header.exp),
      keys.keyId,
    ]);
    const pub = publicKeyObject(keys.publicKey);
    expect(verify(null, Buffer.from(text), pub, header.sig)).toBe(true);
    // The same signature does not cover another path or another body.
    const moved = signedText('/api/v1/file?path=app/b.html', header.exp, keys.keyId, Buffer.from(body));
    const altered = signedText(
      '/api/v1/file?path=app/a.html',
      header.exp,
      keys.keyId,
      Buffer.from(body + ' '),
    );
    expect(verify(null, Buffer.from(moved), pub, header.sig)).toBe(false);
    expect(verify(null, Buffer.from(altered), pub, header.sig)).toBe(false);
  });

  it('as an onSend hook signs successful answers only, and keeps them out of caches', async () => {
    const headers: Record<string, string> = {};
    const reply = (statusCode: number) =>
      ({ statusCode, header: (k: string, v: string) => void (headers[k] = v) }) as never;
    const request = { raw: { url: '/app_content/controllers/x' }, url: '/x' } as never;
    await signer.onSend(request, reply(404), '{"error":"not_found"}');
    expect(headers).toEqual({});
    await signer.onSend(request, reply(200), Buffer.from('export default 1'));
    expect(parseHeader(headers[CONTENT_SIGNATURE_HEADER]!).kid).toBe(keys.keyId);
    expect(headers['cache-control']).toBe('no-store');
  });
});
