// The dedicated worker that owns the SQLite database. It keeps the database in the browser's
// private file system through the "opfs-sahpool" VFS, which needs no cross-origin isolation, and
// answers the app's protocol messages one at a time.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createSqlProcessor } from '../sql/sql-processor';
import type { SqlRequest, SqlResponse } from '../sql/protocol';

// The engine (a large .wasm) starts loading as soon as the worker runs, not when the first "open"
// arrives: the page meanwhile loads its own code and translations.
const engine = sqlite3InitModule();
// A failure to load it reaches the app as the answer to the first "open"; until then nobody waits.
engine.catch(() => {});

const processor = createSqlProcessor(async (name) => {
  const sqlite3 = await engine;
  // No fallback to memory: a logbook that silently stops persisting would lose the pilot's data.
  // A failure here reaches start-up as a named error that the user sees.
  // By the library's default a failed initialisation removes the whole pool folder, which is the
  // logbook itself. A start can fail for harmless reasons (the previous page's worker still holds
  // the files), so the folder must survive every failure; a later attempt in the same worker has to
  // be allowed to initialise again instead of getting the cached failure.
  // The library's type declarations lack the second option, which its code reads.
  const options = {
    name: 'aviscribe-pool',
    directory: '.aviscribe-db',
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  const pool = await sqlite3.installOpfsSAHPoolVfs(options);
  return { db: new pool.OpfsSAHPoolDb(`/${name}.sqlite3`), storage: 'opfs', sqlite3 };
});

/** The buffers of an answer's number columns, which move to the page instead of being copied. */
const transferred = (response: SqlResponse): Transferable[] =>
  response.ok && response.kind === 'columns' ? response.columns.columns.map((column) => column.buffer) : [];

// Messages are answered strictly in order, so a statement never overtakes one sent before it.
let queue = Promise.resolve();
self.onmessage = (event: MessageEvent<SqlRequest>) => {
  queue = queue.then(async () => {
    const response = await processor(event.data);
    self.postMessage(response, { transfer: transferred(response) });
  });
};
