import { onMounted, ref, type Ref } from 'vue';
import { nextTask } from './nextTask';

let firstMount = true;

/** Called once the app's first screen has mounted: from then on screens draw whole at once. */
export function firstMountDone(): void {
  firstMount = false;
}

/**
 * Whether a screen's lower part is drawn. On the app's first screen it is drawn `tasks` tasks after the
 * upper part, so that a cold start shows what a member sees first sooner and no single task holds
 * input for long; on every later screen (a kept scroll position needs the whole page) at once.
 */
export function useLaterPart(tasks = 1): Readonly<Ref<boolean>> {
  const shown = ref(!firstMount);
  if (!shown.value)
    onMounted(async () => {
      for (let i = 0; i < tasks; i++) await nextTask();
      shown.value = true;
    });
  return shown;
}
