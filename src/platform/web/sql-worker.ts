// The dedicated worker that owns the SQLite database. It keeps the database in the browser's
// private file system through the "opfs-sahpool" VFS, which needs no cross-origin isolation, and
// answers the app's protocol messages one at a time.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createSqlProcessor } from '../sql/sql-processor';
import type { SqlRequest } from '../sql/protocol';

const processor = createSqlProcessor(async (name) => {
  const sqlite3 = await sqlite3InitModule();
  // No fallback to memory: a logbook that silently stops persisting would lose the pilot's data.
  // A failure here reaches start-up as a named error that the user sees.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'aviscribe-pool', directory: '.aviscribe-db' });
  return { db: new pool.OpfsSAHPoolDb(`/${name}.sqlite3`), storage: 'opfs' };
});

// Messages are answered strictly in order, so a statement never overtakes one sent before it.
let queue = Promise.resolve();
self.onmessage = (event: MessageEvent<SqlRequest>) => {
  queue = queue.then(async () => self.postMessage(await processor(event.data)));
};
