import { eventColumns } from '../src/data/schema';

/** One benchmark: a name and a run that prints its own table. */
export interface Benchmark {
  name: string;
  run(): Promise<void>;
}

/** The best of `runs` timings in milliseconds; the first call also warms the code up. */
export async function best(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  let fastest = Infinity;
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await work();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

/**
 * The floor of every read of the log: the events table read as one JSON text by SQLite alone, with
 * no record built from it.
 */
export const floorSql =
  `SELECT json_group_array(json_object(${eventColumns.map((column) => `'${column}', ${column}`).join(', ')})) ` +
  'AS rows FROM events';
