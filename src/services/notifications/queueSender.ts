import type { Clock } from '../../platform/ports';

// When the answer queue goes out: on the triggers (start-up, sign-in, the online event) at once, and
// after a failed send while online a few more times with growing pauses, then not until the next
// trigger. One send at a time, so two triggers never deliver the same queue twice.

/** Pauses before the retries after a failed send; after the last one only a trigger sends again. */
export const RETRY_DELAYS_MS = [5_000, 20_000, 60_000, 180_000] as const;

/** Made by {@link createQueueSender}. */
export interface QueueSenderDeps {
  /** Sends the whole queue: true when sent or nothing waits. */
  sync(program_id: number): Promise<boolean>;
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

export function createQueueSender({ sync, clock, isOnline }: QueueSenderDeps): QueueSender {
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
    if (timer !== undefined || attempts >= RETRY_DELAYS_MS.length || !isOnline()) return;
    const ms = RETRY_DELAYS_MS[attempts++] ?? 0;
    timer = clock.setTimeout(() => {
      timer = undefined;
      void run(pid);
    }, ms);
  }

  function run(pid: number): Promise<boolean> {
    if (running) {
      again = true;
      return running;
    }
    if (!isOnline()) return Promise.resolve(false);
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
