import { computed, reactive } from 'vue';
import type { Services } from '../services';
import type { RootController } from './indexCtrl';
import { PROGRAM_ID } from '../frame/program';
import { profilePicture, type PictureContext } from './profilePicture';

export interface ProfileContext {
  services: PictureContext & {
    appState: Pick<Services['appState'], 'device_offline' | 'user'>;
    Program: Pick<Services['Program'], 'loadProgramUser'>;
  };
  root: { ops: Pick<RootController['ops'], 'goPage'> };
}

/**
 * "My Profile": the picture (camera or library) and, with a program record, the way to the weight and
 * motivation settings. Those live in the program record, which only the program settings screen saves
 * (with the stored record and the reminders kept in step), so this screen links there.
 */
export function profileController(ctx: ProfileContext) {
  const { appState, Program } = ctx.services;
  const picture = profilePicture(ctx.services, 'profile');
  const state = reactive({ program_user: undefined as unknown, looked_up: false });
  void Program.loadProgramUser(PROGRAM_ID).then((record) => {
    state.program_user = record;
    state.looked_up = true;
  });
  void picture.load();
  return {
    state,
    picture,
    offline: computed(() => appState.device_offline === true),
    hasProgram: computed(() => !!state.program_user),
    name: computed(() => [appState.user?.first_name, appState.user?.last_name].filter(Boolean).join(' ')),
    openProgramSettings: () => ctx.root.ops.goPage(`/program-settings/${PROGRAM_ID}`),
    startProgram: () => ctx.root.ops.goPage('/programs'),
  };
}
