import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import { callerOf } from './auth';

// The feed notifications ("/x/vl_notification…"): a member lists and marks read only their own, and
// switches their two kinds of feed push on and off. Plain JSON answers; a change answers only that it
// was taken, since the caller reads no more.

export const PUSH_FLAGS = ['disable_pn_my_post', 'disable_pn_post_replies'] as const;
const LISTED = 100;

interface NotificationRow {
  notification_id: number;
  type: string;
  resource_id: string | null;
  route_link: string | null;
  profile_pic_id: string | null;
  title: string;
  message: string;
  created_at: string;
  is_read: number;
}

const refused = (message: string) => ({ success: false, message });

export function vlNotificationRoutes(app: FastifyInstance, db: Database): void {
  const list = db.prepare<[number, number], NotificationRow>(
    `SELECT n.id AS notification_id, n.type, n.resource_id, n.route_link, n.title, n.message, n.created_at, n.is_read,
            (SELECT public_id FROM member_profile_pics pp WHERE pp.member_id = n.actor_id ORDER BY pp.id DESC LIMIT 1) AS profile_pic_id
       FROM vl_notifications n WHERE n.member_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ?`,
  );
  const markRead = db.prepare<[number, number]>(
    'UPDATE vl_notifications SET is_read = 1 WHERE id = ? AND member_id = ?',
  );
  const disabled = db
    .prepare<[number], string>('SELECT name FROM vl_push_disabled WHERE member_id = ? ORDER BY name')
    .pluck();
  const disable = db.prepare<[number, string]>(
    'INSERT OR IGNORE INTO vl_push_disabled (member_id, name) VALUES (?, ?)',
  );
  const enable = db.prepare<[number, string]>(
    'DELETE FROM vl_push_disabled WHERE member_id = ? AND name = ?',
  );

  app.get('/x/vl_notification', async (request) =>
    list.all(callerOf(request), LISTED).map((n) => ({
      ...n,
      resource_id: n.resource_id ?? '',
      route_link: n.route_link ?? '',
      profile_pic_id: n.profile_pic_id ?? '',
      is_read: n.is_read === 1 ? '1' : '0',
    })),
  );

  app.patch<{ Body: { notification_id: number | string } }>(
    '/x/vl_notification/read',
    {
      schema: {
        body: {
          type: 'object',
          required: ['notification_id'],
          properties: {
            notification_id: {
              anyOf: [
                { type: 'integer', minimum: 1 },
                { type: 'string', pattern: '^[1-9][0-9]{0,11}$' },
              ],
            },
          },
        },
      },
    },
    async (request, reply) => {
      const changed = markRead.run(Number(request.body.notification_id), callerOf(request)).changes;
      // Another member's notification is answered as one that does not exist.
      if (changed === 0) return reply.code(404).send(refused('There is no such notification.'));
      return { success: true };
    },
  );

  app.get('/x/vl_notification/push_settings', async (request) => disabled.all(callerOf(request)));

  app.patch<{ Body: { name: (typeof PUSH_FLAGS)[number]; value: boolean } }>(
    '/x/vl_notification/push_setting',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'value'],
          properties: { name: { type: 'string', enum: [...PUSH_FLAGS] }, value: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const member = callerOf(request);
      if (request.body.value) disable.run(member, request.body.name);
      else enable.run(member, request.body.name);
      return { success: true };
    },
  );
}
