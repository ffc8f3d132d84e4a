import type { FastifyReply, FastifyRequest } from 'fastify';
import { createThrottle, tooManyTries } from '../../auth/throttle';
import type { Clock } from '../../clock';

// Every open route whose answer tells whether an e-mail address is a member's (the e-mail check, the
// lead, the sign-up's "already exists") draws on one budget per client address, asked before
// anything is looked up: otherwise the route with the loosest limit sorts a list of addresses.

const MINUTE = 60_000;
/** Forty look-ups from one address in a quarter of an hour go free; then each waits, doubling. */
export const EMAIL_LOOKUP_THROTTLE = { freeFailures: 40, maxDelayMs: MINUTE, windowMs: 15 * MINUTE };

export interface EmailLookups {
  /**
   * Counts the look-up; when the address must wait, answers 429 with the body `refusal` makes of the
   * wait's text and returns true.
   */
  held(request: FastifyRequest, reply: FastifyReply, refusal: (wait: string) => object): boolean;
}

export function createEmailLookups(now: Clock): EmailLookups {
  const throttle = createThrottle(EMAIL_LOOKUP_THROTTLE, now);
  return {
    held(request, reply, refusal) {
      const wait = throttle.waitFor(request.ip);
      if (wait > 0) {
        void tooManyTries(reply, wait, refusal);
        return true;
      }
      throttle.failed(request.ip);
      return false;
    },
  };
}
