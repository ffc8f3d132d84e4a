/*
 * Checks that deleting an account leaves no personal data of the member behind and spares everyone
 * else's. One test compares `MEMBER_COLUMNS` with the migrated schema; the others start a new
 * server each time, and most compare `rowsOf` counts taken before and after. `fillGaps` makes
 * those counts start above zero, since a table that was empty beforehand would prove nothing.
 * Password, session and throttle are tested over HTTP, while rollback and the removal of the
 * member row call `deleteMemberData` directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate } from '../../db/migrations';
import { openDatabase, type Database } from '../../db/database';
import { demoAccounts } from '../../db/demoAccounts';
import { startProgramServer, type ProgramTestServer } from '../../testing/accountHarness';
import { memberIdByEmail } from './emails';
import { ACCOUNT_DELETION_PATH, DELETION_THROTTLE } from './deletion';
import { deleteMemberData, MEMBER_COLUMNS, neutralEmail } from './memberDeletion';

const [demo, newcomer] = demoAccounts;
if (!demo || !newcomer) throw new Error('two demo members expected');

/** Columns that name a member: a foreign key to members, a member or user id, an e-mail address. */
function memberColumns(db: Database): string[] {
  const tables = db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all();
  return tables.flatMap((table) => {
    // Foreign keys catch a column that points at a member under a name that does not say so; the
    // name pattern below catches one that has no foreign key.
    const toMembers = new Set(
      db
        .prepare<[string], { from: string; table: string }>(
          'SELECT "from", "table" FROM pragma_foreign_key_list(?)',
        )
        .all(table)
        .filter((fk) => fk.table === 'members')
        .map((fk) => fk.from),
    );
    // The pattern takes `member_id`, `to_address` and a name with `mail` anywhere in it. It passes
    // over `shipping_address_id`, which ends in `_id` and refers to an address, not to a member.
    return db
      .prepare<[string], string>('SELECT name FROM pragma_table_info(?)')
      .pluck()
      .all(table)
      .filter((c) => toMembers.has(c) || /(^|_)(member|user)_id$|mail|(^|_)address$/.test(c))
      .map((c) => `${table}.${c}`);
  });
}

describe('the list of member columns', () => {
  it('names every column of the schema that holds a member, and no column that is not there', () => {
    const db = openDatabase({ memory: true });
    migrate(db);
    const found = memberColumns(db).sort();
    // A new table or column with member data fails here until the deletion says what happens to it.
    expect(Object.keys(MEMBER_COLUMNS).sort()).toEqual(found);
    db.close();
  });
});

let t: ProgramTestServer;
beforeEach(async () => {
  t = await startProgramServer();
});
afterEach(() => t.close());

/**
 * A function, because `t` is replaced before each test and has no value yet when this line runs.
 */
const db = () => t.server.db;
const count = (sql: string, ...args: unknown[]) =>
  db()
    .prepare<unknown[], number>(sql)
    .pluck()
    .get(...args) ?? 0;
/**
 * Has to be called before the deletion: afterwards the address no longer finds the member, and the
 * id is what the remaining checks go by.
 */
const idOf = (email: string) => {
  const id = memberIdByEmail(db(), email);
  if (id === null) throw new Error(`no member ${email}`);
  return id;
};

/** Rows of `table` whose `column` is `id`, for every listed column that a direct delete handles. */
function rowsOf(id: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, h] of Object.entries(MEMBER_COLUMNS)) {
    // Columns handled in another way are skipped, `orders.member_id` among them: its rows stay, so
    // a count of zero cannot be expected.
    if (h.how !== 'delete') continue;
    const [table, column] = key.split('.');
    out[key] = count(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`, id);
  }
  return out;
}

/** Gives both members a row in every table the demo seed leaves empty for them. */
function fillGaps(a: number, b: number, aEmail: string): void {
  const at = '2026-06-17T12:00:00.000Z';
  const post = (member: number) =>
    Number(
      db().prepare('INSERT INTO vibeposts (member_id, body) VALUES (?, ?)').run(member, `post of ${member}`)
        .lastInsertRowid,
    );
  const aPost = post(a);
  const bPost = post(b);
  const comment = db().prepare('INSERT INTO vibepost_comments (feed_id, member_id, body) VALUES (?, ?, ?)');
  // One comment by `a` on the other's post, one by `b` on a post that will go, and one by `b` on a
  // post that stays. The last tells a deletion by post from one that takes all comments.
  comment.run(bPost, a, 'a on b');
  comment.run(aPost, b, 'b on a');
  comment.run(bPost, b, 'b on b');
  const report = db().prepare(
    'INSERT INTO vibepost_reports (feed_id, member_id, reason, created_at) VALUES (?, ?, ?, ?)',
  );
  report.run(bPost, a, 'spam', at);
  report.run(aPost, b, 'spam', at);
  db()
    .prepare('INSERT INTO vibepost_blocks (member_id, blocked_id, created_at) VALUES (?, ?, ?)')
    .run(b, a, at);
  db()
    .prepare(
      `INSERT INTO vl_notifications (member_id, type, actor_id, title, message, created_at)
       VALUES (?, 'comment', ?, 'New comment', 'A commented', ?)`,
    )
    .run(b, a, at);
  db().prepare('INSERT OR IGNORE INTO vibe_profiles (member_id) VALUES (?)').run(a);
  for (const m of [a, b]) {
    db().prepare('INSERT INTO member_devices (member_id, token) VALUES (?, ?)').run(m, `device-${m}`);
    db()
      .prepare(
        'INSERT INTO program_device_tokens (member_id, program_id, token, device_type, updated_at) VALUES (?, 1, ?, 1, ?)',
      )
      .run(m, `push-${m}`, at);
    db()
      .prepare(
        'INSERT INTO password_resets (member_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(m, 'hash', at, at);
    db()
      .prepare('INSERT INTO member_events (member_id, name, value, created_at) VALUES (?, ?, ?, ?)')
      .run(m, 'Opened', '1', at);
  }
  const mail = db().prepare('INSERT INTO dev_mail_log (to_address, subject, sent_at) VALUES (?, ?, ?)');
  // Logged in capitals, so the deletion has to find the address whatever its case. The mail to
  // someone else must survive.
  mail.run(aEmail.toUpperCase(), 'Reset', at);
  mail.run('someone@else.test', 'Reset', at);
}

describe('deleting an account', () => {
  it('removes every row of the member, keeps the orders without personal data, and leaves others alone', async () => {
    const a = idOf(demo.email);
    const b = idOf(newcomer.email);
    fillGaps(a, b, demo.email);
    // Both sign-ins come before the counts, so each member's session row is in them.
    const { ZPA } = t.client(t.signIn(demo.email));
    t.signIn(newcomer.email);
    const before = rowsOf(a);
    // The seed and the gaps give the member a row in every table a deletion empties.
    expect(Object.entries(before).filter(([, n]) => n === 0)).toEqual([]);
    const othersBefore = rowsOf(b);
    const orders = db()
      .prepare(
        'SELECT id, subtotal_cents, shipping_cents, tax_cents FROM orders WHERE member_id = ? ORDER BY id',
      )
      .all(a);
    // Without orders the checks on the kept books would pass on an empty list, and the member row
    // would be removed instead of made neutral.
    expect(orders.length).toBeGreaterThan(0);
    const items = count('SELECT COUNT(*) FROM order_items');

    const r = await ZPA.request('POST', ACCOUNT_DELETION_PATH, { password: demo.password });
    expect(r).toEqual({ success: true, data: { success: true, message: 'Your account has been deleted.' } });

    expect(Object.entries(rowsOf(a)).filter(([, n]) => n > 0)).toEqual([]);
    expect(count('SELECT COUNT(*) FROM program_user_notifications')).toBe(0);
    expect(count('SELECT COUNT(*) FROM dev_mail_log WHERE to_address = ?', demo.email)).toBe(0);
    // The total covers the mail logged in capitals, which an exact comparison in the count above
    // could miss. Of the two mails one is left.
    expect(count('SELECT COUNT(*) FROM dev_mail_log')).toBe(1);
    // The other member keeps all theirs, but for what was about the deleted one: the comment and the
    // report on the deleted member's post, the block of them and the notification of their comment.
    expect(rowsOf(b)).toEqual({
      ...othersBefore,
      'vibepost_comments.member_id': othersBefore['vibepost_comments.member_id']! - 1,
      'vibepost_reports.member_id': othersBefore['vibepost_reports.member_id']! - 1,
      'vibepost_blocks.member_id': othersBefore['vibepost_blocks.member_id']! - 1,
      'vl_notifications.member_id': othersBefore['vl_notifications.member_id']! - 1,
    });
    expect(count('SELECT COUNT(*) FROM vibepost_comments WHERE body = ?', 'b on b')).toBe(1);

    // The books: the same orders and lines with the same amounts; no card, address or name left.
    expect(
      db()
        .prepare(
          'SELECT id, subtotal_cents, shipping_cents, tax_cents FROM orders WHERE member_id = ? ORDER BY id',
        )
        .all(a),
    ).toEqual(orders);
    expect(count('SELECT COUNT(*) FROM order_items')).toBe(items);
    expect(
      count(
        'SELECT COUNT(*) FROM orders WHERE member_id = ? AND (card_id IS NOT NULL OR shipping_address_id IS NOT NULL)',
        a,
      ),
    ).toBe(0);
    // The orders still refer to this row, so it stays under a neutral identity. Its new address
    // also frees the old one for the sign-up further down.
    expect(db().prepare('SELECT * FROM members WHERE id = ?').get(a)).toMatchObject({
      email: neutralEmail(a),
      first_name: 'Deleted',
      last_name: 'Member',
      facebook_id: null,
      secret_key: null,
      sponsor_id: null,
    });
    // The member sponsored by the deleted one is still there, and still signed in.
    expect(count('SELECT COUNT(*) FROM members WHERE id = ?', b)).toBe(1);

    // The session is gone, the password no longer signs in, and the address signs up again.
    expect((await ZPA.request('GET', '/x/user/')).success).toBe(false);
    const basic = 'Basic ' + Buffer.from(`${demo.email}:${demo.password}`).toString('base64');
    const signIn = await fetch(`${t.origin}/rest/1/members/authenticate`, {
      headers: { authorization: basic },
    });
    expect(signIn.status).toBe(401);
    // Account creation answers 409 while a member has the address, so success shows that it is
    // free. `password2` may be left out: it is compared only when sent.
    const again = await t.client(null).ZPA.request('POST', '/account/customer/create', {
      first_name: 'Dana',
      last_name: 'Rowe',
      email: demo.email,
      password: 'a-new-password',
      agreement: true,
    });
    expect(again).toMatchObject({ success: true, data: { username: demo.email } });
  });

  it('removes the member row itself when no order needs it', () => {
    const b = idOf(newcomer.email);
    expect(deleteMemberData(db(), b)).not.toBe(false);
    expect(count('SELECT COUNT(*) FROM members WHERE id = ?', b)).toBe(0);
    // A second deletion finds no member and answers false, which the route turns into 401.
    expect(deleteMemberData(db(), b)).toBe(false);
  });

  it('deletes nothing when any step fails', () => {
    const a = idOf(demo.email);
    const before = rowsOf(a);
    // Makes the deletion fail once it reaches an address row. ABORT by itself undoes just the
    // statement that raised it, so unchanged counts below mean that the earlier steps were rolled
    // back with it. A temporary trigger exists for this connection alone.
    db().exec(
      "CREATE TEMP TRIGGER stop BEFORE DELETE ON member_addresses BEGIN SELECT RAISE(ABORT, 'stop'); END",
    );
    expect(() => deleteMemberData(db(), a)).toThrow(/stop/);
    expect(rowsOf(a)).toEqual(before);
    expect(count('SELECT COUNT(*) FROM members WHERE email = ?', demo.email)).toBe(1);
  });

  // A missing and an empty password both fail the body schema and get 422 before the throttle
  // counts them. A wrong one passes the schema and fails at the hash, with 403.
  it.each([
    [
      'a wrong password',
      { password: 'not-the-password' },
      403,
      'The password is not correct. Your account has not been deleted.',
    ],
    ['no password', {}, 422, 'Please enter your password.'],
    ['an empty password', { password: '' }, 422, 'Please enter your password.'],
  ])('refuses %s and deletes nothing', async (_name, body, status, message) => {
    const a = idOf(demo.email);
    const before = rowsOf(a);
    // The `mobile-auth` header is the member id and the session's secret key, joined by a colon.
    const r = await fetch(`${t.origin}/api/v1${ACCOUNT_DELETION_PATH}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'mobile-auth': `${a}:${t.signIn(demo.email).secretKey}`,
      },
      body: JSON.stringify(body),
    });
    expect(r.status).toBe(status);
    expect(await r.json()).toMatchObject({ success: false, message });
    // The sign-in inside the request came after the first count, so one more session row is
    // expected and nothing else may differ.
    expect(rowsOf(a)).toEqual({
      ...before,
      'member_sessions.member_id': before['member_sessions.member_id']! + 1,
    });
  });

  it('refuses a caller without a session, and slows down repeated wrong passwords', async () => {
    const anonymous = await t
      .client(null)
      .ZPA.request('POST', ACCOUNT_DELETION_PATH, { password: demo.password });
    expect(anonymous.success).toBe(false);
    const { ZPA } = t.client(t.signIn(demo.email));
    const statuses: number[] = [];
    // `<=` makes one try more than goes free: with five free failures, tries one to five get 403
    // and the sixth gets 429.
    for (let i = 0; i <= DELETION_THROTTLE.freeFailures; i++) {
      const raw = await ZPA.requestRaw('POST', ACCOUNT_DELETION_PATH, { password: 'wrong-password' });
      statuses.push(raw.ok ? raw.response.status : 0);
    }
    expect(statuses).toEqual([...Array(DELETION_THROTTLE.freeFailures).fill(403), 429]);
    // Even the right password waits now.
    const right = await ZPA.requestRaw('POST', ACCOUNT_DELETION_PATH, { password: demo.password });
    // The route looks at the wait before it checks the password, so a correct one gets 429 as
    // well.
    expect(right.ok && right.response.status).toBe(429);
    expect(count('SELECT COUNT(*) FROM members WHERE email = ?', demo.email)).toBe(1);
  });
});
