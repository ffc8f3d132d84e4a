import { STATUS_CODES } from 'node:http';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { openDatabase, type Database } from './db/database';
import { migrate } from './db/migrations';
import { seedDatabase } from './db/seed';
import { addSecurityHeaders, SECURITY_HEADERS } from './security';
import { serveMedia } from './media';
import { installVariantPeer } from './variant/peer';
import { sitePageRoutes } from './sitePages';
import { storeSiteRoutes } from './storeSite';
import { boundedJson } from './boundedJson';
import { cleanMemberText } from './memberText';
import { loggerOptions, type LogSink } from './logging';
import { serveApp } from './staticApp';
import { systemClock, type Clock } from './clock';
import { mailboxOf } from './mailbox';
import { memberRoutes } from './member/routes';
import { configureSessions, type SessionPolicy } from './member/sessions';
import { programRoutes } from './program/routes';
import { createSignInTokens } from './auth/signInTokens';
import {
  createTestFacebookVerifier,
  DEMO_FACEBOOK_ID,
  type FacebookVerifier,
} from './program/account/facebookVerifier';
import { linkDemoFacebook } from './member/seed';
import { deliveredContentRoutes } from './program/appContent';
import {
  createContentKeys,
  createContentSigner,
  loadOrCreateContentKeys,
  publicKeySetting,
  type ContentKeys,
} from './content/signing';

/** `bad_request`, `forbidden`, `payload_too_large` … from the status code. */
const errorName = (status: number): string =>
  (STATUS_CODES[status] ?? 'error').toLowerCase().replace(/[^a-z]+/g, '_');

export interface ServerOptions {
  /** Folder of the database file (created when missing). Ignored when `memory` is set. */
  dataDir?: string;
  /** A fresh in-memory database: a new demo world for each test. */
  memory?: boolean;
  /** The built app (`dist/`). */
  staticDir?: string;
  logger?: boolean;
  /** Where the log goes (standard output by default); logging is on when this is given. */
  logSink?: LogSink;
  /**
   * Serves the dev mailbox at GET "/api/dev/mailbox?to=" and as the page "/dev/mailbox" (tests and local
   * runs only). Never when NODE_ENV is "production", whatever this says.
   */
  devMailbox?: boolean;
  /**
   * The pair that signs delivered content. By default the one kept in `dataDir` (made on first start),
   * or a fresh one for an in-memory world. Test worlds whose app build pins a known key pass it here.
   */
  contentKeys?: ContentKeys;
  /** The server's clock; the demo world is seeded relative to it. The real clock by default. */
  now?: Clock;
  /** How long an unused session lasts (30 days) and how many a member keeps open (20). */
  sessions?: Partial<Pick<SessionPolicy, 'idleMs' | 'maxPerMember'>>;
  /**
   * Who checks Facebook access tokens. "test" is the development verifier (fixed test tokens, the demo
   * member linked), never used in production; without one the Facebook routes are not available.
   */
  facebookVerifier?: FacebookVerifier | 'test';
  /**
   * Answers in the other forms the wire formats allow, drawn from this seed (server/variant/): a peer
   * that is not our own habits. Off when unset.
   */
  variantSeed?: string;
  /** Draws new order numbers (six random digits by default); tests pass a sequence that collides. */
  orderNumber?: () => string;
}

export interface VantrelServer {
  app: FastifyInstance;
  db: Database;
  /** Whether this start filled an empty database with the demo world. */
  seeded: boolean;
  /** Whether the dev mailbox is served (asked for, and not in production). */
  devMailbox: boolean;
  /** The public half of the content signing key, as the app's build setting takes it ("keyId:base64"). */
  contentPublicKey: string;
  /** Closes the server, then the database. Safe to call more than once. */
  close(): Promise<void>;
}

/** A production deployment never shows mail, codes among it, to whoever asks. */
export const isProduction = (env: NodeJS.ProcessEnv = process.env): boolean => env.NODE_ENV === 'production';

/** The test verifier exists for development and tests: a production server never takes it. */
function verifierOf(option: ServerOptions['facebookVerifier']): FacebookVerifier | undefined {
  if (option !== 'test') return option;
  return isProduction() ? undefined : createTestFacebookVerifier();
}

/** Builds the reference server around a migrated, seeded database. It does not listen. */
export function createServer(opts: ServerOptions = {}): VantrelServer {
  const location = opts.memory
    ? ({ memory: true } as const)
    : opts.dataDir
      ? { dataDir: opts.dataDir }
      : null;
  if (!location) throw new Error('createServer needs a dataDir or memory: true');
  const contentKeys =
    opts.contentKeys ??
    (opts.memory || !opts.dataDir ? createContentKeys() : loadOrCreateContentKeys(opts.dataDir));
  const now = opts.now ?? systemClock;
  const contentSigner = createContentSigner(contentKeys, { now });
  const db = openDatabase(location);
  configureSessions(db, { ...opts.sessions, now });
  let seeded: boolean;
  try {
    migrate(db);
    seeded = seedDatabase(db, now());
  } catch (err) {
    db.close();
    throw err;
  }

  const app = Fastify({
    logger: opts.logger || opts.logSink ? loggerOptions(opts.logSink) : false,
    // Undecodable URLs and the like fail before routing, so before the hooks: answer them here in full.
    frameworkErrors: (error, _request, genericReply) => {
      // The option's reply type is generic over route schemas we do not have here.
      const reply = genericReply as unknown as FastifyReply;
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      reply
        .headers(SECURITY_HEADERS)
        .code(status)
        .send({ status: 'error', error: errorName(status) });
    },
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  addSecurityHeaders(app);
  // Before compression and the routes' own send steps: what goes out is what is signed and packed.
  if (opts.variantSeed !== undefined) installVariantPeer(app, opts.variantSeed);
  boundedJson(app);
  cleanMemberText(app);
  // JSON and text answers go out gzip- or Brotli-compressed by Accept-Encoding (the item and template
  // lists shrink about twentyfold); the built files keep their precompressed copies, which carry their
  // own content-encoding and pass through untouched. A low Brotli quality keeps per-request cost small.
  app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  // Client errors say what was wrong; server errors are logged and never show their internals.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ status: 'error', error: 'server_error' });
    }
    return reply.code(status).send({ status: 'error', error: errorName(status), message: error.message });
  });

  app.get('/api/health', async () => ({ status: 'ok' }));
  mailboxOf(db, now);
  const signInTokens = createSignInTokens(now);
  const facebookVerifier = verifierOf(opts.facebookVerifier);
  if (opts.facebookVerifier === 'test' && facebookVerifier && seeded) linkDemoFacebook(db, DEMO_FACEBOOK_ID);
  app.register(memberRoutes, { db, now, signInTokens });
  const devMailbox = opts.devMailbox === true && !isProduction();
  app.register(programRoutes, {
    db,
    devMailbox,
    contentSigner,
    now,
    facebookVerifier,
    signInTokens,
    orderNumber: opts.orderNumber,
  });
  app.register(deliveredContentRoutes, { signer: contentSigner });

  serveMedia(app);
  storeSiteRoutes(app);
  sitePageRoutes(app);
  serveApp(app, opts.staticDir);

  let closing: Promise<void> | undefined;
  return {
    app,
    db,
    seeded,
    devMailbox,
    contentPublicKey: publicKeySetting(contentKeys),
    close: () => (closing ??= app.close()),
  };
}
