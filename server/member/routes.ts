import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Database } from '../db/database';
import type { Clock } from '../clock';
import type { SignInTokens } from '../auth/signInTokens';
import { registerAppVersions } from './appVersions';
import { registerAuthenticate } from './authenticate';
import { registerBadges } from './badges';
import { registerDevices } from './devices';
import { registerInventories } from './inventories';
import { memberApiErrorHandler } from './errors';
import { registerPhotoShow, registerProfilePics } from './profilePics';
import { requireSignature } from './signedScope';
import { registerVibeposts } from './vibeposts';
import { registerJournalPhotos, registerWeighins } from './weighins';
import { registerVibepostBlocks } from './vibepostBlocks';
import { registerVibepostWrites } from './vibepostWrites';
import { createPhotoAddresses, type PhotoAddresses } from './photoAddresses';
import { systemClock } from '../clock';

// The member server: its API under "/rest/1" (sign-in open, everything else signed) and its site's
// "/photo/show", which needs no signature because pictures are loaded by <img>.

export const MEMBER_API_PREFIX = '/rest/1';

export interface MemberRoutesOptions {
  db: Database;
  now?: Clock;
  /** One-time sign-in tokens that "/members/authenticate" takes in place of a password. */
  signInTokens?: SignInTokens;
}

async function signedRoutes(
  app: FastifyInstance,
  { db, now, photos }: MemberRoutesOptions & { photos: PhotoAddresses },
) {
  requireSignature(app, db);
  registerAppVersions(app, db);
  registerBadges(app, db);
  registerDevices(app, db, now);
  registerInventories(app, db, now);
  registerProfilePics(app, db, now);
  registerVibeposts(app, db);
  registerWeighins(app, db, photos, now);
  registerVibepostWrites(app, db, now);
  registerVibepostBlocks(app, db, now);
}

async function memberApi(
  app: FastifyInstance,
  { db, now, signInTokens, photos }: MemberRoutesOptions & { photos: PhotoAddresses },
) {
  app.setErrorHandler(memberApiErrorHandler);
  registerAuthenticate(app, db, now, signInTokens);
  await app.register(signedRoutes, { db, now, photos });
}

export const memberRoutes: FastifyPluginAsync<MemberRoutesOptions> = async (app, opts) => {
  // Journal photo addresses are signed for an hour with a key of this run.
  const photos = createPhotoAddresses(opts.now ?? systemClock);
  await app.register(memberApi, { ...opts, photos, prefix: MEMBER_API_PREFIX });
  registerPhotoShow(app, opts.db);
  registerJournalPhotos(app, opts.db, photos);
};
