import type { Migration } from '../../db/migrations';

// The program engine's tables (versions 30–49): programs with their weekly modules and schedule
// template, the members' memberships and their dated items with the answers.
export const programEngineMigrations: readonly Migration[] = [
  {
    version: 30,
    name: 'programs',
    sql: `
      CREATE TABLE programs (
        id             INTEGER PRIMARY KEY,
        name           TEXT    NOT NULL,
        days           INTEGER NOT NULL CHECK (days BETWEEN 1 AND 3650),
        background_url TEXT    NOT NULL DEFAULT '',
        description    TEXT    NOT NULL DEFAULT '{}' CHECK (json_valid(description))
      );
    `,
  },
  {
    version: 31,
    name: 'program_modules',
    sql: `
      CREATE TABLE program_modules (
        id           INTEGER PRIMARY KEY,
        program_id   INTEGER NOT NULL REFERENCES programs(id) ON DELETE CASCADE,
        week         INTEGER NOT NULL CHECK (week >= 1),
        title        TEXT    NOT NULL,
        instructions TEXT    NOT NULL DEFAULT '',
        thumbnail    TEXT    NOT NULL DEFAULT '',
        url          TEXT    NOT NULL DEFAULT '',
        recommended  TEXT    NOT NULL DEFAULT '',
        UNIQUE (program_id, week)
      );
    `,
  },
  {
    version: 32,
    name: 'program_module_notifications',
    sql: `
      CREATE TABLE program_module_notifications (
        id                       INTEGER PRIMARY KEY,
        program_id               INTEGER NOT NULL REFERENCES programs(id) ON DELETE CASCADE,
        week                     INTEGER NOT NULL CHECK (week >= 1),
        day                      INTEGER NOT NULL CHECK (day BETWEEN 1 AND 7),
        minute                   INTEGER NOT NULL,
        notification_text        TEXT    NOT NULL DEFAULT '',
        route                    TEXT    NOT NULL DEFAULT '',
        is_schedule              INTEGER NOT NULL DEFAULT 0,
        is_notification          INTEGER NOT NULL DEFAULT 0,
        repeat                   INTEGER NOT NULL DEFAULT 0,
        schedule_text            TEXT    NOT NULL DEFAULT '',
        schedule_description     TEXT    NOT NULL DEFAULT '',
        notification_description TEXT    NOT NULL DEFAULT '',
        -- Whether the member's dated items made from this one ask "I DID" / "I DIDN'T".
        response_required        INTEGER NOT NULL DEFAULT 0 CHECK (response_required IN (0, 1))
      );
      CREATE INDEX program_module_notifications_program ON program_module_notifications (program_id, week, day);
    `,
  },
  {
    version: 33,
    name: 'program_users',
    sql: `
      CREATE TABLE program_users (
        id           INTEGER PRIMARY KEY,
        program_id   INTEGER NOT NULL REFERENCES programs(id) ON DELETE CASCADE,
        member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        start_date   TEXT    NOT NULL CHECK (date(start_date) IS start_date),
        wakeup_time  TEXT    NOT NULL CHECK (time(wakeup_time) IS wakeup_time),
        start_weight INTEGER CHECK (start_weight BETWEEN 0 AND 999),
        goal_weight  INTEGER CHECK (goal_weight BETWEEN 0 AND 999),
        created_at   TEXT    NOT NULL,
        UNIQUE (program_id, member_id)
      );
    `,
  },
  {
    version: 34,
    name: 'program_user_notifications',
    sql: `
      CREATE TABLE program_user_notifications (
        id                              INTEGER PRIMARY KEY,
        program_user_id                 INTEGER NOT NULL REFERENCES program_users(id) ON DELETE CASCADE,
        program_module_notification_id  INTEGER NOT NULL REFERENCES program_module_notifications(id) ON DELETE CASCADE,
        week                            INTEGER NOT NULL CHECK (week >= 1),
        program_day                     INTEGER NOT NULL CHECK (program_day >= 0),
        minute                          INTEGER NOT NULL,
        response_required               INTEGER NOT NULL CHECK (response_required IN (0, 1)),
        response                        INTEGER CHECK (response IN (0, 1))
      );
      CREATE INDEX program_user_notifications_week ON program_user_notifications (program_user_id, week, program_day);
    `,
  },
];
