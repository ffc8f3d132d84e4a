import type { BackButton } from '../ports';

/**
 * The hardware back button: only the action of the highest priority runs (the latest of equals), so
 * an open modal or popup takes it before the screen's own step back. Nothing registered: nothing
 * happens, and the app is never left by it.
 */
export function createDeviceBackButton(listen: (onBack: () => void) => void): BackButton {
  const actions: { priority: number; action: () => void; order: number }[] = [];
  let order = 0;
  listen(() => {
    const top = [...actions].sort((a, b) => b.priority - a.priority || b.order - a.order)[0];
    top?.action();
  });
  return {
    register(priority, action) {
      const entry = { priority, action, order: order++ };
      actions.push(entry);
      return () => {
        const i = actions.indexOf(entry);
        if (i >= 0) actions.splice(i, 1);
      };
    },
  };
}
