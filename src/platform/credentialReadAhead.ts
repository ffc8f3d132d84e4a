import type { CredentialStore, Credentials } from './ports';

/** `store` with `readAhead`: the next read takes the read started early, unless the record changed since. */
export function withReadAhead(store: CredentialStore): CredentialStore {
  let ahead: Promise<Credentials | null> | undefined;
  return {
    readAhead: () => {
      ahead ??= store.read();
    },
    read: () => {
      const read = ahead ?? store.read();
      ahead = undefined;
      return read;
    },
    write: (credentials) => {
      ahead = undefined;
      return store.write(credentials);
    },
    clear: () => {
      ahead = undefined;
      return store.clear();
    },
  };
}
