import type { Logger } from '../platform/ports';
import type { ZPAService, ZpaRawAnswer, ZpaResult } from './ZPA';
import { readBody } from './ZPA';

// The sign-up funnel's program API calls. The step templates and the configuration are delivered
// content: each answer passes the integrity check before its body is read. Addresses placed in a path
// are percent-encoded, so "a/b@x" or "a?b@x" cannot reach another route.

export type DeliveredCheck = (answer: Extract<ZpaRawAnswer, { ok: true }>) => boolean | Promise<boolean>;

/** Made by {@link createSignupService}. */
export interface SignupServiceDeps {
  ZPA: Pick<ZPAService, 'request' | 'requestRaw'>;
  check: DeliveredCheck;
  logger: Pick<Logger, 'log'>;
}

export interface SignupService {
  /** Completes with the index and the result record; its data is the template's markup (or null). */
  getMobileTemplate(index: number, path: string): Promise<{ index: number; result: ZpaResult }>;
  getSignupConfig(): Promise<ZpaResult>;
  /** true when the address is taken; false when free; undefined when the server could not say. */
  checkEmail(email: string): Promise<boolean | undefined>;
  createEmailListContact(email: string): void;
}

const TEMPLATE_PATH = /^[a-z][a-z0-9_]{0,63}$/;
const FAILED: ZpaResult = { success: false, data: null };

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function createSignupService({ ZPA, check, logger }: SignupServiceDeps): SignupService {
  /** A delivered answer, checked before a byte of it is read. */
  async function delivered(path: string, read: (text: string) => unknown): Promise<ZpaResult> {
    const answer = await ZPA.requestRaw('GET', path);
    if (!answer.ok || answer.response.status < 200 || answer.response.status >= 300) return FAILED;
    if (!(await check(answer))) return FAILED;
    return { success: true, data: read(answer.response.text) };
  }

  return {
    async getMobileTemplate(index, path) {
      // Template names are plain words: anything else names no template.
      if (!TEMPLATE_PATH.test(path)) return { index, result: FAILED };
      return { index, result: await delivered('/enrollment/template/mobile/' + path, (t) => t) };
    },
    async getSignupConfig() {
      const result = await delivered('/enrollment/config', readBody);
      return result.success && !isRecord(result.data) ? FAILED : result;
    },
    async checkEmail(email) {
      const r = await ZPA.request('GET', '/check/email/' + encodeURIComponent(email));
      if (!r.success || !isRecord(r.data) || typeof r.data.email_in_use !== 'boolean') return undefined;
      return r.data.email_in_use;
    },
    createEmailListContact(email) {
      void ZPA.request('GET', '/lead/email/email_contact/' + encodeURIComponent(email) + '/1').then((r) =>
        logger.log('Email list contact', r.success ? 'created' : 'not created'),
      );
    },
  };
}
