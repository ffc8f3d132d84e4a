import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { answers, isObj, MODEL, PASSWORD, USERNAME } from '../testing/property/wireAnswers';
import { leaks, outcome, platforms, world, type World } from '../testing/property/serviceWorld';

// Whatever the two servers answer (any JSON with any status, text that is not JSON, nothing, the
// member API's error form with any debug code, well-formed answers with one part replaced or removed,
// no answer at all), every service operation settles with its documented kind of result and never
// throws or rejects; it stays pending only where it is documented not to complete, and never when
// every answer was well formed. No log line carries a secret.

// ---- Result kinds ----

const isText = (v: unknown): v is string => typeof v === 'string';
const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);
const listOf = (guard: (v: unknown) => boolean) => (v: unknown) => Array.isArray(v) && v.every(guard);
const orFalse = (guard: (v: unknown) => boolean) => (v: unknown) => v === false || guard(v);
const isResult = (v: unknown) => isObj(v) && typeof v.success === 'boolean';
const isAuthResult = (v: unknown) => isResult(v) && isObj(v) && isTexts(v.messages) && v.messages.length <= 1;
const isLoginResult = (v: unknown) =>
  isObj(v) &&
  typeof v.success === 'boolean' &&
  v.path === (v.success ? '/home/login' : '') &&
  isTexts(v.messages) &&
  v.messages.length === 1;
const isBadge = (v: unknown) =>
  isObj(v) && Number.isInteger(v.badge_id) && isText(v.display_name) && isText(v.description);
const isEarnedEntry = (v: unknown) => isObj(v) && Number.isInteger(v.badge_id) && isText(v.awarded_when);
const isUserModel = (v: unknown) =>
  isObj(v) &&
  ['first_name', 'last_name', 'language', 'last_login'].every((k) => isText(v[k])) &&
  (v.facebook_id === null || isText(v.facebook_id));
// Every author's last name reaches the screens cut to its initial.
const isInitial = (v: unknown) => isText(v) && Array.from(v).length <= 1;
const isPost = (v: unknown) =>
  isObj(v) &&
  (typeof v.feed_id === 'number' || isText(v.feed_id)) &&
  isText(v.body) &&
  typeof v.num_comments === 'number' &&
  isInitial(v.last_name) &&
  (v.comments === undefined || listOf((c) => isObj(c) && isInitial(c.last_name))(v.comments));
const isChallengeSlot = (v: unknown) =>
  v === undefined ||
  v === null ||
  (isObj(v) &&
    (typeof v.id === 'number' || isText(v.id)) &&
    (v.registered === undefined || typeof v.registered === 'boolean'));
const isChallenges = (v: unknown) =>
  isObj(v) && isChallengeSlot(v.registering_challenge) && isChallengeSlot(v.active_challenge);
const VERSION_TEXTS = [
  'latest_ios_version',
  'min_ios_version',
  'apple_url',
  'latest_android_version',
  'min_android_version',
  'android_url',
];
const isVersionRecord = (r: unknown) => isObj(r) && VERSION_TEXTS.every((k) => isText(r[k]));
const isVersionInfo = (v: unknown) =>
  isObj(v) && (v.ok === false ? Object.keys(v).length === 1 : v.ok === true && isVersionRecord(v.record));
const isUpdateCheck = (v: unknown) => {
  if (!isObj(v) || typeof v.ok !== 'boolean' || !isObj(v.update)) return false;
  const { optional_update: optional, force_update: force, app_download_url: url } = v.update;
  if (typeof optional !== 'boolean' || typeof force !== 'boolean' || !isText(url)) return false;
  // Never both; a failed check carries the initial result.
  return !(optional && force) && (v.ok || (!optional && !force && url === ''));
};
const isRegisterResult = (v: unknown) =>
  isObj(v) && typeof v.success === 'boolean' && (v.messages === undefined || isTexts(v.messages));
const isPictureId = orFalse((v) => isText(v) && v !== '');
const isNothing = (v: unknown) => v === undefined;

/** May the operation still be pending? Only where it is documented not to complete, and not when all went well. */
type Pends = (w: World) => boolean;
const never: Pends = () => false;
const onFailure: Pends = (w) => !w.served.intact;

const operations: [string, (w: World) => unknown, (v: unknown) => boolean, Pends][] = [
  ['restApi.authenticate', (w) => w.restApi.authenticate(USERNAME, PASSWORD), isAuthResult, never],
  ['restApi.openRequest', (w) => w.restApi.openRequest('post', '/Members/Lookup', { q: 'x' }), isObj, never],
  [
    'restApi.encrypt',
    (w) => w.restApi.encrypt('get/rest/1/badges'),
    (v) => isText(v) && v.length === 28,
    never,
  ],
  ['EventService.save', (w) => w.EventService.save('submitted_journal_entry', true), isResult, never],
  ['EventService.get', (w) => w.EventService.get('viewed_recipes'), isResult, never],
  [
    'Content.getContent',
    (w) => w.Content.getContent({ type: ['contentVideo'], tags: ['legs', 'core'] }),
    orFalse((v) => isObj(v) && Array.isArray(v.data)),
    never,
  ],
  ['Content.getContentDetails', (w) => w.Content.getContentDetails(5), orFalse(isObj), never],
  ['Content.getChallenges', (w) => w.Content.getChallenges(), orFalse(isChallenges), never],
  ['Content.getChallengesForUser', (w) => w.Content.getChallengesForUser(), orFalse(isChallenges), never],
  ['Content.ChallengeRegister', (w) => w.Content.ChallengeRegister(2), (v) => v !== undefined, never],
  [
    'Content.getFiles',
    (w) => w.Content.getFiles(['app/a.html', 'app/b.html']),
    orFalse((v) => isTexts(v) && v.length === 2),
    never,
  ],
  ['Content.getTour', (w) => w.Content.getTour(), isTexts, onFailure],
  ['Version.getVersionInfo', (w) => w.Version.getVersionInfo(), isVersionInfo, never],
  ['Version.checkForUpdate', (w) => w.Version.checkForUpdate(), isUpdateCheck, never],
  ['achievements.loadAll', (w) => w.achievements.loadAll({}), listOf(isBadge), onFailure],
  ['achievements.loadEarned', (w) => w.achievements.loadEarned({}), listOf(isEarnedEntry), never],
  [
    'achievements.loadEarnedAndAvailable',
    (w) => w.achievements.loadEarnedAndAvailable(),
    (v) => isObj(v) && listOf(isBadge)(v.earned) && listOf(isBadge)(v.unearned),
    onFailure,
  ],
  [
    'achievements.latestEarned',
    (w) => w.achievements.latestEarned(),
    (v) => v === undefined || isBadge(v),
    onFailure,
  ],
  ['vibeline.load', (w) => w.vibeline.load({ page: 1 }), listOf(isPost), onFailure],
  ...(['requestResetToken', 'verifyResetToken', 'changePassword'] as const).map(
    (op): (typeof operations)[number] => [
      `PasswordResetService.${op}`,
      (w) => w.PasswordResetService[op](USERNAME, '123456', PASSWORD),
      (v) => isObj(v) && isText(v.status) && v.status !== '',
      never,
    ],
  ),
  ['Profile.loadProfilePicture', (w) => w.Profile.loadProfilePicture(), isPictureId, never],
  ['Profile.saveProfilePicture', (w) => w.Profile.saveProfilePicture('aGVsbG8='), isPictureId, never],
  [
    'Profile.saveProfile',
    (w) => w.Profile.saveProfile({ start_weight: 180, goal_weight: 160 }),
    (v) => isObj(v) && typeof v.success === 'boolean' && isText(v.message),
    never,
  ],
  ['User.login', (w) => w.User.login(USERNAME, PASSWORD), isLoginResult, never],
  ['User.logout', (w) => w.User.logout(), isNothing, never],
  ['User.authenticate', (w) => w.User.authenticate(USERNAME, PASSWORD), isAuthResult, never],
  [
    'User.register',
    (w) => w.User.register({ email: 'n@k.test', password: PASSWORD, agreement: true }),
    isRegisterResult,
    (w) => w.offline,
  ],
  ['User.unregisterDevice', (w) => w.User.unregisterDevice(), isNothing, never],
  ['User.getUserModel', (w) => w.User.getUserModel(), isUserModel, onFailure],
  ['User.refreshUserModel', (w) => w.User.refreshUserModel(), isUserModel, onFailure],
  ['User.getEmail', (w) => w.User.getEmail(), orFalse((v) => isText(v)), never],
  ['User.changeEmail', (w) => w.User.changeEmail('n@k.test'), isResult, never],
  ['User.changePassword', (w) => w.User.changePassword(PASSWORD), isResult, never],
  ['User.initPushPlugin', (w) => w.User.initPushPlugin(), isNothing, never],
  [
    'User.querySignIn',
    (w) => w.User.querySignIn({ username: USERNAME, token: PASSWORD, forward: '/journal' }, '/home/'),
    (v) => v === '/journal',
    never,
  ],
];

/** What the member's device may already hold: each key present or not. */
const stored = fc.record(
  {
    isLoggedIn: fc.constant('true'),
    userModel: fc.oneof(
      fc.constant(JSON.stringify(MODEL)),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.string(),
    ),
    channelID: fc.constantFrom('tok', '"tok"', '7'),
    member_device_id: fc.constantFrom('9', '"9"', '../9'),
    device_offline: fc.constantFrom('true', 'false'),
  },
  { requiredKeys: [] },
);

describe('the services under arbitrary server answers', () => {
  it.each(operations)(
    '%s settles with its kind of result, throws nothing and logs no secret',
    async (_n, run, kind, pends) => {
      await fc.assert(
        fc.asyncProperty(answers, platforms, stored, async (plan, platform, values) => {
          const w = world({ answers: plan, platform, stored: values });
          // The app has started: the stored credentials have been read.
          await w.restApi.ready;
          const o = await outcome(() => run(w));
          expect(o.kind).not.toMatch(/threw|rejected/);
          if (o.kind === 'pending') expect(pends(w)).toBe(true);
          else expect(o.kind === 'value' && kind(o.value)).toBe(true);
          expect(leaks(w)).toEqual([]);
        }),
        { numRuns: 40 },
      );
    },
  );
});
