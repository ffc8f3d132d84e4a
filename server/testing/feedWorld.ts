// Tests of the feed routes: one in-process server, both demo members signed in over real HTTP.
import { resource, type RestApi } from '../../src/services/restApi';
import { memberApiClient } from '../../src/testing/memberApiClient';
import { createNodeHttp } from '../../src/testing/nodeHttp';
import { createServer, type VantrelServer } from '../app';
import { demoAccounts } from '../db/demoAccounts';
import { clockFrom } from '../clock';
import { listening } from './listening';

export interface Member {
  api: RestApi;
  id: number;
  /** The status and exact body text of the member API's last answer. */
  last(): { status: number; text: string } | undefined;
  /** A program API call with the member's "Mobile-Auth". */
  zpa(method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }>;
}

export interface FeedWorld {
  server: VantrelServer;
  origin: string;
  demo: Member;
  newcomer: Member;
}

export const AT = '2026-06-17T19:00:00Z';

async function member(origin: string, account: { email: string; password: string }): Promise<Member> {
  const node = createNodeHttp();
  let last: { status: number; text: string } | undefined;
  const api = memberApiClient(origin, {
    async request(req) {
      const result = await node.request(req);
      last = result.ok ? { status: result.response.status, text: result.response.text } : undefined;
      return result;
    },
  });
  const signIn = await api.authenticate(account.email, account.password);
  if (!signIn.success) throw new Error(`${account.email} did not sign in`);
  const c = api.credentials()!;
  return {
    api,
    id: Number(api.userID),
    last: () => last,
    async zpa(method, path, body) {
      const answer = await fetch(origin + '/api/v1' + path, {
        method,
        headers: {
          'Mobile-Auth': `${c.userID}:${c.secretKey}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await answer.text();
      return { status: answer.status, body: text ? (JSON.parse(text) as unknown) : null };
    },
  };
}

/** `variantSeed` answers in the variant peer's forms drawn from it. */
export async function feedWorld(variantSeed?: string): Promise<FeedWorld> {
  const server = createServer({
    memory: true,
    now: clockFrom(new Date(AT)),
    ...(variantSeed === undefined ? {} : { variantSeed }),
  });
  const origin = await listening(server);
  const [demo, newcomer] = await Promise.all(demoAccounts.map((a) => member(origin, a)));
  return { server, origin, demo: demo!, newcomer: newcomer! };
}

export type Post = Record<string, unknown> & { comments?: Record<string, unknown>[] };

export const feedOf = async (m: Member): Promise<Post[]> =>
  resource(
    await m.api.request('get', '/vibeposts', { include_comments: 1, page: 1, page_size: 40 }),
    'vibeposts',
  ) as Post[];
