import { computed, reactive } from 'vue';
import type { Services } from '../services';

export interface BlockedUsersContext {
  services: {
    vibeline: Pick<Services['vibeline'], 'loadBlockedUsers' | 'unblockUser'>;
    Popup: Pick<Services['Popup'], 'confirm'>;
  };
}

/** The members the signed-in member has blocked, with unblock. */
export function blockedUsersController({ services }: BlockedUsersContext) {
  const state = reactive({
    blocked_users: undefined as Record<string, string> | undefined,
    loading_blocked_users: false,
    /** The last load could not be had; the rows shown before stay. */
    failed: false,
  });

  async function load(): Promise<void> {
    state.loading_blocked_users = true;
    const answer = await services.vibeline.loadBlockedUsers();
    if (answer.success) state.blocked_users = answer.blocked_users;
    state.failed = !answer.success;
    state.loading_blocked_users = false;
  }

  return {
    state,
    /** A kept screen: every entry loads again, so a block made meanwhile shows. */
    entered: load,
    rows: computed(() =>
      Object.entries(state.blocked_users ?? {})
        .map(([id, name]) => ({ id, name }))
        .sort((a, b) => a.name.localeCompare(b.name)),
    ),
    /** Only after a load that worked, and never after one that failed. */
    noBlockedUsers: computed(
      () =>
        !state.loading_blocked_users &&
        !state.failed &&
        !!state.blocked_users &&
        Object.keys(state.blocked_users).length === 0,
    ),
    async unblockUser(id: string, name: string): Promise<void> {
      await services.Popup.confirm({
        title: 'Unblock User',
        template: `Are you sure you would like to unblock ${name}?`,
        cancelText: 'Cancel',
        okText: 'Unblock',
      });
      await services.vibeline.unblockUser(id);
      await load();
    },
  };
}
