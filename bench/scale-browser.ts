// How the app's costs grow with the logbook, measured in Chromium from the outside: through the
// screens, as a person taps them, and through the marks the app puts on the performance timeline
// when a list has been read, a chart drawn or a page of the log shown. Nothing here reaches into
// the app, so the figures stay comparable while its insides change.
//
// Four logbooks, each restored once through the settings screen into a browser profile of its own
// that is kept for the whole benchmark: a small one, the small one with 10,000 and with 100,000
// more flights of one model, pilot and pack (all after that pack's last charge), and the small one
// with 10,000 more pilots, models and batteries; a fifth, empty profile gives the heap of an app
// with nothing in it. Every run starts Chromium again on each profile in turn, so that the sizes
// are interleaved and a slow moment of the machine touches all of them alike.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { createBackupArchive } from '../src/backup/backup-archive';
import { AppPage } from '../e2e/page-models/app-page';
import { BatteriesPage } from '../e2e/page-models/batteries-page';
import { BackupSection } from '../e2e/page-models/backup-section';
import { EventEditorPage } from '../e2e/page-models/event-editor';
import { ModelsPage } from '../e2e/page-models/models-page';
import { SettingsPage } from '../e2e/page-models/settings-page';
import { StatisticsPage } from '../e2e/page-models/statistics-page';
import type { Benchmark } from './benchmark';
import { firstPage, launchBrowser, longestTaskSince, measure, median, restoreThroughSettings, serveBuiltApp } from './browser';

/** The time without a new list mark after which a start or a save counts as over. */
const quietMs = 1500;
/** Long enough for a restore or a start of the largest logbook on a busy machine. */
const patience = 300_000;

// The logbooks, as the rows of a data dump.

type Row = Record<string, unknown>;
type Dump = Record<string, unknown>;

const at = (year: number, month: number, day: number, hour = 10) => Date.UTC(year, month - 1, day, hour);
const bought = at(2012, 3, 1);
const retired = at(2025, 1, 1);

/** The model, pilot and pack of the many flights; their cards as the screens title them. */
const trainer = '#1 Trainer';
const transmitterPack = '#2 TX pack';
const trainerFlights = 'Flight Duration per Flight by Model';
const otherStatistic = 'Flights per Month by Model';

function pilot(id: number, name: string): Row {
  return { id, name, startDate: bought, initialFlights: 0, initialFlightsDuration: 0, initialCrashes: 0, isActive: 1, retireDate: retired };
}

function model(id: number, name: string, figures: Partial<Row> = {}): Row {
  return {
    id, name, type: 'Plane', engineType: 'Electric', setup: '', batteries: 1, batteryType: 'LiPo', batteryConnectorType: 'XT60',
    usesReceiverBattery: 0, receiverBatteryType: '', receiverBatteryConnectorType: '', cells: 3, motorKV: 1100, pinion: 0,
    mainGear: 0, minRpm: 0, maxRpm: 0, weight: 1200, initialFlights: 0, initialFlightsDuration: 0, initialCrashes: 0, cost: 0,
    buyDate: bought, isActive: 1, retireDate: retired, ...figures,
  };
}

function battery(id: number, name: string, figures: Partial<Row> = {}): Row {
  return {
    id, name, type: 'LiPo', cells: 3, volts: 11.1, capacity: 2200, chargeRate: 2, dischargeRate: 30, connectorType: 'XT60',
    weight: 180, usage: 'Flight', multipleFlights: 0, initialCycles: 0, cost: 0, buyDate: bought, isActive: 1, retireDate: retired,
    ...figures,
  };
}

function event(id: number, type: string, date: number, figures: Partial<Row> = {}): Row {
  return {
    id, type, pilotId: null, modelId: null, batteryId: null, battery2Id: null, otherBatteryId: null, duration: 0, capacity: 0,
    fuel: 0, rate: 0, resistance: 0, cost: 0, cause: null, comment: null, gpsLat: 0, gpsLong: 0, date, ...figures,
  };
}

/**
 * The small logbook: two pilots, three models, four batteries and nine events over two years. Pack
 * A may fly several times per charge, so that it stays on offer for the next flight of the trainer
 * however many it has flown; its last charge opens the window of the flights since that charge.
 * The other charges are of a transmitter pack, which may be charged again right after a charge and
 * leaves pack A's window alone. The statistics show the trainer, on another kind than the one the
 * runs time, and the app opens on the models tab.
 */
function smallLogbook(): Dump {
  const flight = { pilotId: 1, modelId: 1, batteryId: 1, duration: 360, capacity: 1500 };
  return {
    id: 'Quorvik Aviscribe Backup',
    version: 'bench',
    pilots: [pilot(1, 'Ana'), pilot(2, 'Ben')],
    models: [
      model(1, 'Trainer'),
      model(2, 'Glider', { engineType: 'None', batteries: 0, batteryType: '', batteryConnectorType: '', cells: 0 }),
      model(3, 'Nitro heli', { type: 'Heli', engineType: 'Combustion', batteries: 0, batteryType: '', batteryConnectorType: '', cells: 0 }),
    ],
    batteries: [
      battery(1, 'Pack A', { multipleFlights: 1 }),
      battery(2, 'TX pack', { type: 'LiFe', cells: 2, volts: 6.6, capacity: 1500, connectorType: '', usage: 'Transmitter' }),
      battery(3, 'Pack C'),
      battery(4, 'Field charger', { type: 'Li-Ion', cells: 4, volts: 14.4, capacity: 20000, connectorType: '', usage: 'Charge' }),
    ],
    batteryRates: [
      { batteryId: 1, type: 'Charge', rate: 1 },
      { batteryId: 2, type: 'Charge', rate: 0.5 },
      { batteryId: 3, type: 'Charge', rate: 1 },
    ],
    events: [
      event(1, 'Charge', at(2013, 5, 4, 9), { batteryId: 3, capacity: 2000, rate: 1, resistance: 9 }),
      event(2, 'Flight', at(2013, 5, 4), { pilotId: 2, modelId: 2, duration: 900 }),
      event(3, 'Flight', at(2013, 6, 10), { pilotId: 1, modelId: 1, batteryId: 3, duration: 420, capacity: 1600 }),
      event(4, 'Service', at(2013, 9, 1), { pilotId: 1, modelId: 1, cost: 12, comment: 'New servo' }),
      event(5, 'Charge', at(2014, 3, 15), { batteryId: 2, capacity: 1200, rate: 0.5 }),
      event(6, 'Flight', at(2014, 7, 20), { pilotId: 2, modelId: 3, duration: 600, fuel: 150 }),
      event(7, 'Crash', at(2014, 8, 2), { pilotId: 2, modelId: 2, cause: 'PilotFault', comment: 'Tree' }),
      event(8, 'Charge', at(2014, 12, 31), { batteryId: 1, otherBatteryId: 4, capacity: 2100, rate: 1, resistance: 8 }),
      event(9, 'Flight', at(2015, 1, 1), flight),
    ],
    settings: [
      { key: 'language', value: 'en' },
      { key: 'navigation.lastPage', value: 'models' },
      { key: 'statistics.mode', value: 'modelFlightsPerMonth' },
      { key: 'statistics.activeFilters', value: 'model1' },
    ],
    serviceTasks: [],
    serviceTaskEvents: [],
    sites: [],
  };
}

/** The small logbook and `count` more flights of the trainer with pack A, spread over ten years. */
function withFlights(count: number): Dump {
  const dump = smallLogbook();
  const events = dump.events as Row[];
  const first = at(2015, 1, 2, 8);
  const step = (at(2025, 1, 1, 8) - first) / count;
  for (let index = 0; index < count; index++) {
    events.push(
      event(events.length + 1, 'Flight', Math.round(first + index * step), {
        pilotId: 1, modelId: 1, batteryId: 1, duration: 240 + ((index * 37) % 420), capacity: 1200 + ((index * 53) % 900),
      }),
    );
  }
  return dump;
}

/**
 * The small logbook and 10,000 more items, a third each of pilots, models and batteries. The packs
 * have other cell counts than the trainer, so that its flight editor still offers pack A alone.
 */
function withItems(count: number): Dump {
  const dump = smallLogbook();
  const [pilots, models, batteries] = [dump.pilots, dump.models, dump.batteries] as Row[][];
  for (let index = 0; index < count; index++) {
    if (index % 3 === 0) pilots.push(pilot(pilots.length + 1, `Pilot ${pilots.length + 1}`));
    else if (index % 3 === 1) models.push(model(models.length + 1, `Model ${models.length + 1}`, { cells: 6 }));
    else {
      const cells = [2, 4, 6][batteries.length % 3];
      batteries.push(battery(batteries.length + 1, `Battery ${batteries.length + 1}`, { cells, volts: cells * 3.7 }));
    }
  }
  return dump;
}

function writeArchive(path: string, dump: Dump): void {
  writeFileSync(path, createBackupArchive([{ name: 'aviscribe.json', bytes: new TextEncoder().encode(JSON.stringify(dump)) }]));
}

// Measurements in the page.

/** The clicks of the page, by the time of their input event: the moments a person tapped. */
function watchClicks(): void {
  const clicks: number[] = [];
  (window as unknown as { clicks: number[] }).clicks = clicks;
  window.addEventListener('click', (event) => clicks.push(event.timeStamp), { capture: true });
}

/** When the latest tap on the page came. */
function lastClick(page: Page): Promise<number> {
  return page.evaluate(() => {
    const clicks = (window as unknown as { clicks: number[] }).clicks;
    if (clicks.length === 0) throw new Error('No tap has reached the page.');
    return clicks[clicks.length - 1];
  });
}

/**
 * Waits until the marks with the prefix have come to rest: at least one after `since` (and one of
 * each of `needed`), then none for `quietMs`. Answers the time of the last of them.
 */
async function settled(page: Page, prefix: string, since: number, needed: readonly string[] = []): Promise<number> {
  const last = await page.waitForFunction(
    ({ prefix, since, needed, quietMs }) => {
      const marks = performance.getEntriesByType('mark').filter((mark) => mark.name.startsWith(prefix) && mark.startTime > since);
      if (marks.length === 0 || !needed.every((name) => marks.some((mark) => mark.name === prefix + name))) return false;
      const latest = Math.max(...marks.map((mark) => mark.startTime));
      return performance.now() - latest >= quietMs ? latest : false;
    },
    { prefix, since, needed, quietMs },
    { polling: 100, timeout: patience },
  );
  return (await last.jsonValue()) as number;
}

/** The time of the first mark of the name after `since`, once there is one. */
async function firstMarkAfter(page: Page, name: string, since: number): Promise<number> {
  const first = await page.waitForFunction(
    ({ name, since }) => performance.getEntriesByName(name, 'mark').find((mark) => mark.startTime > since)?.startTime ?? false,
    { name, since },
    { polling: 50, timeout: patience },
  );
  return (await first.jsonValue()) as number;
}

/** Waits until the start's list reads are over; answers when its last list was read, from the navigation's start. */
function startSettled(page: Page): Promise<number> {
  return settled(page, 'aviscribe:list:', 0, ['Pilot', 'Model', 'Battery']);
}

/** The page's JavaScript heap after a full garbage collection, in bytes. */
async function heapAfterGc(context: BrowserContext, page: Page): Promise<number> {
  const session = await context.newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await session.detach();
  }
}

/** A count as the cards write it, with its thousands separators. */
const flightPattern = /\d[\d.,\s\u00a0\u202f']*/;

/** The first figure of a model card's first line of figures: its flights. */
function flightCount(text: string): number {
  return Number(flightPattern.exec(text)?.[0].replace(/\D/g, '') ?? NaN);
}

/**
 * Starts watching the card for its flight count to grow by one; `cardUpdated` in the page then
 * holds the moment it did, taken in the page as the change happens.
 */
async function watchFlightCount(models: ModelsPage, title: string): Promise<void> {
  const expected = flightCount((await models.card(title).locator('p.figures').first().textContent()) ?? '') + 1;
  if (Number.isNaN(expected)) throw new Error(`The card ${title} shows no flight count.`);
  await models.root.evaluate(
    (root, { title, expected, pattern }) => {
      // Written without helpers of its own: this function runs in the page as its text alone.
      const watched = window as unknown as { cardUpdated?: number };
      watched.cardUpdated = undefined;
      const observer = new MutationObserver(() => {
        const card = [...root.querySelectorAll('ion-item.summary')].find((item) => item.querySelector('h2 .title')?.textContent?.trim() === title);
        const digits = new RegExp(pattern).exec(card?.querySelector('p.figures')?.textContent ?? '')?.[0].replace(/\D/g, '');
        if (Number(digits) !== expected) return;
        watched.cardUpdated = performance.now();
        observer.disconnect();
      });
      observer.observe(root, { subtree: true, childList: true, characterData: true });
    },
    { title, expected, pattern: flightPattern.source },
  );
}

// The work of a run, through the screens.

/** The figures of one logbook in one run, by row. */
type Figures = Record<string, number>;

/** Opens the app on the models tab, reloads it there and times the start. */
async function timeStart(app: AppPage, url: string, figures: Figures): Promise<void> {
  const page = app.page;
  await app.open(url);
  await startSettled(page);
  await app.tabButton('models').click();
  await page.waitForURL(/\/tabs\/models$/);
  await page.reload();
  await app.waitUntilStarted();
  figures.start = await startSettled(page);
  figures.startTask = await longestTaskSince(page);
}

/** Logs a flight of the trainer from its card, and times the card and the lists after the tap on Save. */
async function timeFlight(app: AppPage, figures: Figures): Promise<void> {
  const page = app.page;
  const models = new ModelsPage(page);
  await app.tabButton('models').click();
  await models.card(trainer).waitFor();
  await models.choose(await models.openActions(trainer), 'Flight');
  const editor = new EventEditorPage(page);
  // The editor fills in the pilot and pack of the trainer's last flight once it has looked it up.
  await editor.select('Flight Battery').locator('.select-text', { hasText: /^\s*#1 Pack A\s*$/ }).waitFor({ timeout: patience });
  await editor.select('Pilot').locator('.select-text', { hasText: /^\s*#1 Ana\s*$/ }).waitFor();
  await editor.fill('Duration (mm:ss)', '4:30');
  await editor.fill('Capacity (mAh)', '1500');
  await watchFlightCount(models, trainer);
  // The tap alone: waiting for the editor to close through a locator would have Playwright match
  // texts across the editor's choice lists while the save runs, which is work on the page's thread.
  await editor.save();
  const saved = await lastClick(page);
  const card = await page.waitForFunction(() => (window as unknown as { cardUpdated?: number }).cardUpdated ?? false, undefined, {
    polling: 50,
    timeout: patience,
  });
  figures.flightCard = ((await card.jsonValue()) as number) - saved;
  figures.flightLists = (await settled(page, 'aviscribe:list:', saved)) - saved;
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/** Logs a charge of the transmitter pack from its card and times the lists after the tap on Save. */
async function timeCharge(app: AppPage, figures: Figures): Promise<void> {
  const page = app.page;
  const batteries = new BatteriesPage(page);
  await app.tabButton('batteries').click();
  await batteries.card(transmitterPack).waitFor();
  await batteries.choose(await batteries.openActions(transmitterPack), 'Charge');
  const editor = new EventEditorPage(page);
  await editor.select('Battery').locator('.select-text', { hasText: transmitterPack }).waitFor();
  // The pack's stored rate is offered first.
  await editor.select('(Dis)Charge Rate (C)').locator('.select-text', { hasText: /\d C$/ }).waitFor();
  await editor.fill('Capacity (mAh)', '1100');
  await editor.save();
  const saved = await lastClick(page);
  figures.chargeLists = (await settled(page, 'aviscribe:list:', saved)) - saved;
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/** Switches the statistics to another kind, then times the tap on the per-flight kind until its chart is drawn. */
async function timeStatistic(page: Page, figures: Figures): Promise<void> {
  const statistics = new StatisticsPage(page);
  await statistics.open();
  await statistics.openSelection();
  if ((await statistics.shown('Statistic')) !== otherStatistic) {
    await statistics.chooseStatistic(otherStatistic);
    // The change of kind draws, and so does the stored choice it brings; both are over before the tap.
    await settled(page, 'aviscribe:chart', await lastClick(page));
  }
  await statistics.chooseStatistic(trainerFlights);
  const tapped = await lastClick(page);
  figures.statistic = (await firstMarkAfter(page, 'aviscribe:chart', tapped)) - tapped;
  await settled(page, 'aviscribe:chart', tapped);
  await statistics.closeSelection();
}

async function timeBackup(page: Page, figures: Figures): Promise<void> {
  await new SettingsPage(page).openFromMenu();
  figures.backupTask = (await measure(page, () => new BackupSection(page).create())).longest;
}

// The logbooks and what each run measures on them.

interface Logbook {
  name: string;
  /** The dump to restore; none for the empty profile. */
  dump?: () => Dump;
  work: (app: AppPage, context: BrowserContext, url: string, figures: Figures) => Promise<void>;
}

async function everything(app: AppPage, context: BrowserContext, url: string, figures: Figures): Promise<void> {
  await timeStart(app, url, figures);
  figures.heap = await heapAfterGc(context, app.page);
  await timeFlight(app, figures);
  await timeCharge(app, figures);
  await timeStatistic(app.page, figures);
  await timeBackup(app.page, figures);
}

const logbooks: Logbook[] = [
  { name: 'small', dump: smallLogbook, work: everything },
  { name: '10k', dump: () => withFlights(10_000), work: everything },
  { name: '100k', dump: () => withFlights(100_000), work: everything },
  {
    name: 'items',
    dump: () => withItems(10_000),
    async work(app, context, url, figures) {
      await timeStart(app, url, figures);
      figures.heap = await heapAfterGc(context, app.page);
      await timeFlight(app, figures);
    },
  },
  {
    name: 'empty',
    async work(app, context, url, figures) {
      await timeStart(app, url, figures);
      figures.heap = await heapAfterGc(context, app.page);
    },
  },
];

/** Starts Chromium on the profile with the position the event editor asks for, runs the work and closes it. */
async function withBrowser(profile: string, url: string, work: (app: AppPage, context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await launchBrowser(profile);
  try {
    await context.addInitScript(watchClicks);
    await context.grantPermissions(['geolocation'], { origin: new URL(url).origin });
    await context.setGeolocation({ latitude: 47.4, longitude: 8.55 });
    await work(new AppPage(await firstPage(context)), context);
  } finally {
    await context.close();
  }
}

// The table.

interface TableRow {
  label: string;
  key: string;
  target: string;
  unit: 'ms' | 'MB';
}

const rows: TableRow[] = [
  { label: 'start → all lists loaded', key: 'start', target: '≤ 1.3×', unit: 'ms' },
  { label: 'longest main-thread task during start', key: 'startTask', target: '≤ 1.5×', unit: 'ms' },
  { label: 'save a flight → all lists reloaded', key: 'flightLists', target: '≤ 1.3×', unit: 'ms' },
  { label: 'save a charge → all lists reloaded', key: 'chargeLists', target: '≤ 1.3×', unit: 'ms' },
  { label: "save a flight → model card updated, all flights since the pack's last charge", key: 'flightCard', target: '≤ 1.5×', unit: 'ms' },
  { label: 'statistics "Duration per Flight" (model), tap → drawn', key: 'statistic', target: '≤ 2×', unit: 'ms' },
  { label: 'page JS heap after GC', key: 'heap', target: '≤ 2×', unit: 'MB' },
  { label: 'create a backup: longest main-thread task', key: 'backupTask', target: '≤ 50 ms', unit: 'ms' },
];

const itemRows: TableRow[] = [
  { label: '10,000 pilots + models + batteries: save a flight → card', key: 'flightCard', target: '≤ 1.5×', unit: 'ms' },
  { label: '10,000 pilots + models + batteries: start → all lists loaded', key: 'start', target: '—', unit: 'ms' },
  { label: '10,000 pilots + models + batteries: longest main-thread task during start', key: 'startTask', target: '—', unit: 'ms' },
  { label: '10,000 pilots + models + batteries: save a flight → all lists reloaded', key: 'flightLists', target: '—', unit: 'ms' },
  { label: '10,000 pilots + models + batteries: page JS heap after GC', key: 'heap', target: '—', unit: 'MB' },
];

function value(amount: number, unit: 'ms' | 'MB'): string {
  return unit === 'MB' ? `${(amount / 1e6).toFixed(1)} MB` : `${Math.round(amount).toLocaleString('en-US')} ms`;
}

function printTable(results: Map<string, Figures[]>, table: TableRow[], sizes: string[], heading: string[]): void {
  const of = (size: string, key: string) => (results.get(size) ?? []).map((figures) => figures[key]).filter((x) => x !== undefined);
  const cell = (size: string, row: TableRow) => {
    const values = of(size, row.key);
    return values.length ? `${value(Math.min(...values), row.unit)} / ${value(median(values), row.unit)}` : '—';
  };
  const ratio = (size: string, row: TableRow) => {
    const small = of('small', row.key);
    const values = of(size, row.key);
    if (!small.length || !values.length || median(small) === 0) return '—';
    return `${(median(values) / median(small)).toFixed(1)}×`;
  };
  console.log(`| figure (Chromium), best / median | small | ${sizes.map((size, i) => `${heading[i]} | ratio`).join(' | ')} | target ratio |`);
  console.log(`|---|---:|${sizes.map(() => '---:|---:').join('|')}|---|`);
  for (const row of table) {
    console.log(`| ${row.label} | ${cell('small', row)} | ${sizes.map((size) => `${cell(size, row)} | ${ratio(size, row)}`).join(' | ')} | ${row.target} |`);
  }
}

export const scaleBrowser: Benchmark = {
  name: 'scale-browser',
  async run() {
    const runs = Math.max(1, Math.floor(Number(process.env.AVISCRIBE_BENCH_RUNS ?? 5)) || 5);
    // AVISCRIBE_BENCH_LOGBOOKS names the logbooks to run, for a quicker look at one row; the small
    // one is always run, since every ratio is taken against it.
    const only = process.env.AVISCRIBE_BENCH_LOGBOOKS?.split(',').map((name) => name.trim());
    const chosen = only ? logbooks.filter((logbook) => logbook.name === 'small' || only.includes(logbook.name)) : logbooks;
    const dir = mkdtempSync(join(tmpdir(), 'aviscribe-bench-scale-'));
    const { dist, url, close } = await serveBuiltApp();
    try {
      const profiles = new Map<string, string>();
      for (const logbook of chosen) {
        const profile = join(dir, `profile-${logbook.name}`);
        profiles.set(logbook.name, profile);
        await withBrowser(profile, url, async (app) => {
          await app.open(url);
          if (!logbook.dump) return;
          const archive = join(dir, `${logbook.name}.qkz`);
          writeArchive(archive, logbook.dump());
          await restoreThroughSettings(app.page, archive);
          rmSync(archive);
        });
      }

      console.log(`Chromium, built app from ${dist}, ${runs} runs; each run starts Chromium again on the profile of each logbook in turn`);
      console.log(
        'Logbooks: small (2 pilots, 3 models, 4 batteries, 9 events); 10k and 100k (the small one and so many flights of one ' +
          "model, pilot and pack, all after that pack's last charge); items (the small one and 10,000 pilots, models and batteries)",
      );
      console.log(
        'The start is timed on a reload on the models tab, from the navigation to the last list read before ' +
          `${quietMs / 1000} s without one. The flight's card and lists come from the same save; the charge is of a ` +
          "transmitter pack, so the flown pack's since-charge window stays as it was. Each cell is best / median of the " +
          "runs; a ratio is a median against the small logbook's median.\n",
      );

      const results = new Map<string, Figures[]>();
      for (let run = 0; run < runs; run++) {
        for (const logbook of chosen) {
          const figures: Figures = {};
          await withBrowser(profiles.get(logbook.name) ?? '', url, (app, context) => logbook.work(app, context, url, figures));
          results.set(logbook.name, [...(results.get(logbook.name) ?? []), figures]);
        }
      }

      const empty = (results.get('empty') ?? []).map((figures) => figures.heap);
      if (empty.length) console.log(`An empty profile's page JS heap after GC: ${value(median(empty), 'MB')} (median)\n`);
      printTable(results, rows, ['10k', '100k'], ['10k', '100k']);
      console.log('');
      printTable(results, itemRows, ['items'], ['10,000 items']);
    } finally {
      await close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
