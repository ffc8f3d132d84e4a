import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Database } from '../db/database';
import type { Clock } from '../clock';
import { registerAppVersions } from './appVersions';
import { registerAuthenticate } from './authenticate';
import { registerBadges } from './badges';
import { registerDevices } from './devices';
import { registerInventories } from './inventories';
import { memberApiErrorHandler } from './errors';
import { registerPhotoShow, registerProfilePics } from './profilePics';
import { requireSignature } from './signedScope';
import { registerVibeposts } from './vibeposts';
import { registerVibepostBlocks } from './vibepostBlocks';
import { registerVibepostWrites } from './vibepostWrites';

// The member server: its API under "/rest/1" (sign-in open, everything else signed) and its site's
// "/photo/show", which needs no signature because pictures are loaded by <img>.

export const MEMBER_API_PREFIX = '/rest/1';

export interface MemberRoutesOptions {
  db: Database;
  now?: Clock;
}

async function signedRoutes(app: FastifyInstance, { db, now }: MemberRoutesOptions) {
  requireSignature(app, db);
  registerAppVersions(app, db);
  registerBadges(app, db);
  registerDevices(app, db, now);
  registerInventories(app, db);
  registerProfilePics(app, db, now);
  registerVibeposts(app, db);
  registerVibepostWrites(app, db, now);
  registerVibepostBlocks(app, db, now);
}

async function memberApi(app: FastifyInstance, { db, now }: MemberRoutesOptions) {
  app.setErrorHandler(memberApiErrorHandler);
  registerAuthenticate(app, db, now);
  await app.register(signedRoutes, { db, now });
}

export const memberRoutes: FastifyPluginAsync<MemberRoutesOptions> = async (app, opts) => {
  await app.register(memberApi, { db: opts.db, now: opts.now, prefix: MEMBER_API_PREFIX });
  registerPhotoShow(app, opts.db);
};
