/** One benchmark: a name and a run that prints its own table. */
export interface Benchmark {
  name: string;
  run(): Promise<void>;
}
