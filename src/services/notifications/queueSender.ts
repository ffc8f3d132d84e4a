import type { Clock } from '../../platform/ports';

// When the answer queue goes out: on the triggers (start-up, sign-in, the online event, the app
// coming back to the front) at once, and after a failed send on a back-off that never stops while
// answers wait, its pause growing to a cap. One send at a time, so two triggers never deliver the
// same queue twice.

/** Pauses before the first retries after a failed send. */
export const RETRY_DELAYS_MS = [5_000, 15_000, 45_000, 120_000] as const;
/** Every later retry waits this long, for as long as answers wait. */
export const RETRY_CAP_MS = 180_000;

/** The pause before retry number `attempt` (from 0): the table's, then the cap for ever after. */
export function retryDelay(attempt: number): number {
  return RETRY_DELAYS_MS[Math.max(0, Math.floor(attempt))] ?? RETRY_CAP_MS;
}

/** Made by {@link createQueueSender}. */
export interface QueueSenderDeps {
  /** Sends the whole queue: true when sent or nothing waits. */
  sync(program_id: number): Promise<boolean>;
  /** How many answers of the signed-in member wait: the back-off runs only while some do. */
  waiting(program_id: number): number;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  isOnline(): boolean;
}

export interface QueueSender {
  /** A trigger: sends now when online (after the send on its way, if one is), back-off from the start. */
  send(program_id: number): Promise<boolean>;
  /** A send failed or an answer was queued: the next retry of the back-off, unless one is due. */
  later(program_id: number): void;
  /** Cancels the retry that is due and starts the back-off afresh (sign-out). */
  stop(): void;
}

export function createQueueSender({ sync, waiting, clock, isOnline }: QueueSenderDeps): QueueSender {
  let timer: number | undefined;
  let attempts = 0;
  let running: Promise<boolean> | undefined;
  /** A trigger came while a send was on its way: one more send follows it. */
  let again = false;
  /** A retry was asked for while a send was on its way. */
  let wanted = false;

  function clear() {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
  }

  function later(pid: number) {
    if (running) {
      wanted = true;
      return;
    }
    if (timer !== undefined || waiting(pid) === 0) return;
    timer = clock.setTimeout(() => {
      timer = undefined;
      void run(pid);
    }, retryDelay(attempts++));
  }

  function run(pid: number): Promise<boolean> {
    if (running) {
      again = true;
      return running;
    }
    // Offline the pauses run on without a send: the online event may never come in a browser.
    if (!isOnline()) {
      later(pid);
      return Promise.resolve(false);
    }
    const sending = sync(pid)
      .catch(() => false)
      .then((ok) => {
        running = undefined;
        if (ok) attempts = 0;
        const retry = !ok || wanted;
        wanted = false;
        if (again) {
          again = false;
          void run(pid);
        } else if (retry) later(pid);
        return ok;
      });
    running = sending;
    return sending;
  }

  return {
    send(pid) {
      clear();
      attempts = 0;
      return run(pid);
    },
    later,
    stop() {
      clear();
      attempts = 0;
      wanted = false;
      again = false;
    },
  };
}
