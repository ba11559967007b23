// The battery care figures on a heavy logbook (20 pilots, 180 models, 400 batteries, events over ten
// years, plus one pack of a fixed history) at 10,000 and 100,000 events, next to the floor measured in the same run: one SQL pass
// over the events table that reads every row and column, as one json_group_array(json_object(...))
// aggregate, JSON.parse'd. Two figures are timed: the health of all 400 packs in one read (as at
// start and after a restore), and one pack's health, as it is read after an event write names it:
// a pack added to each log with the same history of 100 charges and 100 discharges, so that only
// the size of the rest of the log differs.
//
// Targets (read, not asserted): all packs within 2× the floor at 100,000 events, and one pack's
// read the same at both sizes.
import { createMemorySqlDriver, loadSqlite } from '../src/platform/node/node-sql';
import { DataService } from '../src/data/data-service';
import { BatteryType, BatteryUsage, EventType } from '../src/data/enums';
import { Battery, Event } from '../src/data/records';
import { createTestLog, createTestTranslate } from '../src/test-support/data-fixtures';
import { generateLogbook, insertLogbook } from '../src/test-support/logbook-generator';
import { best, floorSql, type Benchmark } from './benchmark';

const sizes = [10_000, 100_000];


interface Figures {
  events: number;
  floor: number;
  allPacks: number;
  onePack: number;
}

/** The id of the pack whose history is the same in every log. */
const packId = 10_000;

/** Adds the pack with the same 200 events to any log. */
async function addPack(data: DataService): Promise<void> {
  const pack = Object.assign(new Battery(packId), { name: 'Same', type: BatteryType.LiPo, usage: BatteryUsage.Flight, cells: 3, capacity: 2200 });
  await data.storeBattery(pack, false);
  const start = Date.UTC(2020, 0, 1);
  const events: Event[] = [];
  for (let cycle = 0; cycle < 100; cycle++) {
    const at = start + cycle * 86_400_000;
    events.push(Object.assign(new Event(), { type: EventType.Charge, batteryId: packId, capacity: 2100, resistance: 10 + (cycle % 7), date: new Date(at) }));
    events.push(Object.assign(new Event(), { type: EventType.Discharge, batteryId: packId, capacity: 2000, date: new Date(at + 3_600_000) }));
  }
  await data.storeEvents(events);
}

async function measure(events: number): Promise<Figures> {
  const data = new DataService(createMemorySqlDriver(), createTestLog(), createTestTranslate());
  await data.initialize();
  await insertLogbook(data, generateLogbook({ pilots: 20, models: 180, batteries: 400, events, years: 10 }));
  await addPack(data);
  const runs = events >= 100_000 ? 5 : 10;
  const floor = await best(runs, async () => JSON.parse(String((await data.query(floorSql))[0].rows)));
  const allPacks = await best(runs, () => data.getBatteryHealth());
  const onePack = await best(runs * 4, () => data.getBatteryHealth([packId]));
  return { events, floor, allPacks, onePack };
}

const ms = (value: number) => value.toFixed(1).padStart(8);

export const batteryCare: Benchmark = {
  name: 'battery care',
  async run() {
    const sqlite = await loadSqlite();
    console.log(`Node ${process.version}, SQLite ${sqlite.version.libVersion} (WebAssembly, in memory), best of 5 to 40 runs\n`);
    const results: Figures[] = [];
    for (const events of sizes) results.push(await measure(events));
    console.log(`${'events'.padStart(8)} ${'floor'.padStart(8)} ${'400 packs'.padStart(10)} ${'ratio'.padStart(7)} ${'one pack'.padStart(9)}`);
    for (const row of results) {
      console.log(
        `${String(row.events).padStart(8)} ${ms(row.floor)} ${ms(row.allPacks).padStart(10)} ${`${(row.allPacks / row.floor).toFixed(2)}×`.padStart(7)} ` +
          `${ms(row.onePack).padStart(9)}`,
      );
    }
    const [small, large] = results;
    console.log(
      `\nTarget: the 400 packs at ${large.events} events within 2× the floor: ${(large.allPacks / large.floor).toFixed(2)}×; ` +
        `one pack's read at ${large.events} against ${small.events} events: ${(large.onePack / small.onePack).toFixed(2)}×.`,
    );
  },
};
