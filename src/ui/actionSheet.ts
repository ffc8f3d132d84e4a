import { shallowReactive } from 'vue';
import { activeElement, restoreFocus } from './focus';
import type { ActionSheetService, OpenActionSheet } from '../platform/toolkit';

export type {
  ActionSheetOptions,
  ActionSheetResult,
  ActionSheetService,
  OpenActionSheet,
} from '../platform/toolkit';

export function createActionSheet(): ActionSheetService {
  const state = shallowReactive<{ current: OpenActionSheet | null }>({ current: null });
  let nextId = 1;

  return {
    state,
    show(options) {
      state.current?.resolve('cancel');
      const opener = activeElement();
      return new Promise((done) => {
        const sheet: OpenActionSheet = {
          ...options,
          id: nextId++,
          resolve(result) {
            if (state.current !== sheet) return;
            state.current = null;
            restoreFocus(opener);
            done(result);
          },
        };
        state.current = sheet;
      });
    },
    cancel() {
      if (!state.current) return false;
      state.current.resolve('cancel');
      return true;
    },
  };
}
