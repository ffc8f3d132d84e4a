import type { KeyValueStore, ScheduledNotification } from '../ports';

// Every reminder the app asked for, kept on the device so that the window can move on at each start
// without the program being loaded again. Rewritten whole on each change (a few hundred entries).
export const REMINDER_BOOK_KEY = 'device_reminders';

interface StoredReminder {
  id: number;
  text: string;
  title?: string;
  data?: string;
  at: string;
  every?: 'day';
}

function fromStored(v: unknown): ScheduledNotification | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const o = v as Record<string, unknown>;
  const at = typeof o.at === 'string' ? new Date(o.at) : undefined;
  if (typeof o.id !== 'number' || typeof o.text !== 'string' || !at || Number.isNaN(at.getTime())) {
    return undefined;
  }
  return {
    id: o.id,
    text: o.text,
    at,
    ...(typeof o.title === 'string' ? { title: o.title } : {}),
    ...(typeof o.data === 'string' ? { data: o.data } : {}),
    ...(o.every === 'day' ? { every: 'day' as const } : {}),
  };
}

const toStored = (n: ScheduledNotification): StoredReminder => ({
  id: n.id,
  text: n.text,
  at: n.at.toISOString(),
  ...(n.title === undefined ? {} : { title: n.title }),
  ...(n.data === undefined ? {} : { data: n.data }),
  ...(n.every ? { every: n.every } : {}),
});

export interface ReminderBook {
  all(): ScheduledNotification[];
  /** A reminder whose id is already in the book replaces it. */
  add(list: readonly ScheduledNotification[]): void;
  clear(): void;
}

export function createReminderBook(store: KeyValueStore): ReminderBook {
  function read(): Map<number, ScheduledNotification> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(store.getItem(REMINDER_BOOK_KEY) ?? '[]');
    } catch {
      parsed = [];
    }
    const list = Array.isArray(parsed) ? parsed.map(fromStored) : [];
    return new Map(list.filter((n) => n !== undefined).map((n) => [n.id, n]));
  }
  let book = read();
  const write = () => store.setItem(REMINDER_BOOK_KEY, JSON.stringify([...book.values()].map(toStored)));
  return {
    all: () => [...book.values()],
    add(list) {
      for (const n of list) book.set(n.id, n);
      write();
    },
    clear() {
      book = new Map();
      store.removeItem(REMINDER_BOOK_KEY);
    },
  };
}
