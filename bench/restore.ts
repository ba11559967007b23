// The restore of the data dump of a heavy logbook (20 pilots, 180 models, 400 batteries, 100,000
// events over ten years), next to the floor measured in the same run: SQLite copying the same rows
// with one INSERT ... SELECT per table from tables that already hold them, into tables of the same
// schema with the same constraints and indexes, in one transaction.
//
// Target (read, not asserted): the restore within 3× the floor.
import { createMemorySqlDriver, loadSqlite } from '../src/platform/node/node-sql';
import { createNodePlatform } from '../src/platform/node/node-platform';
import { DataService } from '../src/data/data-service';
import { createIndexStatements, createTableStatements, tableNames } from '../src/data/schema';
import { dumpText, parseDump, restoreDump, restoreStatements, writeDump } from '../src/backup/data-dump';
import { createTestLog, createTestTranslate } from '../src/test-support/data-fixtures';
import { generateLogbook, insertLogbook } from '../src/test-support/logbook-generator';
import type { Benchmark } from './benchmark';

const events = 100_000;
const runs = 3;

/** The best of `runs` timings in milliseconds, each after its own preparation. */
async function best(prepare: () => Promise<unknown>, work: () => Promise<unknown>): Promise<number> {
  let fastest = Infinity;
  for (let run = 0; run < runs; run++) {
    await prepare();
    const start = performance.now();
    await work();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

/** The schema's statements for copies of the six tables, each named "copy_" and the table's name. */
function copySchema(): string[] {
  return [
    ...createTableStatements.map((sql) =>
      sql.replace(/EXISTS (\w+)/, 'EXISTS copy_$1').replace(/REFERENCES (\w+)/g, 'REFERENCES copy_$1'),
    ),
    ...createIndexStatements.map((sql) => sql.replace(/EXISTS (\w+) ON (\w+)/, 'EXISTS copy_$1 ON copy_$2')),
  ];
}

export const restore: Benchmark = {
  name: 'restore',
  async run() {
    const sqlite = await loadSqlite();
    console.log(`Node ${process.version}, SQLite ${sqlite.version.libVersion} (WebAssembly, in memory), best of ${runs} runs\n`);
    const platform = createNodePlatform();
    try {
      await platform.files.mkdir(platform.files.dataDirectory, true);
      const path = `${platform.files.dataDirectory}/aviscribe.json`;
      const source = new DataService(createMemorySqlDriver(), createTestLog(), createTestTranslate());
      await source.initialize();
      await insertLogbook(source, generateLogbook({ pilots: 20, models: 180, batteries: 400, events, years: 10 }));
      await writeDump(source, platform.files, path, 'bench');
      const text = await platform.files.readText(path);

      const floor = await best(
        () => source.batch([...tableNames].reverse().map((table) => ({ sql: `DROP TABLE IF EXISTS copy_${table}` }))).then(
          () => source.batch(copySchema().map((sql) => ({ sql }))),
        ),
        () => source.batch(tableNames.map((table) => ({ sql: `INSERT INTO copy_${table} SELECT * FROM ${table}` }))),
      );

      const target = new DataService(createMemorySqlDriver(), createTestLog(), createTestTranslate());
      await target.initialize();
      const empty = () => target.batch(tableNames.map((table) => ({ sql: `DELETE FROM ${table}` })).reverse());
      const intoEmpty = await best(empty, () => restoreDump(target, platform.files, path));
      const overFull = await best(async () => {}, () => restoreDump(target, platform.files, path));

      const parse = await best(async () => {}, async () => parseDump(await platform.files.readText(path)));
      const document = parseDump(text);
      if (!document) throw new Error('The benchmark dump carries no dump id.');
      const check = await best(async () => {}, async () => restoreStatements(document));
      const statements = restoreStatements(document);
      const sql = await best(empty, () => target.batch(statements));
      const dump = await best(async () => {}, () => dumpText(target, 'bench'));

      const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
      const ratio = (value: number) => `${(value / floor).toFixed(2)}×`;
      console.log(`Dump of ${events} events: ${(text.length / 1e6).toFixed(1)} MB\n`);
      console.log(`floor: INSERT ... SELECT of every table  ${ms(floor)}`);
      console.log(`restoreDump into an empty database       ${ms(intoEmpty)}  ${ratio(intoEmpty)}`);
      console.log(`restoreDump over the same logbook        ${ms(overFull)}  ${ratio(overFull)}`);
      console.log('\nThe restore into an empty database split up:\n');
      console.log(`read the file and JSON.parse             ${ms(parse)}`);
      console.log(`check and convert the rows               ${ms(check)}`);
      console.log(`the one transaction (drop, create, insert)${ms(sql)}`);
      console.log(`\nWriting the dump (dumpText), for comparison: ${ms(dump)}`);
      console.log(`\nTarget: restore within 3× the floor: ${ratio(intoEmpty)} (over a full database ${ratio(overFull)}).`);
    } finally {
      platform.dispose();
    }
  },
};
