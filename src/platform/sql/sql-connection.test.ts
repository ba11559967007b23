import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../types';
import { createMemorySqlDriver } from '../node/node-sql';
import { SqlError } from './protocol';

describe('SQL connection through the worker protocol', () => {
  let db: SqlConnection;

  beforeEach(async () => {
    db = (await createMemorySqlDriver().open('aviscribe')).connection;
    await db.run('CREATE TABLE parent (id INTEGER PRIMARY KEY, name TEXT)');
    await db.run(
      'CREATE TABLE child (id INTEGER PRIMARY KEY, parentId INTEGER, other INTEGER, ' +
        'FOREIGN KEY(parentId) REFERENCES parent(id) ON DELETE CASCADE, ' +
        'FOREIGN KEY(other) REFERENCES parent(id) ON DELETE SET DEFAULT)',
    );
  });

  it('enforces foreign keys: cascade deletes and set-default detaches', async () => {
    await db.run('INSERT INTO parent (id, name) VALUES (1, ?), (2, ?)', ['a', 'b']);
    await db.run('INSERT INTO child (id, parentId, other) VALUES (10, 1, 2), (11, 2, 1)');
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
    expect(await db.run('INSERT INTO rates VALUES (5, 2)')).toMatchObject({ changes: 0 });
    expect(await db.query('SELECT COUNT(*) AS n FROM rates')).toEqual([{ n: 1 }]);
  });

  it('keeps PRAGMA user_version', async () => {
    await db.run('PRAGMA user_version = 3');
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('passes a failing statement to the caller with the engine text unchanged', async () => {
    await db.run('INSERT INTO parent (id) VALUES (1)');
    const error = await db.run('INSERT INTO parent (id) VALUES (1)').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    expect((error as SqlError).message).toContain('UNIQUE constraint failed: parent.id');
    expect((error as SqlError).resultCode).toBe(1555);
    await expect(db.query('SELECT nope FROM parent')).rejects.toThrow('no such column: nope');
  });

  it('runs a batch all or nothing', async () => {
    await expect(
      db.batch([
        { sql: 'INSERT INTO parent (id, name) VALUES (1, ?)', params: ['kept?'] },
        { sql: 'INSERT INTO parent (id, name) VALUES (1, ?)', params: ['duplicate'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT * FROM parent')).toEqual([]);
    const results = await db.batch([{ sql: 'INSERT INTO parent (id) VALUES (1), (2)' }, { sql: 'DELETE FROM parent WHERE id = 2' }]);
    expect(results.map((r) => r.changes)).toEqual([2, 1]);
  });

  it('fails with "Database not initialized." before a database is open', async () => {
    const driver = createMemorySqlDriver();
    const { connection } = await driver.open('aviscribe');
    await connection.close();
    await expect(connection.query('SELECT 1')).rejects.toThrow('Database not initialized.');
  });
});
