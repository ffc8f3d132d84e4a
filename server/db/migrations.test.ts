import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from './database';
import { migrate, migrations, type Migration } from './migrations';

const table = (version: number, name: string): Migration => ({
  version,
  name,
  sql: `CREATE TABLE ${name} (id INTEGER PRIMARY KEY);`,
});

const tables = (db: Database) =>
  db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();

const recorded = (db: Database) =>
  db.prepare<[], number>('SELECT version FROM schema_migrations ORDER BY version').pluck().all();

describe('migrate', () => {
  let db: Database;
  afterEach(() => db.close());

  it('applies every migration once; running again changes nothing', () => {
    db = openDatabase({ memory: true });
    expect(migrate(db)).toEqual(migrations.map((m) => m.version));
    const schema = tables(db);
    expect(schema).toContain('members');
    expect(migrate(db)).toEqual([]);
    expect(tables(db)).toEqual(schema);
    expect(recorded(db)).toEqual(migrations.map((m) => m.version));
  });

  it('applies only the migrations added since the last run', () => {
    db = openDatabase({ memory: true });
    migrate(db, [table(1, 'a')]);
    expect(migrate(db, [table(1, 'a'), table(2, 'b'), table(5, 'c')])).toEqual([2, 5]);
    expect(tables(db)).toEqual(['a', 'b', 'c', 'schema_migrations']);
  });

  it('rolls a failing migration back whole and keeps the ones before it', () => {
    db = openDatabase({ memory: true });
    const broken = {
      version: 2,
      name: 'b',
      sql: 'CREATE TABLE b (id INTEGER); INSERT INTO nowhere VALUES (1);',
    };
    expect(() => migrate(db, [table(1, 'a'), broken])).toThrow(/nowhere/);
    expect(tables(db)).toEqual(['a', 'schema_migrations']);
    expect(recorded(db)).toEqual([1]);
    expect(migrate(db, [table(1, 'a'), table(2, 'b')])).toEqual([2]);
  });

  it.each([
    ['a repeated version', [table(1, 'a'), table(1, 'b')]],
    ['a decreasing version', [table(2, 'a'), table(1, 'b')]],
    ['a fractional version', [table(1.5, 'a')]],
  ])('refuses a list with %s before touching the database', (_, list) => {
    db = openDatabase({ memory: true });
    expect(() => migrate(db, list)).toThrow(/increasing integers/);
    expect(tables(db)).toEqual([]);
  });
});
