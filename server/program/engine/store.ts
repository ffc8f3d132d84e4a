import type { Database } from '../../db/database';

// The program engine's data, through prepared statements only, and its wire forms.

export interface ProgramRow {
  id: number;
  name: string;
  days: number;
  background_url: string;
  description: string;
}

export interface ModuleRow {
  id: number;
  program_id: number;
  week: number;
  title: string;
  instructions: string;
  thumbnail: string;
  url: string;
  recommended: string;
}

export interface ModuleNotificationRow {
  id: number;
  program_id: number;
  week: number;
  day: number;
  minute: number;
  notification_text: string;
  route: string;
  is_schedule: number;
  is_notification: number;
  repeat: number;
  schedule_text: string;
  schedule_description: string;
  notification_description: string;
  response_required: number;
}

export interface ProgramUserRow {
  id: number;
  program_id: number;
  member_id: number;
  start_date: string;
  wakeup_time: string;
  start_weight: number | null;
  goal_weight: number | null;
}

interface UserNotificationRow {
  id: number;
  program_id: number;
  member_id: number;
  program_module_notification_id: number;
  week: number;
  program_day: number;
  minute: number;
  response_required: number;
  response: number | null;
}

export const programUserWire = (r: ProgramUserRow) => ({
  id: r.id,
  program_id: r.program_id,
  user_id: r.member_id,
  start_date: r.start_date,
  wakeup_time: r.wakeup_time,
  start_weight: r.start_weight,
  goal_weight: r.goal_weight,
});

/** The module as the app reads it: the row's own ids stay inside. */
const moduleWire = ({ week, title, instructions, thumbnail, url, recommended }: ModuleRow) => ({
  week,
  title,
  instructions,
  thumbnail,
  url,
  recommended,
});

/** The template item as the app reads it (the program and the server's own `response_required` stay inside). */
const moduleNotificationWire = ({
  program_id: _program,
  response_required: _inner,
  ...item
}: ModuleNotificationRow) => item;

const userNotificationWire = (r: UserNotificationRow) => ({
  id: r.id,
  program_id: r.program_id,
  user_id: r.member_id,
  program_module_notification_id: r.program_module_notification_id,
  week: r.week,
  program_day: r.program_day,
  minute: r.minute,
  response_required: r.response_required === 1,
  response: r.response,
});

const USER_NOTIFICATION_COLUMNS = `n.id, u.program_id, u.member_id, n.program_module_notification_id, n.week,
  n.program_day, n.minute, n.response_required, n.response`;

export function createEngineStore(db: Database) {
  const s = {
    programs: db.prepare<[], ProgramRow>(
      'SELECT id, name, days, background_url, description FROM programs ORDER BY id',
    ),
    program: db.prepare<[number], ProgramRow>(
      'SELECT id, name, days, background_url, description FROM programs WHERE id = ?',
    ),
    modules: db.prepare<[number], ModuleRow>(
      'SELECT * FROM program_modules WHERE program_id = ? ORDER BY week',
    ),
    templates: db.prepare<[number], ModuleNotificationRow>(
      'SELECT * FROM program_module_notifications WHERE program_id = ? ORDER BY week, day, minute, id',
    ),
    membership: db.prepare<[number, number], ProgramUserRow>(
      `SELECT id, program_id, member_id, start_date, wakeup_time, start_weight, goal_weight
       FROM program_users WHERE program_id = ? AND member_id = ?`,
    ),
    insertMembership: db.prepare<[number, number, string, string, number | null, number | null, string]>(
      `INSERT INTO program_users (program_id, member_id, start_date, wakeup_time, start_weight, goal_weight, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    updateMembership: db.prepare<[string, number | null, number | null, number]>(
      'UPDATE program_users SET wakeup_time = ?, start_weight = ?, goal_weight = ? WHERE id = ?',
    ),
    deleteMembership: db.prepare<[number]>('DELETE FROM program_users WHERE id = ?'),
    userItems: db.prepare<[number, number], UserNotificationRow>(
      `SELECT ${USER_NOTIFICATION_COLUMNS} FROM program_user_notifications n
       JOIN program_users u ON u.id = n.program_user_id
       WHERE u.program_id = ? AND u.member_id = ? ORDER BY n.program_day, n.minute, n.id`,
    ),
    userWeek: db.prepare<[number, number, number], UserNotificationRow>(
      `SELECT ${USER_NOTIFICATION_COLUMNS} FROM program_user_notifications n
       JOIN program_users u ON u.id = n.program_user_id
       WHERE u.program_id = ? AND u.member_id = ? AND n.week = ? ORDER BY n.program_day, n.minute, n.id`,
    ),
    insertUserItem: db.prepare<[number, number, number, number, number, number]>(
      `INSERT INTO program_user_notifications
         (program_user_id, program_module_notification_id, week, program_day, minute, response_required)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    // Only the caller's own item of that membership: the join on the membership id is the check.
    setResponse: db.prepare<[number | null, number, number]>(
      'UPDATE program_user_notifications SET response = ? WHERE id = ? AND program_user_id = ?',
    ),
  };

  return {
    programs: () => s.programs.all(),
    program: (id: number) => s.program.get(id),
    modules: (programId: number) => s.modules.all(programId).map(moduleWire),
    templateRows: (programId: number) => s.templates.all(programId),
    templates: (programId: number) => s.templates.all(programId).map(moduleNotificationWire),
    membership: (programId: number, memberId: number) => s.membership.get(programId, memberId),
    userNotifications: (programId: number, memberId: number, week?: number) =>
      (week === undefined
        ? s.userItems.all(programId, memberId)
        : s.userWeek.all(programId, memberId, week)
      ).map(userNotificationWire),

    /** Makes the membership and its dated items in one transaction; the new membership. */
    start(
      program: ProgramRow,
      memberId: number,
      fields: {
        start_date: string;
        wakeup_time: string;
        start_weight: number | null;
        goal_weight: number | null;
      },
      now: Date,
    ): ProgramUserRow {
      return db.transaction(() => {
        const { lastInsertRowid } = s.insertMembership.run(
          program.id,
          memberId,
          fields.start_date,
          fields.wakeup_time,
          fields.start_weight,
          fields.goal_weight,
          now.toISOString(),
        );
        const membershipId = Number(lastInsertRowid);
        for (const item of datedItems(program.days, s.templates.all(program.id))) {
          s.insertUserItem.run(
            membershipId,
            item.templateId,
            item.week,
            item.programDay,
            item.minute,
            item.responseRequired,
          );
        }
        const row = s.membership.get(program.id, memberId);
        if (!row) throw new Error('membership not stored');
        return row;
      })();
    },

    updateSettings(
      row: ProgramUserRow,
      f: { wakeup_time: string; start_weight: number | null; goal_weight: number | null },
    ) {
      s.updateMembership.run(f.wakeup_time, f.start_weight, f.goal_weight, row.id);
      return s.membership.get(row.program_id, row.member_id);
    },

    end: (row: ProgramUserRow) => void s.deleteMembership.run(row.id),

    /** Sets the answers of the membership's own items; other ids change nothing. How many changed. */
    setResponses(row: ProgramUserRow, answers: { id: number; response: number | null }[]): number {
      return db.transaction(() =>
        answers.reduce((n, a) => n + s.setResponse.run(a.response, a.id, row.id).changes, 0),
      )();
    },
  };
}

export type EngineStore = ReturnType<typeof createEngineStore>;

/**
 * The member's dated items of a whole program: each timed template item (minute ≥ 0) on its own
 * program day, and a repeating one on every day from its first to the last; untimed general
 * reminders make none. Day 0, the start date, carries none: the member's items begin the next day
 * (the start date only previews day 1 and has no results), so a one-off item of day 0 is not placed
 * and a repeating one begins on day 1.
 */
/** The first program day that carries the member's items. */
export const FIRST_ITEM_DAY = 1;

export function datedItems(days: number, templates: readonly ModuleNotificationRow[]) {
  const out: {
    templateId: number;
    week: number;
    programDay: number;
    minute: number;
    responseRequired: number;
  }[] = [];
  for (const t of templates) {
    if (t.minute < 0) continue;
    const own = 7 * (t.week - 1) + (t.day - 1);
    const last = t.repeat > 0 ? days - 1 : own;
    const first = Math.max(FIRST_ITEM_DAY, own);
    for (let d = first; d <= last && d < days; d++) {
      out.push({
        templateId: t.id,
        week: Math.floor(d / 7) + 1,
        programDay: d,
        minute: t.minute,
        responseRequired: t.response_required,
      });
    }
  }
  return out.sort(
    (a, b) => a.programDay - b.programDay || a.minute - b.minute || a.templateId - b.templateId,
  );
}
