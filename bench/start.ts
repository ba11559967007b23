// The start of the app on a stored logbook: from a closed database until the list of the tab that
// opens (the pilots) has been read, and until every list has, with every service of the app built
// by the composition root as in the browser and the database in a thread of its own, as the
// browser's worker. Each logbook is prepared once and kept as the bytes of its database file; every
// start opens a fresh copy of those bytes, as a launch opens the file. The engine is loaded once
// per thread before the timed starts, since its loading does not depend on the logbook.
//
// Compared, in the same run, with the start on an empty logbook. Target (read, not asserted): the
// pilots read with 100,000 events and with 10,000 pilots, models and batteries each within 1.5×.
import { Worker } from 'node:worker_threads';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { createAppServices } from '../src/app-services';
import { DataService } from '../src/data/data-service';
import { createNodePlatform } from '../src/platform/node/node-platform';
import { loadSqlite } from '../src/platform/node/node-sql';
import { createInProcessTransport } from '../src/platform/sql/in-process-transport';
import { createSqlDriver } from '../src/platform/sql/sql-client';
import { createSqlProcessor } from '../src/platform/sql/sql-processor';
import type { SqlResponse, SqlTransport } from '../src/platform/sql/protocol';
import type { SqlDriver } from '../src/platform/types';
import { createTestLog, createTestTranslate } from '../src/test-support/data-fixtures';
import { generateLogbook, insertLogbook, type LogbookSize } from '../src/test-support/logbook-generator';
import type { Benchmark } from './benchmark';

const runs = 5;

const cases: { label: string; size?: LogbookSize }[] = [
  { label: 'empty logbook' },
  { label: '100,000 events', size: { pilots: 20, models: 180, batteries: 400, events: 100_000, years: 10 } },
  { label: '10,000 pilots, models, batteries', size: { pilots: 10_000, models: 10_000, batteries: 10_000, events: 10_000, years: 10 } },
];

/**
 * A driver that talks to a database thread holding the image; every open gives a fresh copy of it.
 * The thread runs the statements while this one builds the records, as in the browser.
 */
function driverOn(image: Uint8Array): { driver: SqlDriver; stop(): Promise<number> } {
  // A thread does not inherit the TypeScript loader, so it registers it before loading its script.
  const script = new URL('./start-worker.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(script)}); });`;
  const worker = new Worker(boot, { eval: true, workerData: image });
  const pending = new Map<number, (response: SqlResponse) => void>();
  worker.on('message', (response: SqlResponse) => {
    pending.get(response.id)?.(response);
    pending.delete(response.id);
  });
  const transport: SqlTransport = {
    send: (request) =>
      new Promise((resolve) => {
        pending.set(request.id, resolve);
        worker.postMessage(request);
      }),
  };
  return { driver: createSqlDriver(transport), stop: () => worker.terminate() };
}

/** Builds the logbook through the app's own schema and returns its database file's bytes. */
async function prepare(size: LogbookSize | undefined): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  let db: Database | undefined;
  const driver = createSqlDriver(
    createInProcessTransport(
      createSqlProcessor(async () => {
        db = new sqlite3.oo1.DB(':memory:', 'c');
        return { db, storage: 'memory', sqlite3 };
      }),
    ),
  );
  const data = new DataService(driver, createTestLog(), createTestTranslate());
  await data.initialize();
  if (size) await insertLogbook(data, generateLogbook(size));
  await data.storeSetting('language', 'en');
  await data.storeSetting('theme', 'system');
  return sqlite3.capi.sqlite3_js_db_export(db!);
}

interface Timing {
  /** Opening the database: here a copy of the whole image into memory, which a file system does not need. */
  open: number;
  /** From the open database to the pilots list read, and to every list read. */
  firstList: number;
  allLists: number;
}

/** One start: the services built, the database opened, the pilots read, then every list. */
async function start(driver: SqlDriver): Promise<Timing> {
  const platform = createNodePlatform();
  let opened = 0;
  const timedDriver: SqlDriver = {
    async open(name) {
      const connection = await driver.open(name);
      opened = performance.now();
      return connection;
    },
  };
  try {
    const services = createAppServices({ ...platform, sql: timedDriver }, { openTab: () => {} }, (error) => {
      throw error;
    });
    await services.localisation.use('en');
    const began = performance.now();
    let pilots = 0;
    const pilotsRead = new Promise<void>((resolve) =>
      services.pilotsService.subscribe(() => {
        pilots ||= performance.now();
        resolve();
      }),
    );
    await services.dataService.initialize();
    await pilotsRead;
    const lists = [services.batteriesService, services.modelsService, services.pilotsService];
    await Promise.all(lists.map((list) => list.settled()));
    const allLists = performance.now() - opened;
    // The next start opens its database in the same thread: the writes of this one (the settings
    // that start-up stores) must have reached this one's database before.
    while (!services.settingsService.isReady) await new Promise((resolve) => setTimeout(resolve, 1));
    await services.dataService.query('SELECT 1');
    return { open: opened - began, firstList: pilots - opened, allLists };
  } finally {
    platform.dispose();
  }
}

const ms = (value: number) => value.toFixed(1).padStart(10);

export const startBenchmark: Benchmark = {
  name: 'start',
  async run() {
    const sqlite = await loadSqlite();
    console.log(`Node ${process.version}, SQLite ${sqlite.version.libVersion} (WebAssembly, in memory), best of ${runs} starts\n`);
    const results: { label: string; timing: Timing }[] = [];
    for (const { label, size } of cases) {
      const { driver, stop } = driverOn(await prepare(size));
      // The first start loads the engine in the thread, which a launch does once, whatever the logbook.
      await start(driver);
      let best: Timing = { open: Infinity, firstList: Infinity, allLists: Infinity };
      for (let run = 0; run < runs; run++) {
        const timing = await start(driver);
        best = {
          open: Math.min(best.open, timing.open),
          firstList: Math.min(best.firstList, timing.firstList),
          allLists: Math.min(best.allLists, timing.allLists),
        };
      }
      await stop();
      results.push({ label, timing: best });
    }
    const empty = results[0].timing;
    const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`.padStart(7);
    console.log(`${'logbook'.padEnd(34)} ${'open'.padStart(10)} ${'pilots read'.padStart(12)} ${'ratio'.padStart(7)} ${'all lists'.padStart(10)} ${'ratio'.padStart(7)}`);
    for (const { label, timing } of results) {
      console.log(
        `${label.padEnd(34)} ${ms(timing.open)} ${ms(timing.firstList).padStart(12)} ${ratio(timing.firstList, empty.firstList)} ` +
          `${ms(timing.allLists)} ${ratio(timing.allLists, empty.allLists)}`,
      );
    }
    console.log(
      '\nMilliseconds, best of each; ratios to the empty logbook. "open" copies the whole database image into memory,',
    );
    console.log('which opening a file does not; the reads are timed from the open database. Target: pilots read within 1.5×.');
  },
};
