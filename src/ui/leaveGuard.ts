import { onBeforeRouteLeave, useRouter, type RouteLocationNormalized } from 'vue-router';
import type { Navigation } from './navigation';

/**
 * Whether a change under way steps back through the page history (the back button, the bar's back
 * arrow, the device's back button): the browser is then already on the entry before `from`.
 */
export function isStepBack(from: RouteLocationNormalized, historyState: unknown): boolean {
  const forward = (historyState as { forward?: unknown } | null)?.forward;
  return typeof forward === 'string' && forward === from.fullPath;
}

/**
 * Holds every way out of the screen (back, menu, links) while `ask` says so: the change is stopped,
 * `confirm` asks the member, and only on their agreement does the same change go ahead, back as back.
 * A change to a signed-out screen (the session ended) is never held.
 */
export function useLeaveGuard(navigation: Navigation, ask: () => boolean, confirm: () => Promise<void>) {
  const router = useRouter();
  let agreed = false;
  onBeforeRouteLeave((to, from) => {
    if (agreed || !to.meta.requireLogin || !ask()) return true;
    const back = isStepBack(from, history.state);
    void confirm().then(() => {
      agreed = true;
      if (back) {
        navigation.setDirection('back');
        router.back();
      } else void router.push(to.fullPath);
    });
    return false;
  });
}
