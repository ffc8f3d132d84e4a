// The content signing pair of the end-to-end worlds. Fixed, so that the app built for the tests can pin
// its public half: e2e/run.ts builds with `E2E_BUILD_ENV` and every test server signs with
// `E2E_CONTENT_KEYS`. Its private half is public by being derived from this text: never use it
// outside the tests (the demo server makes its own pair in its data directory).
import { createHash } from 'node:crypto';
import { contentKeysFromSeed, publicKeySetting } from '../server/content/signing';

const seed = createHash('sha256').update('vantrel end-to-end content signing key').digest();

export const E2E_CONTENT_KEYS = contentKeysFromSeed(seed);

/** The build settings of the app that the end-to-end tests drive. */
export const E2E_BUILD_ENV = { VITE_CONTENT_PUBLIC_KEYS: publicKeySetting(E2E_CONTENT_KEYS) } as const;
