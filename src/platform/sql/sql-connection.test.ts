/*
 * Runs SQL through the driver, the in-process transport and the processor on a real in-memory
 * SQLite engine. Before each test a new database gets two empty tables, so ids and change counts
 * can be stated exactly. Failures are expected as rejections, because the processor answers them
 * as data and the driver throws them again on the caller's side.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../types';
import { createMemorySqlDriver } from '../node/node-sql';
import { SqlError } from './protocol';

describe('SQL connection through the worker protocol', () => {
  let db: SqlConnection;

  beforeEach(async () => {
    // A new driver has its own processor and database, so no rows carry over between tests. The
    // in-memory opener ignores the name.
    db = (await createMemorySqlDriver().open('aviscribe')).connection;
    await db.run('CREATE TABLE parent (id INTEGER PRIMARY KEY, name TEXT)');
    // Both keys point at the same table with different delete actions, so one delete can show
    // both. `other` declares no default, so SET DEFAULT gives NULL.
    await db.run(
      'CREATE TABLE child (id INTEGER PRIMARY KEY, parentId INTEGER, other INTEGER, ' +
        'FOREIGN KEY(parentId) REFERENCES parent(id) ON DELETE CASCADE, ' +
        'FOREIGN KEY(other) REFERENCES parent(id) ON DELETE SET DEFAULT)',
    );
  });

  it('enforces foreign keys: cascade deletes and set-default detaches', async () => {
    await db.run('INSERT INTO parent (id, name) VALUES (1, ?), (2, ?)', ['a', 'b']);
    await db.run('INSERT INTO child (id, parentId, other) VALUES (10, 1, 2), (11, 2, 1)');
    // Child 10 goes with its parent 1; child 11 only refers to 1 through `other`, so it stays with
    // that column emptied.
    await db.run('DELETE FROM parent WHERE id = ?', [1]);
    expect(await db.query('SELECT id, parentId, other FROM child')).toEqual([{ id: 11, parentId: 2, other: null }]);
    await expect(db.run('INSERT INTO child (id, parentId) VALUES (12, 99)')).rejects.toThrow(/FOREIGN KEY/);
  });

  it('reports changes and the last inserted id, and upserts', async () => {
    const inserted = await db.run('INSERT INTO parent (name) VALUES (?)', ['x']);
    expect(inserted).toEqual({ changes: 1, lastInsertId: 1 });
    await db.run(
      'INSERT INTO parent (id, name) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET name = excluded.name',
      [1, 'y'],
    );
    expect(await db.query('SELECT * FROM parent')).toEqual([{ id: 1, name: 'y' }]);
  });

  it('ignores a duplicate of a UNIQUE ... ON CONFLICT IGNORE constraint', async () => {
    await db.run('CREATE TABLE rates (batteryId INTEGER, rate REAL, UNIQUE(batteryId, rate) ON CONFLICT IGNORE)');
    await db.run('INSERT INTO rates VALUES (5, 2)');
    // Only the change count is compared, since an ignored insert creates no new row id.
    expect(await db.run('INSERT INTO rates VALUES (5, 2)')).toMatchObject({ changes: 0 });
    expect(await db.query('SELECT COUNT(*) AS n FROM rates')).toEqual([{ n: 1 }]);
  });

  it('keeps PRAGMA user_version', async () => {
    await db.run('PRAGMA user_version = 3');
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('passes a failing statement to the caller with the engine text unchanged', async () => {
    await db.run('INSERT INTO parent (id) VALUES (1)');
    // Catching the error as a value lets its class, text and code all be checked on one failure.
    const error = await db.run('INSERT INTO parent (id) VALUES (1)').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    expect((error as SqlError).message).toContain('UNIQUE constraint failed: parent.id');
    // SQLite's extended code for a primary key conflict: 19 for a constraint, plus 6 * 256.
    expect((error as SqlError).resultCode).toBe(1555);
    await expect(db.query('SELECT nope FROM parent')).rejects.toThrow('no such column: nope');
  });

  // An integer beyond a double's precision reads as the nearest double, as a query's rows give it.
  // Growing columns are copied: more rows than the first room, 1,024, must all arrive in order.
  it('reads number columns row by row, anything else as its column\'s fallback', async () => {
    const cells = "(1, 7), (-2, NULL), (0, 'lots'), (12.5, x'00'), (-0.25, 1e308), (9007199254740993, -0.0), (NULL, 3), ('12', 4)";
    // The two fallbacks differ, so taking one from the wrong column would show.
    const answer = await db.columns(`SELECT column1, column2 FROM (VALUES ${cells})`, [], [-7, Number.NaN]);
    expect(answer.count).toBe(8);
    // The text '12' is not converted to a number: like the NULL before it, it reads as -7.
    expect(Array.from(answer.columns[0])).toEqual([1, -2, 0, 12.5, -0.25, 2 ** 53, -7, -7]);
    // `toEqual` matches NaN with NaN and tells -0 from 0.
    expect(Array.from(answer.columns[1])).toEqual([7, Number.NaN, Number.NaN, Number.NaN, 1e308, -0, 3, 4]);

    const many = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i, -i FROM n';
    // 3,000 rows make the room grow from 1,024 to 2,048 and then 4,096, before the result is cut
    // to the row count.
    const { count, columns } = await db.columns(many, [3000], [0, 0]);
    expect([count, columns[0].length, columns[1].length]).toEqual([3000, 3000, 3000]);
    expect(Array.from(columns[0]).every((value, index) => value === index + 1 && columns[1][index] === -value)).toBe(true);
    expect(await db.columns('SELECT id FROM parent', [], [0])).toEqual({ count: 0, columns: [new Float64Array(0)] });
  });

  it('fails a columns read with the engine text, in the walk as in the statement, and stays usable', async () => {
    // The smallest 64-bit integer has no positive counterpart, so `abs` fails, but only at row
    // 1,500: the statement prepares well and the columns have already grown once.
    const overflowing = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) SELECT CASE WHEN i = 1500 THEN abs(-9223372036854775807 - 1) ELSE i END FROM n';
    await expect(db.columns(overflowing, [], [0])).rejects.toThrow('integer overflow');
    await expect(db.columns('SELECT nope FROM parent', [], [0])).rejects.toThrow('no such column: nope');
    // This message comes from the processor itself, which compares the counts before it steps to
    // the first row.
    await expect(db.columns('SELECT 1, 2', [], [0])).rejects.toThrow('2 result columns, but 1 fallbacks');
    // A correct answer after three failures shows that the connection still works.
    expect(await db.columns('SELECT ? + 1', [41], [0])).toEqual({ count: 1, columns: [Float64Array.of(42)] });
  });

  it('runs a batch all or nothing', async () => {
    // The second insert repeats id 1, so the first, which had succeeded, must be undone too.
    await expect(
      db.batch([
        { sql: 'INSERT INTO parent (id, name) VALUES (1, ?)', params: ['kept?'] },
        { sql: 'INSERT INTO parent (id, name) VALUES (1, ?)', params: ['duplicate'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT * FROM parent')).toEqual([]);
    // Id 1 is free again after the rollback, and statements may leave out `params`.
    const results = await db.batch([{ sql: 'INSERT INTO parent (id) VALUES (1), (2)' }, { sql: 'DELETE FROM parent WHERE id = 2' }]);
    expect(results.map((r) => r.changes)).toEqual([2, 1]);
  });

  it('fails with "Database not initialized." before a database is open', async () => {
    const driver = createMemorySqlDriver();
    const { connection } = await driver.open('aviscribe');
    // A connection is only handed out by `open`, so closing it is how the test reaches the state
    // without a database.
    await connection.close();
    await expect(connection.query('SELECT 1')).rejects.toThrow('Database not initialized.');
  });
});
