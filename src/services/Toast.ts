import { reactive } from 'vue';
import type { Clock } from '../platform/ports';

export interface ToastOptions {
  title?: string;
  message?: string;
  /** Address of a picture shown beside the text. */
  image?: string;
  /** Display time in milliseconds. */
  time?: number;
}

export interface ShownToast {
  id: number;
  title: string;
  message: string;
  image?: string;
  leaving: boolean;
}

/** Made by {@link createToast}. */
export interface ToastService {
  show(options: ToastOptions): void;
  readonly toasts: ShownToast[];
}

export const TOAST_TIME_MS = 4000;
/** The slide-out starts this long before the toast is removed. */
export const TOAST_LEAVE_MS = 150;

export function createToast(clock: Clock): ToastService {
  const toasts = reactive<ShownToast[]>([]);
  let nextId = 1;
  return {
    toasts,
    show(o) {
      const time = o.time ?? TOAST_TIME_MS;
      const id = nextId++;
      toasts.push({
        id,
        title: String(o.title ?? ''),
        message: String(o.message ?? ''),
        image: o.image,
        leaving: false,
      });
      clock.setTimeout(
        () => {
          const t = toasts.find((x) => x.id === id);
          if (t) t.leaving = true;
        },
        Math.max(0, time - TOAST_LEAVE_MS),
      );
      clock.setTimeout(() => {
        const i = toasts.findIndex((x) => x.id === id);
        if (i >= 0) toasts.splice(i, 1);
      }, time);
    },
  };
}
