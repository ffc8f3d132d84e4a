import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { HttpResult } from '../platform/ports';
import type { ApiMethod } from './restApi';
import { answer, isObj, KNOWN_SECRETS, parsed, PASSWORD, USERNAME } from '../testing/property/wireAnswers';
import { leaks, outcome, platforms, world } from '../testing/property/serviceWorld';

// The two server clients and the quotes file under arbitrary answers: what each completes with is
// exactly what the wire carried, read as documented.

const methods = fc.constantFrom<ApiMethod>('get', 'post', 'patch', 'put', 'delete');
const memberPaths = fc.constantFrom(
  '/appversions',
  '/Members/12/Badges',
  '/vibeposts',
  '/members/12/devices/9',
);
const params = fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 });
const wireBody = (r: HttpResult | undefined): unknown => (r?.ok ? parsed(r.response.text) : undefined);
const firstCode = (body: unknown): unknown => {
  const codes = isObj(body) ? body.debug_codes : undefined;
  const first: unknown = Array.isArray(codes) ? codes[0] : undefined;
  return isObj(first) ? first.code : undefined;
};

describe('the member API client under arbitrary answers', () => {
  it('completes a signed request with the answer object ({} for anything else) and ends the session only on 40102/40104', async () => {
    await fc.assert(
      fc.asyncProperty(answer, methods, memberPaths, params, async (a, method, path, p) => {
        const w = world({ answers: [a] });
        let ended = 0;
        w.restApi.setSessionEndedHandler(() => ended++);
        const o = await outcome(() => w.restApi.request(method, path, p));
        expect(o.kind).toBe('value');
        const sent = w.served.last?.result;
        const body = wireBody(sent);
        expect(o.kind === 'value' && o.value).toEqual(isObj(body) ? body : {});
        const failed = sent?.ok === true && (sent.response.status < 200 || sent.response.status >= 300);
        expect(ended).toBe(failed && [40102, 40104].includes(firstCode(body) as number) ? 1 : 0);
      }),
      { numRuns: 100 },
    );
  });

  it('without credentials sends nothing, shows the sign-in screen and never completes', async () => {
    await fc.assert(
      fc.asyncProperty(methods, memberPaths, params, async (method, path, p) => {
        const w = world({ answers: [], signedIn: false });
        expect(await outcome(() => w.restApi.request(method, path, p))).toEqual({ kind: 'pending' });
        expect(w.http.requests).toEqual([]);
        expect(w.navigator.visits.map((v) => v.path)).toEqual(['/welcome/login']);
      }),
      { numRuns: 25 },
    );
  });

  it.each(['password', 'pass', 'detail', 'key'])(
    'logs a refused sign-in without the password or key that the answer echoes under "%s"',
    async (name) => {
      for (const secret of KNOWN_SECRETS) {
        const w = world({ answers: [{ kind: 'echo', status: 401, name, secret }] });
        await w.restApi.authenticate(USERNAME, PASSWORD);
        expect(w.logger.lines.some((l) => l.startsWith('<API> ERROR Authenticating: '))).toBe(true);
        expect(leaks(w)).toEqual([]);
      }
    },
  );
});

const programPaths = fc.constantFrom(
  '/x/user/',
  '/x/vt-v2/program-user',
  '/file?path=app/a.html',
  '/x/event/track',
);
const zpaMethods = fc.constantFrom('get', 'Post', 'PATCH', 'put', 'delete');

describe('the program API client under arbitrary answers', () => {
  it('request: success exactly on a 2xx answer, with its parsed body, its text or null', async () => {
    await fc.assert(
      fc.asyncProperty(
        answer,
        zpaMethods,
        programPaths,
        fc.jsonValue(),
        platforms,
        async (a, m, path, data, platform) => {
          const w = world({ answers: [a], platform });
          const o = await outcome(() => w.ZPA.request(m, path, data));
          const sent = w.served.last?.result;
          const expected = !sent?.ok
            ? { success: false, data: null }
            : {
                success: sent.response.status >= 200 && sent.response.status < 300,
                data: sent.response.text === '' ? null : parsed(sent.response.text, sent.response.text),
                ...(sent.response.status >= 500 ? { serverError: true } : {}),
              };
          expect(o).toEqual({ kind: 'value', value: expected });
        },
      ),
      { numRuns: 100 },
    );
  });

  it('requestEncrypted: decodes packed data, hands a failed record on, and fails on anything else', async () => {
    await fc.assert(
      fc.asyncProperty(answer, zpaMethods, programPaths, async (a, m, path) => {
        const w = world({ answers: [a] });
        const o = await outcome(() => w.ZPA.requestEncrypted(m, path, { program_id: 1 }));
        expect(o.kind).toBe('value');
        const value = o.kind === 'value' ? o.value : undefined;
        expect(isObj(value) && typeof value.success === 'boolean').toBe(true);
        const sent = w.served.last?.result;
        const status = sent?.ok === true ? sent.response.status : 0;
        const good = status >= 200 && status < 300;
        // The server refusing with its own failed record (a 409 "already started") is an answer too, handed on as sent.
        const body = wireBody(sent);
        const refused =
          status >= 400 &&
          status < 500 &&
          status !== 401 &&
          status !== 403 &&
          isObj(body) &&
          body.success === false;
        if (refused) expect(value).toEqual(body);
        else if (!good) expect(value).toEqual({ success: false, data: null });
        else if (a.kind === 'packed' && !a.success) expect(value).toEqual({ success: false, data: a.data });
        else if (a.kind === 'packed' && 'decoded' in a)
          expect(value).toEqual({ success: true, data: a.decoded });
      }),
      { numRuns: 100 },
    );
  });

  it('requestRaw hands over the exact answer, or the transport failure', async () => {
    await fc.assert(
      fc.asyncProperty(answer, zpaMethods, programPaths, async (a, m, path) => {
        const w = world({ answers: [a] });
        const o = await outcome(() => w.ZPA.requestRaw(m, path));
        const sent = w.served.last?.result;
        const value = o.kind === 'value' ? o.value : undefined;
        expect(value).toMatchObject(
          sent?.ok ? { ok: true, path, response: sent.response } : { ok: false, path },
        );
      }),
      { numRuns: 50 },
    );
  });
});

const QUOTES = [{ id: 1, img: '', text: 'Keep going.', author: 'Coach' }];

describe('the quotes file', () => {
  it('completes with the shipped list, and never completes when the file cannot be read or is not a list of quotes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.constant(QUOTES), fc.jsonValue(), fc.constant('unreadable')),
        async (file) => {
          const quotes =
            file === 'unreadable' ? () => Promise.reject(new Error('missing')) : async () => file;
          const w = world({ answers: [], quotes });
          const o = await outcome(() => w.Content.getQuotes());
          expect(o.kind).not.toMatch(/threw|rejected/);
          if (file === QUOTES) expect(o).toEqual({ kind: 'value', value: QUOTES });
          if (file === 'unreadable') expect(o.kind).toBe('pending');
          if (o.kind === 'value')
            expect(o.value).toSatisfy(
              (list: unknown) =>
                Array.isArray(list) &&
                list.every((q) => isObj(q) && typeof q.text === 'string' && typeof q.author === 'string'),
            );
        },
      ),
      { numRuns: 50 },
    );
  });
});
