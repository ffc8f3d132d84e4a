import type { FastifyInstance } from 'fastify';

// Every JSON body is read through one parser: nesting deeper than any request of the app is refused
// with 400 before it is parsed, so no later step (a stringify, a validator) can run out of stack.
// The size limit stays Fastify's body limit (413), per route where a route sets its own.

/** No request of the app nests deeper than a handful of levels. */
export const MAX_JSON_DEPTH = 32;

/** Whether the JSON text nests objects and arrays at most `max` deep (strings are skipped). */
export function jsonDepthWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // the escaped character is skipped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return false;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return true;
}

const tooDeep = () =>
  Object.assign(new Error(`The JSON body nests deeper than ${MAX_JSON_DEPTH} levels`), { statusCode: 400 });

export function boundedJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (!jsonDepthWithin(text, MAX_JSON_DEPTH)) return done(tooDeep(), undefined);
    parse(request, text, done);
  });
}
