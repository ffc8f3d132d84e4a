import type { FastifyInstance } from 'fastify';
import type { Database } from './db/database';
import { systemClock, type Clock } from './clock';

// The dev mailbox: mail the real server would send (password-reset codes) lands here instead. The
// messages themselves live in memory only, since they carry codes that are hashed everywhere else;
// the table keeps who was written to and when, so a restart still shows that mail went out.

export interface Mail {
  to: string;
  subject: string;
  text: string;
  sent_at: string;
}

export interface Mailbox {
  send(mail: Omit<Mail, 'sent_at'>): void;
  /** Calls `listener` with every message sent from now on (the start script prints them); gives the undo. */
  subscribe(listener: (mail: Mail) => void): () => void;
  /** The messages to this address (any letter case), oldest first; every message without one. */
  read(to?: string): Mail[];
}

const KEEP = 200;
const boxes = new WeakMap<Database, Mailbox>();

/**
 * The mailbox of one server's database: tests read what a server sent through it. The first call
 * (the server's own, at its start) sets the clock that stamps the messages.
 */
export function mailboxOf(db: Database, now: Clock = systemClock): Mailbox {
  let box = boxes.get(db);
  if (!box) {
    box = createMailbox(db, now);
    boxes.set(db, box);
  }
  return box;
}

function createMailbox(db: Database, now: Clock): Mailbox {
  const messages: Mail[] = [];
  const listeners = new Set<(mail: Mail) => void>();
  const log = db.prepare<[string, string, string]>(
    'INSERT INTO dev_mail_log (to_address, subject, sent_at) VALUES (?, ?, ?)',
  );
  return {
    send(mail) {
      const entry = { ...mail, sent_at: now().toISOString() };
      log.run(entry.to, entry.subject, entry.sent_at);
      messages.push(entry);
      if (messages.length > KEEP) messages.splice(0, messages.length - KEEP);
      for (const listener of listeners) listener({ ...entry });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    read(to) {
      const wanted = to?.toLowerCase();
      return messages
        .filter((m) => wanted === undefined || m.to.toLowerCase() === wanted)
        .map((m) => ({ ...m }));
    },
  };
}

/** GET "/api/dev/mailbox?to=": only registered when the server runs with `devMailbox: true`. */
export function devMailboxRoute(app: FastifyInstance, db: Database): void {
  app.get<{ Querystring: { to?: string } }>(
    '/api/dev/mailbox',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { to: { type: 'string', minLength: 3, maxLength: 254 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => ({ messages: mailboxOf(db).read(request.query.to) }),
  );
}
