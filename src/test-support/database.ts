// Opens a fresh, empty in-memory database through the same protocol the browser uses.
import type { SqlConnection } from '../platform/types';
import { createMemorySqlDriver } from '../platform/node/node-sql';

export async function openTestConnection(): Promise<SqlConnection> {
  const { connection } = await createMemorySqlDriver().open('aviscribe');
  return connection;
}
