// The browser's SQL driver: the protocol's messages travel to the database worker and back.
import type { SqlDriver } from '../types';
import type { SqlRequest, SqlResponse, SqlTransport } from '../sql/protocol';
import { createSqlDriver } from '../sql/sql-client';

export function createWorkerSqlDriver(): SqlDriver {
  const worker = new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module', name: 'aviscribe-sql' });
  const pending = new Map<number, (response: SqlResponse) => void>();
  worker.onmessage = (event: MessageEvent<SqlResponse>) => {
    const resolve = pending.get(event.data.id);
    pending.delete(event.data.id);
    resolve?.(event.data);
  };
  worker.onerror = (event) => {
    // A worker that cannot even start (for example a missing .wasm) must fail every caller loudly.
    const error = { name: 'Error', message: event.message || 'The database worker failed to start.' };
    for (const [id, resolve] of pending) resolve({ id, ok: false, error });
    pending.clear();
  };
  const transport: SqlTransport = {
    send(request: SqlRequest) {
      return new Promise((resolve) => {
        pending.set(request.id, resolve);
        worker.postMessage(request);
      });
    },
  };
  return createSqlDriver(transport);
}
