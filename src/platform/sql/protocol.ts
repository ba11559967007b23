// The one message protocol between the app and its SQLite engine. The browser sends these messages
// to a dedicated worker; Node hands them to the same processor in process, so tests exercise exactly
// what the browser runs.
import type { NumberColumns, RunResult, SqlRow, SqlStatement, SqlValue, StorageKind } from '../types';

export type SqlRequest =
  | { id: number; kind: 'open'; name: string }
  | { id: number; kind: 'query'; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'columns'; sql: string; params: readonly SqlValue[]; fallbacks: readonly number[] }
  | { id: number; kind: 'run'; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'batch'; statements: readonly SqlStatement[] }
  | { id: number; kind: 'close' };

/** An error as it crosses the protocol: the engine's own message and result code are kept. */
export interface SqlErrorData {
  name: string;
  message: string;
  resultCode?: number;
}

export type SqlResponse =
  | { id: number; ok: true; kind: 'open'; storage: StorageKind }
  | { id: number; ok: true; kind: 'query'; rows: SqlRow[] }
  | { id: number; ok: true; kind: 'columns'; columns: NumberColumns }
  | { id: number; ok: true; kind: 'run'; result: RunResult }
  | { id: number; ok: true; kind: 'batch'; results: RunResult[] }
  | { id: number; ok: true; kind: 'close' }
  | { id: number; ok: false; error: SqlErrorData };

/** Anything that answers protocol messages: a worker's port or an in-process processor. */
export interface SqlTransport {
  send(request: SqlRequest): Promise<SqlResponse>;
}

/** An error raised by the engine, carried to the caller with its text unchanged. */
export class SqlError extends Error {
  readonly resultCode?: number;

  constructor(data: SqlErrorData) {
    super(data.message);
    this.name = data.name;
    this.resultCode = data.resultCode;
  }
}
