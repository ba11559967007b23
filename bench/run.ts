// Runs the benchmarks: `npm run bench` runs all, `npm run bench -- NAME` the ones whose name
// contains NAME. A benchmark is a module that exports a `Benchmark`; add it to the list below.
// Benchmarks print figures and ratios measured in the same run; they assert nothing.
import { backupBrowser } from './backup-browser';
import { batteryCare } from './battery-care';
import { chartLayout } from './chart-layout';
import { dataReads } from './data-reads';
import { logPage } from './log-page';
import { restore } from './restore';
import { scaleBrowser } from './scale-browser';
import { radioLogs } from './radio-logs';
import { startBenchmark } from './start';
import { statistics } from './statistics';
import type { Benchmark } from './benchmark';


const benchmarks: Benchmark[] = [dataReads, batteryCare, restore, logPage, statistics, chartLayout, radioLogs, startBenchmark, backupBrowser, scaleBrowser];

const wanted = process.argv.slice(2);
for (const benchmark of benchmarks) {
  if (wanted.length > 0 && !wanted.some((name) => benchmark.name.includes(name))) continue;
  console.log(`\n## ${benchmark.name}\n`);
  await benchmark.run();
}
