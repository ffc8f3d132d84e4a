import { describe, expect, it, vi } from 'vitest';
import {
  CONTENT_SIGNATURE_HEADER as SERVER_HEADER,
  createContentKeys,
  createContentSigner,
  publicKeySetting,
} from '../../server/content/signing';
import type { HttpResponse } from '../platform/ports';
import {
  CONTENT_SIGNATURE_HEADER,
  createContentIntegrity,
  decodeBase64,
  readPublicKeys,
  type IntegrityFailure,
} from './integrity';

// The app's check against the reference server's own signing code, in-process.
const NOW = new Date('2024-03-10T12:00:00Z');
const ROOT = 'https://program.vantrel.test';
const PATH = '/api/v1/file?path=app/supplement_info/tavlo.html';
const BODY = JSON.stringify({ data: ['<h2>Tavlo</h2><p>Two capsules with breakfast — café au lait.</p>'] });

const pinned = createContentKeys();
const unpinned = createContentKeys();
const signer = createContentSigner(pinned, { now: () => NOW });

function signedResponse(path = PATH, body = BODY, by = signer): HttpResponse {
  return { status: 200, headers: { [SERVER_HEADER]: by.header(path, body) }, text: body };
}

const integrity = (o: { root?: string; now?: Date } = {}) =>
  createContentIntegrity({
    publicKeys: [publicKeySetting(pinned)],
    programRoot: o.root ?? ROOT,
    now: () => o.now ?? NOW,
  });

/** Flips one bit of a UTF-8 text at byte `at`. */
function flipBodyBit(text: string, at: number): string {
  const bytes = new TextEncoder().encode(text);
  bytes[at]! ^= 0x01;
  return new TextDecoder().decode(bytes);
}

function flipSignatureBit(header: string): string {
  const sig = /sig=([A-Za-z0-9_-]+)$/.exec(header)![1]!;
  const bytes = decodeBase64(sig)!;
  bytes[10]! ^= 0x80;
  const flipped = Buffer.from(bytes).toString('base64url');
  return header.replace(sig, flipped);
}

type Case = [
  string,
  () => { url: string; response: HttpResponse; now?: Date; root?: string },
  IntegrityFailure,
];

const tampered: Case[] = [
  [
    'one flipped bit in the body',
    () => {
      const r = signedResponse();
      return { url: ROOT + PATH, response: { ...r, text: flipBodyBit(r.text, 20) } };
    },
    'bad-signature',
  ],
  [
    'one flipped bit in the signature',
    () => {
      const r = signedResponse();
      return {
        url: ROOT + PATH,
        response: {
          ...r,
          headers: { [CONTENT_SIGNATURE_HEADER]: flipSignatureBit(r.headers[SERVER_HEADER]!) },
        },
      };
    },
    'bad-signature',
  ],
  [
    'a key id that is not pinned',
    () => ({
      url: ROOT + PATH,
      response: signedResponse(PATH, BODY, createContentSigner(unpinned, { now: () => NOW })),
    }),
    'unknown-key',
  ],
  [
    'another key signing under the pinned key id',
    () => {
      const forged = createContentSigner({ ...unpinned, keyId: pinned.keyId }, { now: () => NOW });
      return { url: ROOT + PATH, response: signedResponse(PATH, BODY, forged) };
    },
    'bad-signature',
  ],
  [
    'an expired signature',
    () => ({
      url: ROOT + PATH,
      response: signedResponse(),
      now: new Date(NOW.getTime() + 601_000),
    }),
    'expired',
  ],
  [
    'content moved to another path',
    () => ({
      url: ROOT + '/api/v1/file?path=app/supplement_info/pexin.html',
      response: signedResponse(),
    }),
    'bad-signature',
  ],
  [
    'content moved to another query order',
    () => ({
      url: ROOT + '/api/v1/file?path=app/b.html,app/a.html',
      response: signedResponse('/api/v1/file?path=app/a.html,app/b.html'),
    }),
    'bad-signature',
  ],
  [
    'a missing header',
    () => ({
      url: ROOT + PATH,
      response: { status: 200, headers: {}, text: BODY },
    }),
    'missing-signature',
  ],
  [
    'a header in another form',
    () => ({
      url: ROOT + PATH,
      response: { status: 200, headers: { [CONTENT_SIGNATURE_HEADER]: 'sig=abc' }, text: BODY },
    }),
    'malformed-signature',
  ],
  [
    'a plain-HTTP origin that is not this machine',
    () => ({
      url: 'http://program.vantrel.test' + PATH,
      root: 'http://program.vantrel.test',
      response: signedResponse(),
    }),
    'origin',
  ],
  [
    'another HTTPS origin than the program site root',
    () => ({
      url: 'https://elsewhere.example' + PATH,
      response: signedResponse(),
    }),
    'origin',
  ],
  [
    'the loopback origin while the program root is elsewhere',
    () => ({
      url: 'http://127.0.0.1:8100' + PATH,
      response: signedResponse(),
    }),
    'origin',
  ],
  [
    'a path outside the program root',
    () => ({
      url: 'https://corvessa.test/other/api/v1/file?path=x',
      root: 'https://corvessa.test/program',
      response: signedResponse('/other/api/v1/file?path=x'),
    }),
    'origin',
  ],
];

describe('content integrity', () => {
  it.each(tampered)('refuses %s', async (_, make, reason) => {
    const { url, response, now, root } = make();
    expect(await integrity({ now, root }).verify(url, response)).toEqual({ ok: false, reason });
  });

  it.each([
    ['the program site root over HTTPS', ROOT, ROOT + PATH],
    ['a program root with a path', 'https://corvessa.test/program/', 'https://corvessa.test/program' + PATH],
    ['the local reference server', 'http://127.0.0.1:8100', 'http://127.0.0.1:8100' + PATH],
    ['localhost on any port', 'http://localhost:5173', 'http://localhost:5173' + PATH],
    [
      'the mobile-preview host on loopback',
      'http://mobile.localhost:8100',
      'http://mobile.localhost:8100' + PATH,
    ],
  ])('accepts intact, current content from %s', async (_, root, url) => {
    const u = new URL(url);
    const response = signedResponse(u.pathname + u.search);
    expect(await integrity({ root }).verify(url, response)).toEqual({ ok: true });
  });

  it('accepts content until just before its expiry, byte for byte as sent', async () => {
    const response = signedResponse();
    expect(await integrity({ now: new Date(NOW.getTime() + 599_000) }).verify(ROOT + PATH, response)).toEqual(
      { ok: true },
    );
    // A trailing space is another body.
    expect(await integrity().verify(ROOT + PATH, { ...response, text: response.text + ' ' })).toMatchObject({
      ok: false,
    });
  });

  it('reads only well-formed pinned keys', () => {
    const good = publicKeySetting(pinned);
    const urlSafe = `${pinned.keyId}:${Buffer.from(pinned.publicKey, 'base64').toString('base64url')}`;
    const keys = readPublicKeys([
      good,
      'nocolon',
      ':' + pinned.publicKey,
      'short:AAAA',
      'bad id:' + pinned.publicKey,
      urlSafe,
    ]);
    expect([...keys.keys()]).toEqual([pinned.keyId]);
    expect(readPublicKeys([]).size).toBe(0);
  });

  it('refuses everything when no key is pinned', async () => {
    const none = createContentIntegrity({ publicKeys: [], programRoot: ROOT, now: () => NOW });
    expect(await none.verify(ROOT + PATH, signedResponse())).toEqual({ ok: false, reason: 'unknown-key' });
  });
});

describe('content integrity without the platform Ed25519', () => {
  it('checks with the signature library instead, as strictly', async () => {
    const importKey = vi
      .spyOn(crypto.subtle, 'importKey')
      .mockRejectedValue(new DOMException('Unrecognized name', 'NotSupportedError'));
    vi.resetModules();
    const fresh = await import('./integrity');
    const check = fresh.createContentIntegrity({
      publicKeys: [publicKeySetting(pinned)],
      programRoot: ROOT,
      now: () => NOW,
    });
    const response = signedResponse();
    expect(await check.verify(ROOT + PATH, response)).toEqual({ ok: true });
    expect(await check.verify(ROOT + PATH, { ...response, text: flipBodyBit(response.text, 20) })).toEqual({
      ok: false,
      reason: 'bad-signature',
    });
    expect(importKey).toHaveBeenCalledTimes(1);
  });
});
