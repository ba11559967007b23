// Answers protocol messages against one SQLite database of the official WebAssembly build. The
// worker and the Node platform differ only in how they open the database; everything else is here.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { NumberColumns, RunResult, SqlRow, SqlStatement, SqlValue, StorageKind } from '../types';
import type { SqlErrorData, SqlRequest, SqlResponse } from './protocol';

/** Opens the named database; says where it really lives, and gives the engine that opened it. */
export type DatabaseOpener = (name: string) => Promise<{ db: Database; storage: StorageKind; sqlite3: Sqlite3Static }>;

/** The engine's own functions that a walk over many rows calls once per row or value. */
interface RowFunctions {
  sqlite3_step(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
}

/** The result codes and value types of the engine's C interface that the walk tells apart. */
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;

/**
 * The rows of a statement as one column of numbers per result column. The walk calls the engine's
 * exported functions themselves: the library's wrappers of the same functions convert and check
 * every argument, which made a walk over 100,000 rows ten times slower, and an object per row, as
 * `exec` builds them, would cost more than the walk. Growing columns double, so that a column is
 * copied about once in all.
 */
function readColumns(
  target: Database,
  engine: RowFunctions,
  sql: string,
  params: readonly SqlValue[],
  fallbacks: readonly number[],
): NumberColumns {
  const statement = target.prepare(sql);
  try {
    if (params.length > 0) statement.bind(params as SqlValue[]);
    const width = statement.columnCount;
    if (fallbacks.length !== width) {
      throw { name: 'Error', message: `The statement has ${width} result columns, but ${fallbacks.length} fallbacks were given.` } satisfies SqlErrorData;
    }
    const pointer = statement.pointer as number;
    const { sqlite3_step: step, sqlite3_column_type: typeOf, sqlite3_column_double: numberOf } = engine;
    let room = 1024;
    let columns = fallbacks.map(() => new Float64Array(room));
    let count = 0;
    let code: number;
    while ((code = step(pointer)) === SQLITE_ROW) {
      if (count === room) {
        room *= 2;
        columns = columns.map((column) => {
          const grown = new Float64Array(room);
          grown.set(column);
          return grown;
        });
      }
      for (let c = 0; c < width; c++) {
        const type = typeOf(pointer, c);
        columns[c][count] = type === SQLITE_INTEGER || type === SQLITE_FLOAT ? numberOf(pointer, c) : fallbacks[c];
      }
      count++;
    }
    if (code !== SQLITE_DONE) target.checkRc(code);
    return { count, columns: columns.map((column) => column.slice(0, count)) };
  } finally {
    statement.finalize();
  }
}

export function createSqlProcessor(openDatabase: DatabaseOpener): (request: SqlRequest) => Promise<SqlResponse> {
  let db: Database | undefined;
  let engine: RowFunctions | undefined;

  function requireDb(): Database {
    if (!db) throw { name: 'Error', message: 'Database not initialized.' } satisfies SqlErrorData;
    return db;
  }

  function runOne(target: Database, sql: string, params: readonly SqlValue[]): RunResult {
    target.exec({ sql, bind: params.length ? (params as SqlValue[]) : undefined });
    return {
      changes: target.changes(),
      lastInsertId: Number(target.selectValue('SELECT last_insert_rowid()')),
    };
  }

  function queryRows(target: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
    return target.exec({
      sql,
      bind: params.length ? (params as SqlValue[]) : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as SqlRow[];
  }

  function runBatch(target: Database, statements: readonly SqlStatement[]): RunResult[] {
    // A savepoint rather than BEGIN lets a batch run even when the caller holds a transaction open.
    target.exec('SAVEPOINT batch');
    try {
      const results = statements.map((s) => runOne(target, s.sql, s.params ?? []));
      target.exec('RELEASE batch');
      return results;
    } catch (error) {
      // Some failures (a full disk above all) end the whole transaction by themselves, savepoint
      // included; then there is nothing left to roll back, and the caller must see the failure
      // itself rather than the missing savepoint.
      try {
        target.exec('ROLLBACK TO batch');
        target.exec('RELEASE batch');
      } catch {
        // Already rolled back.
      }
      throw error;
    }
  }

  return async (request) => {
    try {
      switch (request.kind) {
        case 'open': {
          if (db) db.close();
          const opened = await openDatabase(request.name);
          db = opened.db;
          engine = opened.sqlite3.wasm.exports as RowFunctions;
          db.exec('PRAGMA foreign_keys = ON');
          return { id: request.id, ok: true, kind: 'open', storage: opened.storage };
        }
        case 'query':
          return { id: request.id, ok: true, kind: 'query', rows: queryRows(requireDb(), request.sql, request.params) };
        case 'columns':
          return {
            id: request.id,
            ok: true,
            kind: 'columns',
            columns: readColumns(requireDb(), engine as RowFunctions, request.sql, request.params, request.fallbacks),
          };
        case 'run':
          return { id: request.id, ok: true, kind: 'run', result: runOne(requireDb(), request.sql, request.params) };
        case 'batch':
          return { id: request.id, ok: true, kind: 'batch', results: runBatch(requireDb(), request.statements) };
        case 'close':
          db?.close();
          db = undefined;
          return { id: request.id, ok: true, kind: 'close' };
      }
    } catch (error) {
      return { id: request.id, ok: false, error: toErrorData(error) };
    }
  };
}

function toErrorData(error: unknown): SqlErrorData {
  if (error && typeof error === 'object') {
    const e = error as { name?: unknown; message?: unknown; resultCode?: unknown };
    return {
      name: typeof e.name === 'string' ? e.name : 'Error',
      message: typeof e.message === 'string' ? e.message : String(error),
      resultCode: typeof e.resultCode === 'number' ? e.resultCode : undefined,
    };
  }
  return { name: 'Error', message: String(error) };
}
