// The database side of the start benchmark, in a thread of its own as the browser's database
// worker is: it answers the app's protocol messages, and every "open" gives a fresh in-memory copy
// of the logbook image it was started with.
import { parentPort, workerData } from 'node:worker_threads';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from '../src/platform/node/node-sql';
import { createSqlProcessor } from '../src/platform/sql/sql-processor';
import type { SqlRequest } from '../src/platform/sql/protocol';

const image = workerData as Uint8Array;

const processor = createSqlProcessor(async () => {
  const sqlite3 = await loadSqlite();
  const db: Database = new sqlite3.oo1.DB(':memory:', 'c');
  const bytes = sqlite3.wasm.allocFromTypedArray(image);
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', bytes, image.length, image.length, flags));
  return { db, storage: 'memory', sqlite3 };
});

// Answered strictly in order, as the browser's worker does.
let queue = Promise.resolve();
parentPort?.on('message', (request: SqlRequest) => {
  queue = queue.then(async () => parentPort?.postMessage(await processor(request)));
});
