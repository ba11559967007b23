/*
 * Drives the radio log import from picked file to stored flight, on an app opened anew for each
 * test. A test stores its pilots, models, batteries and earlier flights, turns generated log text
 * into named files, and passes them through a shared helper that reloads the services and lets the
 * import model read them. It then checks what the review offers, changes choices where needed,
 * imports, and compares the rows of the events table, the alerts and the count of closed screens.
 * Fixture rows have to be stored before the helper runs when matching, preselection or duplicate
 * marks depend on them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { AppServices } from '../app-services';
import { BatteryType, BatteryUsage, EngineType, EventType, ModelType } from '../data/enums';
import { elrsEdgeTx, formatLog, frskyEdgeTx, frskyOpenTx, linkLost, type GeneratedSession } from '../test-support/radio-formats';
import { LogbookFixture } from '../test-support/data-fixtures';
import { memoryFile, radioLogText } from '../test-support/radio-log-generator';
import { duplicateWindowMs, modelNamesSetting, RadioImportModel } from './radio-import';
import { openTestApp } from '../test-support/test-app';

/**
 * Months count from zero in Date, so 4 is May: at(18, 10) is 18 May 2024, 10:00 local time, the
 * same day as in the file names ending in 2024-05-18.
 */
const at = (day: number, hours: number, minutes = 0) => new Date(2024, 4, day, hours, minutes);
/** A session log of two flights of the day: five minutes at ten, four minutes at half past ten. */
const dayLog = (day: number) =>
  radioLogText([
    { start: at(day, 10), seconds: 300, capacityPerSecond: 5, gpsFromSecond: 2 },
    { start: at(day, 10, 30), seconds: 240, capacityPerSecond: 5 },
  ]);

describe('importing radio logs', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;
  // Counts the calls of closeScreen: 1 after an import that succeeded, still 0 after one that
  // failed.
  let closed: number;

  beforeEach(async () => {
    platform = createNodePlatform();
    closed = 0;
    // The parentheses are needed, as a statement starting with a brace would be read as a block.
    // The callback throws what it is given, so an error reported there is not swallowed.
    ({ services, fixture } = await openTestApp(platform, (error) => {
      throw error;
    }));
    // The single pilot is what lets the import fill in pilot 1 by itself; tests that need an open
    // pilot choice add a second one.
    await fixture.pilot(1, { name: 'Ana' });
    await fixture.model(1, { name: 'Heli', batteryType: BatteryType.LiPo, batteries: 1 });
    await fixture.model(2, { name: 'Cub' });
    // The only battery that fits Heli at the start. Tests that need a real choice of packs add a
    // second 6S battery themselves.
    await fixture.battery(3, { name: '6S', type: BatteryType.LiPo, cells: 6, usage: BatteryUsage.Flight });
  });
  afterEach(() => platform.dispose());

  // Returns the import model with the files already read. The services are reloaded first, so that
  // models, pilots and batteries a test added after the common setup take part in the matching.
  async function review(...files: [string, string][]): Promise<RadioImportModel> {
    await Promise.all([services.modelsService.reload(), services.pilotsService.reload(), services.batteriesService.reload()]);
    const model = new RadioImportModel({
      ...services,
      ...platform,
      // Looked up at each call rather than once, so a test that switches the language beforehand
      // gets its texts in that language.
      language: () => services.localisation.language,
      // A fixed present of 10 July 2024: the logs of May and of 6 July lie in the past, and one of
      // 11 July is a day ahead, whatever the real date is.
      now: () => new Date(2024, 6, 10),
      closeScreen: () => void closed++,
    });
    // The scripted answer has to be queued before chooseFiles asks for it. Called without files,
    // the helper queues an empty list, which stands for a cancelled picker.
    platform.script.pickedFileLists.push(files.map(([name, text]) => memoryFile(name, text)));
    await model.chooseFiles();
    return model;
  }

  // Reads the table itself rather than the services. The comparison turns the latitude into 1 for
  // a flight with a fix and 0 for one without, and ordering by date makes the result independent
  // of the order in which the flights were stored.
  const storedFlights = async () =>
    (await services.dataService.query('SELECT modelId, pilotId, batteryId, duration, capacity, gpsLat > 0 AS gps FROM events ORDER BY date, id'))
      .map((row) => ({ ...row }));

  it('matches the model by the file name, takes the only pilot and stores every flight in one go', async () => {
    // The first name has blanks around it, capitals and a time after the date; the second has only
    // a date. HELI still finds the model Heli, and the name shown keeps its capitals but loses the
    // blanks.
    const model = await review([' HELI -2024-05-18-100000.csv', dayLog(18)], ['Cub-2024-05-19.csv', dayLog(19)]);
    expect(model.files.map((f) => [f.modelName, f.modelId, f.pilotId, f.flights.length, f.error])).toEqual([
      ['HELI', 1, 1, 2, ''],
      ['Cub', 2, 1, 2, ''],
    ]);
    expect(model.batteriesFor(model.files[0]).map((b) => b.id)).toEqual([3]);
    // Only the first file gets a battery here, which is why the Cub rows below are stored with a
    // null batteryId.
    model.batteryIdChange(model.files[0], 3);
    expect([model.newFlights, model.canImport]).toEqual([4, true]);

    expect(await model.import()).toBe(true);
    // Capacity is seconds times 5 mAh: 300 s give 1500 and 240 s give 1200, each flight counted on
    // its own. Only the first flight of a day has GPS data, hence gps 1 and then 0.
    expect(await storedFlights()).toEqual([
      { modelId: 1, pilotId: 1, batteryId: 3, duration: 300, capacity: 1500, gps: 1 },
      { modelId: 1, pilotId: 1, batteryId: 3, duration: 240, capacity: 1200, gps: 0 },
      { modelId: 2, pilotId: 1, batteryId: null, duration: 300, capacity: 1500, gps: 1 },
      { modelId: 2, pilotId: 1, batteryId: null, duration: 240, capacity: 1200, gps: 0 },
    ]);
    // One alert for the whole import, not one for each file.
    expect(platform.dialogs.ofKind('alert').map((a) => a.message)).toEqual(['Flights imported: 4']);
    expect(closed).toBe(1);
    // The model's figures follow from the stored flights.
    await services.modelsService.reload();
    expect((await services.modelsService.get(1)).flights).toBe(2);
  });

  it('skips flights of the same model that start within two seconds of a logged one, and a file picked twice', async () => {
    // Two seconds after the logged start still counts as the same flight, so the Heli flight at
    // ten is a duplicate.
    await fixture.flight({ modelId: 1, pilotId: 1, date: new Date(at(18, 10).getTime() + 2000), duration: 300 });
    // Starts exactly with the second logged flight but belongs to Cub, so it must not mark the
    // Heli flight at half past ten.
    await fixture.flight({ modelId: 2, pilotId: 1, date: at(18, 10, 30), duration: 240 });
    const model = await review(['Heli-2024-05-18.csv', dayLog(18)], ['heli-2024-05-18-100000.csv', dayLog(18)]);
    // In the second file the flight at ten matches the logbook, and the one at half past ten
    // matches the first file's flight, which is not stored yet. Duplicates are therefore looked
    // for among the picked files too.
    expect(model.files.map((f) => f.flights.map((flight) => flight.duplicate))).toEqual([
      [true, false],
      [true, true],
    ]);
    expect(model.newFlights).toBe(1);
    await model.import();
    // The two flights stored beforehand plus the one new flight at half past ten.
    expect(await storedFlights()).toHaveLength(3);
  });

  // The window includes both of its ends: an offset of exactly duplicateWindowMs is a duplicate,
  // one millisecond more is not, before the start as well as after it. An event counts only when
  // it is a flight and of the same model.
  it.each([
    ['a flight of the model at the window\'s end', 1, EventType.Flight, duplicateWindowMs, true],
    ['a flight of the model at the window\'s start', 1, EventType.Flight, -duplicateWindowMs, true],
    ['a flight of the model just after the window', 1, EventType.Flight, duplicateWindowMs + 1, false],
    ['a flight of the model just before the window', 1, EventType.Flight, -duplicateWindowMs - 1, false],
    ['a flight of another model at the same moment', 2, EventType.Flight, 0, false],
    ['a crash of the model at the same moment', 1, EventType.Crash, 0, false],
  ])('compares a flight with %s in the logbook: duplicate %s', async (_case, modelId, type, offset, duplicate) => {
    await fixture.event(type, { modelId, pilotId: 1, date: new Date(at(18, 10).getTime() + offset), duration: 300 });
    const model = await review(['Heli-2024-05-18.csv', dayLog(18)]);
    // The second flight starts half an hour later, far outside the window, so it stays new in
    // every case.
    expect(model.files[0].flights.map((flight) => flight.duplicate)).toEqual([duplicate, false]);
  });

  it('reads the logbook\'s flights for a model chosen later or a day moved to, holding the import back meanwhile', async () => {
    // Each stored flight can match only after one change: this one once the file is given to model
    // 2, the next once the flights are moved to 6 May.
    await fixture.flight({ modelId: 2, pilotId: 1, date: at(18, 10), duration: 300 });
    await fixture.flight({ modelId: 1, pilotId: 1, date: at(6, 10, 30), duration: 240 });
    const model = await review(['Heli-2024-05-18.csv', dayLog(18)]);
    const [file] = model.files;
    expect([file.flights.map((flight) => flight.duplicate), model.canImport]).toEqual([[false, false], true]);

    // The promise is kept and not awaited at once, so the next line sees the state during the
    // read: the new model is already set, but the import is held back because the duplicates are
    // not known yet.
    const chosen = model.modelIdChange(file, 2);
    expect([file.modelId, model.canImport]).toEqual([2, false]);
    await chosen;
    expect([file.flights.map((flight) => flight.duplicate), model.newFlights, model.canImport]).toEqual([[true, false], 1, true]);

    // Back to the model read before: nothing to read, the review is right at once.
    void model.modelIdChange(file, 1);
    // Checked without awaiting the change, which proves that the flights of model 1 on that day
    // are kept from the first read.
    expect([file.flights.map((flight) => flight.duplicate), model.canImport]).toEqual([[false, false], true]);

    // A file's flights moved to another day are compared with that day's flights.
    await model.moveToChange(file, '2024-05-06');
    // Moving changes the day and keeps the time: 10:30 becomes 6 May, 10:30, and meets the stored
    // flight, while ten o'clock is free on that day.
    expect([file.flights.map((flight) => flight.duplicate), model.newFlights]).toEqual([[false, true], 1]);
  });

  it('holds the import back and says why when the logbook\'s flights cannot be read', async () => {
    const model = await review(['Heli-2024-05-18.csv', dayLog(18)]);
    // The review above has read the flights of model 1, so the table is renamed only now. Choosing
    // model 2 needs a new read, and that one fails.
    await services.dataService.run('ALTER TABLE events RENAME TO events_gone');
    await model.modelIdChange(model.files[0], 2);
    expect(platform.dialogs.ofKind('alert').map((alert) => alert.message)).toEqual([expect.stringMatching(/no such table: events/)]);
    // Without the logbook's flights nobody can tell which ones are duplicates, so the import stays
    // closed after the alert.
    expect(model.canImport).toBe(false);
  });

  it('lists a broken file with its message, asks for the model of an unknown one and imports the rest', async () => {
    // With two pilots there is no obvious one to fill in, so pilotId stays 0 until it is chosen.
    await fixture.pilot(2, { name: 'Ben' });
    const model = await review(
      ['notes.csv', 'Shopping,List\neggs,6\n'],
      ['<img src=x onerror=alert(1)>-2024-05-18.csv', dayLog(18)],
      ['Heli-2024-05-20.csv', dayLog(20)],
    );
    // A file that cannot be read is left out from the start and so does not block the others. An
    // id of 0 means that nothing is chosen yet.
    expect(model.files.map((f) => [f.error, f.modelId, f.pilotId, f.included])).toEqual([
      ['This file is not a radio log: its first line does not start with Date,Time.', 0, 0, false],
      ['', 0, 0, true],
      ['', 1, 0, true],
    ]);
    // Two pilots and none who flew the model: the pilot is chosen, and the model for the unknown file.
    expect(model.canImport).toBe(false);
    model.pilotIdChange(model.files[2], 2);
    // Still blocked, because the second file is included and has no model. Leaving that file out
    // on the next line is enough to free the other two flights.
    expect(model.canImport).toBe(false);
    model.includedChange(model.files[1], false);
    expect([model.newFlights, model.canImport]).toEqual([2, true]);
    model.includedChange(model.files[1], true);
    // The id comes as text here and must work like the number: the flights are stored under model
    // 2 below.
    await model.modelIdChange(model.files[1], '2');
    model.pilotIdChange(model.files[1], 1);
    expect([model.newFlights, model.canImport]).toEqual([4, true]);
    await model.import();
    expect((await storedFlights()).map((f) => [f.modelId, f.pilotId])).toEqual([
      [2, 1],
      [2, 1],
      [1, 2],
      [1, 2],
    ]);
  });

  it('stores nothing when one of the flights cannot be stored', async () => {
    const model = await review(['Heli-2024-05-18.csv', dayLog(18)], ['Cub-2024-05-19.csv', dayLog(19)]);
    // The second file's model disappears behind the review's back: its flights break the foreign key.
    await services.dataService.run('DELETE FROM models WHERE id = 2');
    expect(await model.import()).toBe(false);
    // The Heli flights would be valid on their own, yet they are missing too: the import stores
    // either all flights or none.
    expect(await storedFlights()).toEqual([]);
    expect(platform.dialogs.ofKind('alert')).toHaveLength(1);
    expect(closed).toBe(0);
  });

  it('changes nothing when the picker is cancelled', async () => {
    const model = await review();
    expect([model.files, model.canImport]).toEqual([[], false]);
  });

  describe('logs as the radios write them', () => {
    const day = (hours: number, minutes: number, seconds = 0) => new Date(2024, 6, 6, hours, minutes, seconds);
    /** A FrSky session of the plane: ten seconds on the ground, then `seconds` flown at `mahPerSecond`. */
    const planeSession = (start: Date, seconds: number, mahPerSecond: number, extra: Partial<GeneratedSession> = {}): GeneratedSession => ({
      start,
      phases: [{ seconds: 10 }, { seconds, values: { Thr: 200, 'Cons(mAh)': (s) => Math.round((s - 10) * mahPerSecond) } }, { seconds: 10 }],
      ...extra,
    });
    // One list for each file, with one entry for each flight: start, seconds, mAh, duplicate,
    // joined. The total figures include the sessions joined to a flight, and the start is written
    // as local time, so the result does not depend on the time zone.
    const flightsShown = (model: RadioImportModel) =>
      model.files.map((file) =>
        file.flights.map((flight) => [flight.date.toLocaleString('en-GB'), flight.total.duration, flight.total.capacity, flight.duplicate, flight.joined]),
      );

    it('offers each flight of a day file its own pack, and reads "_" in the file name as a blank', async () => {
      await fixture.model(4, { name: 'Old Cub', type: ModelType.Plane, engineType: EngineType.Electric, batteryType: BatteryType.LiPo, batteries: 1 });
      // A second pack that fits: with two to choose from, none is preselected and the file's
      // batteryId stays 0.
      await fixture.battery(5, { name: '6S B', type: BatteryType.LiPo, cells: 6, usage: BatteryUsage.Flight });
      const text = formatLog(frskyOpenTx, [
        planeSession(day(10, 0), 360, 5),
        // A sensor found between the sessions makes the later lines longer than the header.
        planeSession(day(10, 40), 300, 5, { insertColumns: { before: 'Rud', columns: { 'GSpd(kts)': 12 } } }),
      ]);
      const model = await review(['Old_Cub-2024-07-06.csv', text]);
      const [file] = model.files;
      expect([file.modelId, file.batteryId, model.batteriesFor(file).map((battery) => battery.id)]).toEqual([4, 0, [3, 5]]);
      // The first flight starts after ten seconds on the ground, and its capacity is the counter
      // at the last flying sample, just short of 360 × 5 = 1800. In the second session the lines
      // no longer fit the header, so the whole 10 + 300 + 10 = 320 s count and no capacity is
      // read.
      expect(flightsShown(model)).toEqual([
        [
          ['06/07/2024, 10:00:10', 360, 1798, false, false],
          ['06/07/2024, 10:40:00', 320, 0, false, false],
        ],
      ]);
      expect(file.flights.map((flight) => flight.mismatched)).toEqual([false, true]);
      model.batteryIdChange(file, 3);
      // Overrides the file's battery for this flight alone; the first flight keeps battery 3.
      model.flightBatteryIdChange(file.flights[1], 5);
      expect(await model.import()).toBe(true);
      expect((await storedFlights()).map((flight) => [flight.batteryId, flight.duration, flight.capacity])).toEqual([
        [3, 360, 1798],
        [5, 320, 0],
      ]);
    });

    it('preselects the only active battery that fits the model', async () => {
      // Would fit as well, but it is not active, so battery 3 remains the only candidate and is
      // preselected.
      await fixture.battery(5, { name: 'Old 6S', type: BatteryType.LiPo, cells: 6, usage: BatteryUsage.Flight, isActive: false });
      const model = await review(['Heli-2024-05-18.csv', dayLog(18)]);
      expect([model.files[0].batteryId, model.files[0].flights.map((flight) => flight.batteryId)]).toEqual([3, [3, 3]]);
    });

    it('remembers the model chosen for an unknown radio model name, in a setting that travels with backups', async () => {
      const first = await review(['QX7 Heli-2024-05-18.csv', dayLog(18)]);
      // Containing the name of a model is not enough: "QX7 Heli" does not match Heli.
      expect(first.files[0].modelId).toBe(0);
      await first.modelIdChange(first.files[0], 1);
      expect(await first.import()).toBe(true);
      const stored = async () =>
        (await services.dataService.query('SELECT value FROM settings WHERE key = ?', [modelNamesSetting])).map((row) => JSON.parse(String(row.value)));
      // Polled, so the test does not rely on the setting being written by the time the import
      // returns. The key is in lower case with "_" for the blank, so both spellings of the name
      // lead to the same entry.
      await expect.poll(stored).toEqual([{ qx7_heli: 1 }]);
      // The next import of that radio model, as EdgeTX writes the name, finds the model.
      const next = await review(['QX7_Heli-2024-05-20-100000.csv', dayLog(20)]);
      expect(next.files[0].modelId).toBe(1);
    });

    it('creates a model named as the radio names it, for every file of that radio model', async () => {
      const model = await review(['Wing_One-2024-05-18.csv', dayLog(18)], ['Wing One-2024-05-19-100000.csv', dayLog(19)]);
      expect(model.files.map((file) => model.canCreateModel(file))).toEqual([true, true]);
      // Called for the first file only; the second, spelled with a blank, gets the new model as
      // well.
      await model.createModel(model.files[0]);
      const created = services.modelsService.getAll().find((item) => item.name === 'Wing One');
      expect(created).toBeDefined();
      expect(model.files.map((file) => file.modelId)).toEqual([created!.id, created!.id]);
      expect(model.models.map((item) => item.name)).toContain('Wing One');
      expect([model.newFlights, model.canImport]).toEqual([4, true]);
    });

    it('joins the sessions of a glider logging on its motor switch into one flight, unless kept apart', async () => {
      await fixture.model(6, { name: 'Glider', type: ModelType.Other, engineType: EngineType.Electric });
      // Three motor runs of 40 s, each logged as a session of its own file, five minutes apart; the counter runs on.
      const run = (minutes: number, from: number) =>
        formatLog(frskyEdgeTx, [
          { start: day(14, minutes), phases: [{ seconds: 40, values: { 'mAh(mAh)': (s) => from + Math.round(s * 10) } }] },
        ]);
      const model = await review(
        ['Glider-2024-07-06-140000.csv', run(0, 0)],
        ['Glider-2024-07-06-140500.csv', run(5, 400)],
        ['Glider-2024-07-06-141000.csv', run(10, 800)],
      );
      // Joined, the flight runs from 14:00:00 to 14:10:40, which is 640 s, and uses 3 × 400 = 1200
      // mAh. The later runs keep their own figures but are marked as joined and no longer count as
      // new flights.
      expect(flightsShown(model)).toEqual([
        [['06/07/2024, 14:00:00', 640, 1200, false, false]],
        [['06/07/2024, 14:05:00', 40, 400, false, true]],
        [['06/07/2024, 14:10:00', 40, 400, false, true]],
      ]);
      expect(model.newFlights).toBe(1);
      model.joinedChange(model.files[2].flights[0], false);
      // With the third run apart, the first flight ends at 14:05:40: 340 s and 800 mAh. The third
      // is a flight of its own again.
      expect(flightsShown(model).map((flights) => flights[0].slice(1))).toEqual([
        [340, 800, false, false],
        [40, 400, false, true],
        [40, 400, false, false],
      ]);
      await model.import();
      expect((await storedFlights()).map((flight) => [flight.duration, flight.capacity])).toEqual([
        [340, 800],
        [40, 400],
      ]);
    });

    it('keeps sessions apart where the counter shows a new pack between them', async () => {
      await fixture.model(6, { name: 'Glider', type: ModelType.Other });
      // The counter starts from zero in each session, unlike the motor runs above, where it
      // carried on from 400 and 800.
      const session = (minutes: number): GeneratedSession => ({ start: day(14, minutes), phases: [{ seconds: 60, values: { 'mAh(mAh)': (s) => Math.round(s * 10) } }] });
      const model = await review(['Glider-2024-07-06.csv', formatLog(frskyEdgeTx, [session(0), session(5)], { headerEach: true })]);
      // The second session may still be joined by hand, but it is not joined by default. The first
      // has nothing before it to join.
      expect(model.files[0].flights.map((flight) => [flight.joinable, flight.joined])).toEqual([
        [false, false],
        [true, false],
      ]);
    });

    it('flags a log of a radio without a set clock, compares none of its flights, and moves them to the chosen day', async () => {
      // Such a clock starts at the same moment each time, so only the length tells these logs
      // apart: 120 and 90 s here, 60 s for the flight in the logbook.
      const clockless = (seconds: number) => formatLog(frskyEdgeTx, [{ start: new Date(2000, 0, 1, 0, 0, 2), phases: [{ seconds }] }]);
      await fixture.flight({ modelId: 1, pilotId: 1, date: new Date(2000, 0, 1, 0, 0, 2), duration: 60 });
      const model = await review(['Heli-2000-01-01-000002.csv', clockless(120)], ['Heli-2000-01-01-000003.csv', clockless(90)]);
      // The wrong clock is only pointed out: needsDay is false, so these flights can be imported
      // even without a new day.
      expect(model.files.map((file) => [file.wrongClockDate, file.needsDay])).toEqual([
        ['Jan 1, 2000, 12:00 AM', false],
        ['Jan 1, 2000, 12:00 AM', false],
      ]);
      // Both start at the moment every such clock starts: neither is a duplicate of the other, nor of the logbook's.
      expect(flightsShown(model).map((flights) => flights.map((flight) => flight[3]))).toEqual([[false], [false]]);
      await model.moveToChange(model.files[0], '2024-07-06');
      expect(model.files[0].flights[0].date).toEqual(new Date(2024, 6, 6, 0, 0, 2));
      await model.moveToChange(model.files[1], 'not a day');
      // Text that is no date leaves the file without a new day, so its flight keeps the year 2000.
      expect(model.files[1].moveTo).toBe('');
      expect(model.newFlights).toBe(2);
      await model.import();
      // The condition leaves out the flight of 60 s stored beforehand. The longest comes first:
      // the moved flight of 120 s in 2024, then the one of 90 s still in 2000.
      const dates = await services.dataService.query('SELECT date FROM events WHERE duration <> 60 ORDER BY duration DESC');
      expect(dates.map((row) => new Date(Number(row.date)).getFullYear())).toEqual([2024, 2000]);
    });

    // The year 1 is set with setFullYear because the Date constructor takes years from 0 to 99 as
    // 1900 to 1999.
    it.each([
      ['9999-12-31', new Date(9999, 11, 31, 10, 0)],
      ['0001-01-01', (() => { const date = new Date(2000, 0, 1, 10, 0); date.setFullYear(1); return date; })()],
      ['a day ahead', new Date(2024, 6, 11, 10, 0)],
    ])('holds back a log dated %s until its flights are moved to a day', async (_case, start) => {
      // The date in the file name is a plausible one, so it is the date inside the log that holds
      // the file back.
      const model = await review(['Heli-2024-07-06.csv', formatLog(frskyEdgeTx, [{ start, phases: [{ seconds: 60 }] }])]);
      const [file] = model.files;
      expect([file.needsDay, model.isReady(file), model.canImport]).toEqual([true, false, false]);
      await model.moveToChange(file, '2024-07-06');
      expect([model.isReady(file), model.canImport]).toEqual([true, true]);
    });

    it('finds the armed flights of a quad and keeps a summary of the figures in each comment, in the user\'s language', async () => {
      await fixture.model(7, { name: 'Quad', type: ModelType.Multicopter });
      await services.localisation.use('de');
      // The functions get the seconds since the session began, not since the phase did. The
      // altitude climbs from 400 to 490 and stays there, which makes 90 m above the first reading
      // in both flights.
      const armed = { FM: '"ANGL"', 'Capa(mAh)': (s: number) => Math.round(s * 6), 'Curr(A)': 31.5, 'RxBt(V)': 15.1, 'Alt(m)': (s: number) => 400 + Math.min(s, 90) };
      const text = formatLog(elrsEdgeTx, [
        {
          start: day(18, 0),
          phases: [
            { seconds: 20, values: { 'Alt(m)': 400 } },
            { seconds: 120, values: armed },
            { seconds: 5, values: linkLost(elrsEdgeTx) },
            { seconds: 60, values: armed },
            { seconds: 15 },
            { seconds: 90, values: { ...armed, 'RxBt(V)': 14.2, 'Capa(mAh)': 'Infinity' } },
            { seconds: 10 },
          ],
        },
      ]);
      const model = await review(['Quad-2024-07-06-180000.csv', text]);
      // The first flight lasts 120 + 60 s without the 5 s of lost link, and its counter ends just
      // short of 205 × 6 = 1230. Disarming for 15 s is enough to begin a second flight. Its
      // Infinity readings are rejected and flagged, so nothing is added after the first flight and
      // its capacity is 0.
      expect(model.files[0].flights.map((flight) => [flight.total.duration, flight.total.capacity, flight.total.comment, flight.implausibleCapacity])).toEqual([
        [180, 1227, 'RxBt min. 15,1 V, Curr max. 31,5 A, Höhe max. 90 m', false],
        [90, 0, 'RxBt min. 14,2 V, Curr max. 31,5 A, Höhe max. 90 m', true],
      ]);
      await model.import();
      const comments = await services.dataService.query('SELECT comment FROM events ORDER BY date');
      expect(comments.map((row) => row.comment)).toEqual(['RxBt min. 15,1 V, Curr max. 31,5 A, Höhe max. 90 m', 'RxBt min. 14,2 V, Curr max. 31,5 A, Höhe max. 90 m']);
    });

    it('says that an empty file is empty', async () => {
      const model = await review(['Heli-2024-05-18.csv', '']);
      // An empty file gets a message of its own, not the one about a first line without Date,Time.
      expect(model.files[0].error).toBe('The file is empty.');
    });
  });
});
