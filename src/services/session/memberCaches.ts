import type { Logger } from '../../platform/ports';

/** The in-memory caches of member data that every sign-out empties. Made by {@link createMemberCaches}. */
export interface MemberCaches {
  register(forget: () => void): void;
  /** Runs every registered operation; one that throws does not keep the others from running. */
  forgetAll(): void;
}

export function createMemberCaches(logger: Logger): MemberCaches {
  const operations: (() => void)[] = [];
  return {
    register(forget) {
      operations.push(forget);
    },
    forgetAll() {
      for (const forget of operations) {
        try {
          forget();
        } catch (err) {
          logger.error('A member cache could not be emptied', String(err));
        }
      }
    },
  };
}
