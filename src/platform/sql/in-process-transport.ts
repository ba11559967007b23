// Hands protocol messages straight to a processor in the same thread. Answers are passed through
// structured cloning, as a worker's would be, so that no caller can come to rely on sharing objects
// with the engine.
import type { SqlRequest, SqlResponse, SqlTransport } from './protocol';

export function createInProcessTransport(processor: (request: SqlRequest) => Promise<SqlResponse>): SqlTransport {
  return {
    async send(request) {
      return structuredClone(await processor(structuredClone(request)));
    },
  };
}
