import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Database } from '../db/database';
import type { ContentSigner } from '../content/signing';
import { devMailboxPage } from '../devMailboxPage';
import { devMailboxRoute } from '../mailbox';
import { createAccountRoute } from './account/create';
import { accountDeletionRoute } from './account/deletion';
import { facebookAccountRoute, facebookLinkRoutes } from './account/facebook';
import type { FacebookVerifier } from './account/facebookVerifier';
import type { SignInTokens } from '../auth/signInTokens';
import { enrollmentRoutes } from './enrollment/routes';
import { createEmailLookups } from './enrollment/emailLookups';
import { systemClock, type Clock } from '../clock';
import { deviceTokenRoute } from './account/deviceToken';
import { passwordResetRoutes } from './account/passwordReset';
import { signOutRoute } from './account/signOut';
import { userRoutes } from './account/user';
import { requireMember } from './auth';
import { challengeRoutes } from './content/challenges';
import { CONTENT_ROOT, fileRoutes } from './content/files';
import { contentItemRoutes } from './content/items';
import { libraryRoutes } from './content/library';
import { eventRoutes } from './events';
import { vlNotificationRoutes } from './vlNotifications';
import { geoRoutes, shopRoutes } from './shop/routes';
import type { OrderNumbers } from './shop/catalogueOrders';
import { ctaRoutes, type CtaItem } from './cta';
import { programEngineRoutes } from './engine/routes';
import { PROGRAM_API_PREFIX } from './prefix';

// The program server's API under "/api/v1": sign-up, password reset and content files are open;
// everything that acts for a member sits in one scope behind `requireMember`, checked once here.

export interface ProgramRoutesOptions {
  db: Database;
  /** Serves the dev mailbox: GET "/api/dev/mailbox?to=" and its page "/dev/mailbox" (never in production). */
  devMailbox?: boolean;
  /** The folder whose "app/" files "/file" serves; server/content by default. */
  contentRoot?: string;
  /** Signs the files answers (delivered content). */
  contentSigner?: ContentSigner;
  /** The server's clock. */
  now?: Clock;
  /** Checks Facebook access tokens; without it the Facebook routes say sign-in is not available. */
  facebookVerifier?: FacebookVerifier;
  /** Where the Facebook sign-in's one-time tokens are kept (shared with "/members/authenticate"). */
  signInTokens: SignInTokens;
  /** The call-to-action groups (the demo's, from server/content/cta/, by default). */
  ctaGroups?: Map<string, CtaItem[]>;
  /** Draws new order numbers (random by default). */
  orderNumber?: OrderNumbers;
}

async function memberScope(app: FastifyInstance, opts: ProgramRoutesOptions) {
  const { db, now } = opts;
  // onRequest: a caller without a valid session is refused before its body is even read.
  app.addHook('onRequest', requireMember(db));
  userRoutes(app, db, now);
  signOutRoute(app, db);
  accountDeletionRoute(app, db, now);
  deviceTokenRoute(app, db, now);
  eventRoutes(app, db, now);
  contentItemRoutes(app, db);
  libraryRoutes(app, db);
  challengeRoutes(app, db, now);
  vlNotificationRoutes(app, db);
  shopRoutes(app, db, now, opts.orderNumber);
  facebookLinkRoutes(app, { db, verifier: opts.facebookVerifier, tokens: opts.signInTokens, now });
  programEngineRoutes(app, db, now);
  if (opts.contentSigner) ctaRoutes(app, opts.contentSigner, opts.ctaGroups);
}

async function programApi(app: FastifyInstance, opts: ProgramRoutesOptions) {
  const emailLookups = createEmailLookups(opts.now ?? systemClock);
  createAccountRoute(app, opts.db, emailLookups, opts.now);
  passwordResetRoutes(app, opts.db, opts.now);
  fileRoutes(app, opts.contentRoot ?? CONTENT_ROOT, opts.contentSigner);
  geoRoutes(app, opts.db);
  facebookAccountRoute(app, {
    db: opts.db,
    verifier: opts.facebookVerifier,
    tokens: opts.signInTokens,
    now: opts.now,
  });
  enrollmentRoutes(app, { db: opts.db, now: opts.now, signer: opts.contentSigner, emailLookups });
  const { db, now, facebookVerifier, signInTokens, contentSigner, ctaGroups, orderNumber } = opts;
  await app.register(memberScope, {
    db,
    now,
    facebookVerifier,
    signInTokens,
    contentSigner,
    ctaGroups,
    orderNumber,
  });
}

export const programRoutes: FastifyPluginAsync<ProgramRoutesOptions> = async (app, opts) => {
  await app.register(programApi, { ...opts, prefix: PROGRAM_API_PREFIX });
  if (opts.devMailbox) {
    devMailboxRoute(app, opts.db);
    devMailboxPage(app, opts.db);
  }
};
