// Answers protocol messages against one SQLite database of the official WebAssembly build. The
// worker and the Node platform differ only in how they open the database; everything else is here.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlStatement, SqlValue, StorageKind } from '../types';
import type { SqlErrorData, SqlRequest, SqlResponse } from './protocol';

/** Opens the named database; says where it really lives. */
export type DatabaseOpener = (name: string) => Promise<{ db: Database; storage: StorageKind }>;

export function createSqlProcessor(openDatabase: DatabaseOpener): (request: SqlRequest) => Promise<SqlResponse> {
  let db: Database | undefined;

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
          db.exec('PRAGMA foreign_keys = ON');
          return { id: request.id, ok: true, kind: 'open', storage: opened.storage };
        }
        case 'query':
          return { id: request.id, ok: true, kind: 'query', rows: queryRows(requireDb(), request.sql, request.params) };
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
