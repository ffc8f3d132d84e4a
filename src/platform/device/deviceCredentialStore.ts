import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from '../ports';
import { isCredentials } from '../credentials';

export const CREDENTIALS_KEY = 'vantrel_credentials';

type Keychain = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>;

// Never synchronised through iCloud, and readable on this device only: the entry does not travel to
// another phone in a backup (iOS; Android's keystore keys never leave the device).
const SYNC = false;
const ACCESS = KeychainAccess.whenUnlockedThisDeviceOnly;

/** The session credentials in the iOS keychain or the Android keystore, never in the web view's store. */
export function createDeviceCredentialStore(keychain: Keychain): CredentialStore {
  return {
    async read() {
      try {
        const value: unknown = await keychain.get(CREDENTIALS_KEY, false, SYNC);
        return isCredentials(value)
          ? {
              userID: value.userID,
              username: value.username,
              secretKey: value.secretKey,
              sponsorID: value.sponsorID,
            }
          : null;
      } catch {
        return null;
      }
    },
    async write(c) {
      try {
        await keychain.set(CREDENTIALS_KEY, { ...c }, false, SYNC, ACCESS);
        return true;
      } catch {
        return false;
      }
    },
    async clear() {
      await keychain.remove(CREDENTIALS_KEY, SYNC).catch(() => undefined);
    },
  };
}
