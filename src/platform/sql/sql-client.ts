// The app's side of the protocol: turns calls into messages and answers into results or errors.
import type { NumberColumns, RunResult, SqlConnection, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../types';
import { SqlError, type SqlRequest, type SqlResponse, type SqlTransport } from './protocol';

/**
 * A request without its id, because `call` numbers the messages itself.
 */
type Body<K extends SqlRequest['kind']> = Omit<Extract<SqlRequest, { kind: K }>, 'id'>;
type Answer<K extends SqlRequest['kind']> = Extract<SqlResponse, { ok: true; kind: K }>;

export function createSqlDriver(transport: SqlTransport): SqlDriver {
  // One counter serves the whole driver, so no two of its requests share an id.
  let nextId = 1;

  async function call<K extends SqlRequest['kind']>(body: Body<K>): Promise<Answer<K>> {
    const response = await transport.send({ ...body, id: nextId++ } as SqlRequest);
    // The processor reports a failure as an answer; throwing here turns it into a rejected promise
    // for the caller.
    if (!response.ok) throw new SqlError(response.error);
    // The kind is not compared at run time; the cast relies on an answer having the kind of its
    // request.
    return response as Answer<K>;
  }

  // There is one connection object per driver. Only `open` messages carry a database name, so
  // after a second `open` the same object addresses the newly opened database.
  const connection: SqlConnection = {
    async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
      return (await call<'query'>({ kind: 'query', sql, params })).rows;
    },
    async columns(sql: string, params: readonly SqlValue[], fallbacks: readonly number[]): Promise<NumberColumns> {
      return (await call<'columns'>({ kind: 'columns', sql, params, fallbacks })).columns;
    },
    async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
      return (await call<'run'>({ kind: 'run', sql, params })).result;
    },
    async batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
      return (await call<'batch'>({ kind: 'batch', statements })).results;
    },
    async close(): Promise<void> {
      await call<'close'>({ kind: 'close' });
    },
  };

  return {
    async open(name: string) {
      const { storage } = await call<'open'>({ kind: 'open', name });
      return { connection, storage };
    },
  };
}
