// SQLite for Node: the official WebAssembly build, in memory, behind the same protocol as the
// browser's worker.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlDriver } from '../types';
import { createSqlDriver } from '../sql/sql-client';
import { createSqlProcessor } from '../sql/sql-processor';
import { createInProcessTransport } from '../sql/in-process-transport';

let engine: Promise<Sqlite3Static> | undefined;

/** Loads the engine once per process; every database after the first opens in a moment. */
export function loadSqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then((sqlite3) => {
    // The engine warns on the console about every failing statement, which also reaches its
    // caller as an error and is logged there; the second copy only buries the test output.
    const warn = sqlite3.config.warn;
    sqlite3.config.warn = (...args: unknown[]) => {
      if (!String(args[0]).startsWith('sqlite3_step() rc=')) warn(...args);
    };
    return sqlite3;
  });
  return engine;
}

/** A driver whose every database is a fresh in-memory one. */
export function createMemorySqlDriver(): SqlDriver {
  const processor = createSqlProcessor(async () => {
    const sqlite3 = await loadSqlite();
    return { db: new sqlite3.oo1.DB(':memory:', 'c'), storage: 'memory', sqlite3 };
  });
  return createSqlDriver(createInProcessTransport(processor));
}
