import type { FastifyError, FastifyReply } from 'fastify';

// Errors in the member API's form: { http_status, debug_codes: [{ code, reason }] } and nothing more,
// so callers never lean on a member the member server does not promise; the sign-in's failure
// carries the debug codes alone.

export const CODES = {
  invalidCredentials: 40101,
  badSignature: 40102,
  sessionEnded: 40104,
  badRequest: 40001,
  forbidden: 40301,
  notFound: 40401,
  tooMany: 40901,
  tooLarge: 41301,
  tooManyAttempts: 42901,
  unsupportedMedia: 41501,
  serverError: 50001,
} as const;

export function errorBody(httpStatus: number, code: number, reason: string) {
  return { http_status: httpStatus, debug_codes: [{ code, reason }] };
}

/** The sign-in's refusal: its debug codes, nothing else. */
export function sendSignInFailure(
  reply: FastifyReply,
  httpStatus: number,
  code: number,
  reason: string,
): FastifyReply {
  return reply.code(httpStatus).send({ debug_codes: [{ code, reason }] });
}

export function sendError(
  reply: FastifyReply,
  httpStatus: number,
  code: number,
  reason: string,
): FastifyReply {
  return reply.code(httpStatus).send(errorBody(httpStatus, code, reason));
}

/** Fastify's own errors (schema, body parsing, size) in the member API's form; details stay in the server. */
export function memberApiErrorHandler(
  error: FastifyError,
  request: { log: { error(o: unknown, m: string): void } },
  reply: FastifyReply,
) {
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  if (status === 500) {
    request.log.error({ err: error }, 'member API request failed');
    return sendError(reply, 500, CODES.serverError, 'Something went wrong');
  }
  if (status === 413) return sendError(reply, 413, CODES.tooLarge, 'The request is too large');
  if (status === 415) return sendError(reply, 415, CODES.unsupportedMedia, 'Unsupported content type');
  const reason = error.validation ? `Invalid request: ${error.message}` : 'Invalid request';
  return sendError(reply, status, CODES.badRequest, reason);
}
