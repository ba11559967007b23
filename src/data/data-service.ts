// DataService: the single owner of the app's
// database. It opens the connection, creates and migrates the schema, runs every statement, and
// carries the change notification and the modified flag that the rest of the system watches.
import type { Log, NumberColumns, RunResult, SqlConnection, SqlDriver, SqlRow, SqlStatement, SqlValue, StorageKind } from '../platform/types';
import type { Translate } from '../l10n/translate';
import { buildEventsQuery, parseEventRows, toEvents, type EventCursor, type EventFilter } from './event-queries';
import { flightStartsQuery, toFlightStarts, type FlightStart, type FlightStartSpan } from './flight-starts';
import { batteryHealthQuery, parseHealthRows, type BatteryHealth } from './battery-care-queries';
import {
  figuresDefinition,
  figuresDefinitionQuery,
  keptByIdQueries,
  keptQueries,
  parseRows,
  rebuildFiguresStatements,
  refreshFiguresStatements,
  toBattery,
  toModel,
  toPilot,
  type FiguresKind,
} from './item-queries';
import { Notification } from './notification';
import { StatisticReads, buildStatisticEventsQuery, statisticFallbacks, toStatisticColumns, type StatisticColumns, type StatisticEventsRequest } from './statistic-queries';
import { serviceTasksParams, serviceTasksQuery, toServiceTaskStatuses, type ServiceTaskStatus } from './service-task-queries';
import { Battery, Event, Model, Pilot, ServiceTaskEvent, Setting, Site, type ServiceTask } from './records';
import {
  createDerivedStatements,
  createIndexStatements,
  dropDerivedStatements,
  createTableStatements,
  dropOrder,
  migrations,
  type ItemTableName,
  type TableName,
} from './schema';
import {
  storeBatteryRateStatement,
  storeBatteryStatement,
  storeEventStatement,
  storeModelStatement,
  storePilotStatement,
  storeServiceTaskStatement,
  storeSettingStatement,
  storeSiteStatement,
} from './store-statements';
import { derivedTableNames, readColumns, serviceTaskEventsTable, settingsTable, sitesTable } from './tables';
import { referenceValue } from './values';

/** The database's name on every platform. */
export const databaseName = 'aviscribe';

/** The text of the error raised while no connection is open. */
export const notInitializedMessage = 'Database not initialized.';

/** SQLite's primary result codes that the app tells apart (the extended codes carry them in the low byte). */
const sqliteIoErr = 10;
const sqliteFull = 13;
const sqliteConstraint = 19;
const sqliteMismatch = 20;
const sqliteConstraintPrimaryKey = 1555;
const sqliteConstraintUnique = 2067;

function resultCodeOf(error: unknown): number | undefined {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' ? code : undefined;
}

/**
 * True when the error says the device has no room left: the database file could not grow
 * (SQLITE_FULL), the write to it failed (SQLITE_IOERR and its extended codes, which is how a
 * browser's storage quota reaches the engine), or the browser refused the write for its quota.
 */
export function isStorageFailure(error: unknown): boolean {
  const code = resultCodeOf(error);
  if (code !== undefined && ((code & 0xff) === sqliteFull || (code & 0xff) === sqliteIoErr)) return true;
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'QuotaExceededError' || (typeof message === 'string' && /quota|disk is full|SQLITE_FULL|SQLITE_IOERR/i.test(message));
}

/** True when the error is a real uniqueness failure: a taken id or another UNIQUE column. */
export function isUniquenessFailure(error: unknown): boolean {
  if (error instanceof StorageFullError) return false;
  const code = resultCodeOf(error);
  if (code !== undefined) return code === sqliteConstraintPrimaryKey || code === sqliteConstraintUnique;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /UNIQUE constraint failed/.test(message);
}

/**
 * True when a write failed on the content it was given: a constraint (a duplicate id, a reference to
 * a missing item) or a value of the wrong type for its column. Any other failure, a full or broken
 * storage above all, is no fault of the content.
 */
export function isContentFailure(error: unknown): boolean {
  const code = resultCodeOf(error);
  return code !== undefined && [sqliteConstraint, sqliteMismatch].includes(code & 0xff);
}

/**
 * A write that failed because the device's storage is full. Its text says so in the user's
 * language; the engine's own error stays reachable as `cause` and in the log.
 */
export class StorageFullError extends Error {
  readonly resultCode = sqliteFull;

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageFullError';
  }
}

/** Anything that names a battery and an event type, and for storing also a rate. */
export interface BatteryRateKey {
  batteryId: number;
  type: string;
}

type ItemRole = 'batteryId' | 'battery2Id' | 'otherBatteryId' | 'modelId' | 'pilotId';

/** The items of one kind that event writes name. */
export interface NamedItems {
  batteries: number[];
  models: number[];
  pilots: number[];
}

const ids = (values: unknown[]): number[] => values.filter((id): id is number => typeof id === 'number' && id > 0);

/** The batteries an event names in any of its three battery columns, its model and its pilot. */
function namedBy(event: Partial<Record<ItemRole, unknown>>): NamedItems {
  return {
    batteries: ids([event.batteryId, event.battery2Id, event.otherBatteryId]),
    models: ids([event.modelId]),
    pilots: ids([event.pilotId]),
  };
}

function joined(named: readonly NamedItems[]): NamedItems {
  return {
    batteries: named.flatMap((one) => one.batteries),
    models: named.flatMap((one) => one.models),
    pilots: named.flatMap((one) => one.pilots),
  };
}

const noneNamed: NamedItems = { batteries: [], models: [], pilots: [] };

/** The statements that bring the kept figures up to date within a write's transaction. */
const refreshFigures: readonly SqlStatement[] = refreshFiguresStatements.map((sql) => ({ sql }));

export class DataService {
  /** Raised after every write with the table name, or with none when any table may have changed. */
  readonly tableUpdated = new Notification<[table?: TableName]>();
  /**
   * Raised with the batteries that an event write names (before and after an edit), just before
   * that write's `tableUpdated`, so that figures kept per pack re-read only those packs.
   */
  readonly batteriesNamed = new Notification<[ids: readonly number[]]>();
  /** As `batteriesNamed`, for the models that an event write names; raised right after it. */
  readonly modelsNamed = new Notification<[ids: readonly number[]]>();
  /** As `batteriesNamed`, for the pilots that an event write names; raised right after the models. */
  readonly pilotsNamed = new Notification<[ids: readonly number[]]>();
  /** When false, `tableUpdated` is not raised (while a dump is restored). */
  allowEmit = true;
  /**
   * Raised each time the modified flag is set, every write included. The flag lives in memory only;
   * the backup service keeps the fact that the dump is behind on disk as well, so that a tab
   * closed before its dump was written leaves that fact to the next start.
   */
  readonly modifiedSet = new Notification<[]>();

  private connection: SqlConnection | undefined;
  /** True while the kept-figures tables exist, so that writes can bring the figures up to date. */
  private figuresReady = false;
  private storageKind: StorageKind | undefined;
  private ready = false;
  private readyCallbacks: { callback: () => void | Promise<unknown>; owner?: object }[] = [];
  private firstReader: object | undefined;
  private modified = false;
  /**
   * How many writes have been sent that may change the log: every one but a setting's. A kept
   * statistic read is taken only while this is what it was when the read was sent.
   */
  private logWrites = 0;
  private readonly statisticReads: StatisticReads;

  /** `keptStatisticReads`: how many of the latest statistic reads to keep (2 unless told; 0 reads every time). */
  constructor(
    private readonly sql: SqlDriver,
    private readonly log: Log,
    private readonly translate: Translate,
    options: { keptStatisticReads?: number } = {},
  ) {
    this.statisticReads = new StatisticReads(options.keptStatisticReads);
  }

  /** Where the database really lives, once it is open. */
  get storage(): StorageKind | undefined {
    return this.storageKind;
  }

  /** True once `initialize` has opened, created and migrated the database. */
  get isReady(): boolean {
    return this.ready;
  }

  /** Opens the database, creates the tables, migrates, then runs the `whenInitialized` callbacks. */
  async initialize(): Promise<void> {
    const { connection, storage } = await this.sql.open(databaseName);
    this.connection = connection;
    this.storageKind = storage;
    await this.createTables();
    const migrated = await this.migrate();
    await this.bringFiguresUpToDate(migrated);
    this.ready = true;
    const waiting = this.readyCallbacks;
    this.readyCallbacks = [];
    let failure: { error: unknown } | undefined;
    while (waiting.length > 0) {
      // The callback of the reader asked for first runs before the others still waiting, so that
      // its statements reach the engine ahead of theirs.
      const preferred = this.firstReader === undefined ? -1 : waiting.findIndex((w) => w.owner === this.firstReader);
      const [{ callback }] = waiting.splice(Math.max(preferred, 0), 1);
      try {
        const pending = callback();
        // Work a callback hands back is waited for before the next callback runs; its failure is
        // its owner's to report.
        if (pending instanceof Promise) await pending.catch(() => {});
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  /**
   * Makes the stored figures fit the log before anything reads them. Normally only what a write
   * left marked is computed, which is nothing; every item is computed again, in one pass, when the
   * schema was migrated or when the stored figures were computed with other definitions than this
   * release's (a database from a release that kept no figures in the file included).
   */
  private async bringFiguresUpToDate(migrated: boolean): Promise<void> {
    const [stored] = await this.query(figuresDefinitionQuery);
    if (migrated || stored?.definition !== figuresDefinition) {
      this.log.info('Computing the figures of every item');
      const statements = [...dropDerivedStatements, ...createDerivedStatements, ...rebuildFiguresStatements];
      await this.batch(statements.map((sql) => ({ sql })));
    } else {
      await this.refreshFigures();
    }
  }

  /** Brings the kept figures of every marked item up to date, in one transaction. */
  async refreshFigures(): Promise<void> {
    await this.batch(refreshFigures);
  }

  /**
   * Runs the callback at once when the database is ready, otherwise once when it becomes ready, in
   * the order of registration unless `readFirst` names its owner. A callback may hand back a promise;
   * the callbacks after it then wait for it.
   */
  whenInitialized(callback: () => void | Promise<unknown>, owner?: object): void {
    if (this.ready) void callback();
    else this.readyCallbacks.push({ callback, owner });
  }

  /**
   * Lets the `whenInitialized` callback of this owner run before the other ones still waiting: the
   * list of the tab that start-up opens is read first, so its cards show without waiting for the rest.
   */
  readFirst(owner: object | undefined): void {
    this.firstReader = owner;
  }

  private requireConnection(): SqlConnection {
    if (!this.connection) throw new Error(notInitializedMessage);
    return this.connection;
  }

  /**
   * Runs the work on the open connection; a failure is logged under `statement` and reaches the
   * caller as `mapped` gives it.
   */
  private async onConnection<T>(statement: string, work: (connection: SqlConnection) => Promise<T>): Promise<T> {
    const connection = this.requireConnection();
    try {
      return await work(connection);
    } catch (error) {
      this.logFailure(statement, error);
      throw this.mapped(error);
    }
  }

  /** Runs a SELECT with bound parameters and returns its rows. */
  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.onConnection(sql, (connection) => connection.query(sql, params));
  }

  /** Runs a SELECT of numbers with bound parameters and returns its columns, as `SqlConnection.columns` does. */
  columns(sql: string, params: readonly SqlValue[], fallbacks: readonly number[]): Promise<NumberColumns> {
    return this.onConnection(sql, (connection) => connection.columns(sql, params, fallbacks));
  }

  /**
   * Runs any other statement with bound parameters; returns the changed rows and the last inserted
   * id. Whatever a statement that changes rows changed in the log, the kept item figures follow in
   * its transaction.
   */
  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.runStatement(sql, params, true);
  }

  /** `run`, counted as a write that may change the log unless `mayChangeLog` is false. */
  private runStatement(sql: string, params: readonly SqlValue[], mayChangeLog: boolean): Promise<RunResult> {
    return this.onConnection(sql, async (connection) => {
      if (mayChangeLog) this.logMayChange();
      // Only a statement that changes rows can move a figure; one that changes the schema (a
      // migration, a dropped table) runs on its own.
      if (!this.figuresReady || !/^\s*(INSERT|UPDATE|DELETE|REPLACE|WITH)\b/i.test(sql)) return connection.run(sql, params);
      const [result] = await connection.batch([{ sql, params }, ...refreshFigures]);
      return result;
    });
  }

  /**
   * Runs the statements in one transaction: all take effect, or none does and the failure reaches
   * the caller unchanged. Raises no notification and leaves the modified flag alone; the caller
   * (the dump restore) raises the one and sets the other itself, once the whole restore has taken effect.
   */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.onConnection(`batch of ${statements.length} statements`, (connection) => {
      this.logMayChange();
      return connection.batch(statements);
    });
  }

  /** Counts a write that may change the log, and lets go of the statistic reads it makes stale. */
  private logMayChange(): void {
    this.logWrites++;
    this.statisticReads.clear();
  }

  /**
   * A full disk reaches the caller as `StorageFullError`, whose text tells the user what happened;
   * any other failure (a taken id among them) is passed on unchanged, so that a screen can tell a
   * real uniqueness failure from everything else.
   */
  private mapped(error: unknown): unknown {
    if (error instanceof StorageFullError || !isStorageFailure(error)) return error;
    return new StorageFullError(this.translate('Message.StorageFull'), { cause: error });
  }

  private logFailure(sql: string, error: unknown): void {
    this.log.error(`Statement failed: ${sql.replace(/\s+/g, ' ').trim()}`, error);
  }

  private async userVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    const version = rows[0]?.user_version;
    return typeof version === 'number' ? version : 0;
  }

  private async setUserVersion(version: number): Promise<void> {
    // PRAGMA takes no bound parameters; the version is an integer from the code, never input.
    await this.run(`PRAGMA user_version = ${Math.trunc(version)}`);
  }

  /** Creates the tables of the current version (and their indexes) where they do not exist yet. */
  async createTables(): Promise<void> {
    this.requireConnection();
    this.log.info(`Data version: ${await this.userVersion()}`);
    for (const statement of createTableStatements) await this.run(statement);
    for (const statement of createIndexStatements) await this.run(statement);
    for (const statement of createDerivedStatements) await this.run(statement);
    this.figuresReady = true;
  }

  /**
   * Brings an older database up to the current version; a new (version 0) one is set straight to
   * it. True when a migration step ran.
   */
  async migrate(): Promise<boolean> {
    this.requireConnection();
    let version = await this.userVersion();
    let migrated = false;
    const steps = [...migrations].sort((a, b) => a.version - b.version);
    this.log.info(`Database version: ${version}`);
    if (version > 0) {
      for (const step of steps) {
        if (step.version <= version) continue;
        this.log.info(`Migrating to version ${step.version}`);
        for (const statement of step.statements) await this.run(statement);
        version = step.version;
        await this.setUserVersion(version);
        this.setModified();
        migrated = true;
      }
    } else {
      await this.setUserVersion(steps.length ? steps[steps.length - 1].version : 1);
    }
    return migrated;
  }

  /** Empties the whole database: every table dropped and created again, version 0. */
  async clear(): Promise<void> {
    this.figuresReady = false;
    for (const table of [...dropOrder, ...derivedTableNames]) await this.run(`DROP TABLE IF EXISTS ${table}`);
    await this.setUserVersion(0);
    await this.createTables();
    await this.batch(rebuildFiguresStatements.map((sql) => ({ sql })));
  }

  /** True when there is no battery, model, pilot or event (settings and rates do not count). */
  async isEmpty(): Promise<boolean> {
    const rows = await this.query(
      'SELECT EXISTS (SELECT 1 FROM batteries) OR EXISTS (SELECT 1 FROM models) ' +
        'OR EXISTS (SELECT 1 FROM pilots) OR EXISTS (SELECT 1 FROM events) AS filled',
    );
    return rows.length === 0 || !rows[0].filled;
  }

  /** One more than the highest id in the table, 1 for an empty one, 0 when the query yields no row. */
  async getNextId(table: ItemTableName): Promise<number> {
    const rows = await this.query(`SELECT IFNULL(MAX(id), 0) + 1 AS nextId FROM ${table}`);
    const next = rows[0]?.nextId;
    return typeof next === 'number' ? next : 0;
  }

  getNextBatteryId(): Promise<number> {
    return this.getNextId('batteries');
  }

  getNextModelId(): Promise<number> {
    return this.getNextId('models');
  }

  getNextPilotId(): Promise<number> {
    return this.getNextId('pilots');
  }

  /**
   * Deletes the row with the id; the foreign keys cascade to the events and rates, and the kept
   * figures of the items those events named follow in the same transaction.
   */
  async removeItem(table: ItemTableName, id: number): Promise<RunResult> {
    const [result] = await this.batch([{ sql: `DELETE FROM ${table} WHERE id = ?`, params: [id] }, ...refreshFigures]);
    return result;
  }

  /** Raises `tableUpdated` with the table name, or with none, unless `allowEmit` is false. */
  updated(table?: TableName): void {
    if (!this.allowEmit) return;
    try {
      this.tableUpdated.emit(table);
    } catch (error) {
      // A listener's failure must not turn a write that took effect into a failed one; it goes to
      // the platform's error handler instead, as an error of its own.
      queueMicrotask(() => {
        throw error;
      });
    }
  }

  /** Sets the modified flag (true when omitted). */
  setModified(modified = true): void {
    this.modified = modified;
    if (modified) this.modifiedSet.emit();
  }

  /** True when the data changed since the last data dump. */
  isModified(): boolean {
    return this.modified;
  }

  private async write(statement: SqlStatement, table?: TableName): Promise<RunResult> {
    const result = await this.runStatement(statement.sql, statement.params ?? [], table !== 'settings');
    this.setModified();
    this.updated(table);
    return result;
  }

  // Items.

  /** The health figures of the batteries with the ids, or of every battery without ids. */
  async getBatteryHealth(ids?: readonly number[], now = Date.now()): Promise<BatteryHealth[]> {
    return parseHealthRows(await this.query(batteryHealthQuery, [ids ? JSON.stringify(ids) : null, now]));
  }

  /**
   * A read of a kind from the stored columns and the kept figures, which every write keeps current:
   * every item, or with ids only those.
   */
  private async itemRows(kind: FiguresKind, ids?: readonly number[]) {
    return parseRows(ids ? await this.query(keptByIdQueries[kind], [JSON.stringify(ids)]) : await this.query(keptQueries[kind]));
  }

  /** The batteries with their figures; with ids only those (in list order). */
  async getBatteries(ids?: readonly number[]): Promise<Battery[]> {
    return (await this.itemRows('battery', ids)).map(toBattery);
  }

  async getModels(ids?: readonly number[]): Promise<Model[]> {
    return (await this.itemRows('model', ids)).map(toModel);
  }

  async getPilots(ids?: readonly number[]): Promise<Pilot[]> {
    return (await this.itemRows('pilot', ids)).map(toPilot);
  }

  async storeBattery(battery: Battery, update: boolean): Promise<void> {
    await this.write(storeBatteryStatement(battery, update), 'batteries');
  }

  async storeModel(model: Model, update: boolean): Promise<void> {
    await this.write(storeModelStatement(model, update), 'models');
  }

  async storePilot(pilot: Pilot, update: boolean): Promise<void> {
    await this.write(storePilotStatement(pilot, update), 'pilots');
  }

  /** Deletes the battery; its events go or are detached, its rates go. Notifies without a table name. */
  async removeBattery(battery: Pick<Battery, 'id'>): Promise<void> {
    await this.removeItem('batteries', battery.id);
    this.setModified();
    this.updated();
  }

  async removeModel(model: Pick<Model, 'id'>): Promise<void> {
    await this.removeItem('models', model.id);
    this.setModified();
    this.updated();
  }

  async removePilot(pilot: Pick<Pilot, 'id'>): Promise<void> {
    await this.removeItem('pilots', pilot.id);
    this.setModified();
    this.updated();
  }

  // Events and battery rates.

  /**
   * The events of a type (none or "All": any) that satisfy at least one clause (a clause: all of
   * its set fields), newest first, at most `limit` of them (none or 0: all), and with `after` only
   * those that follow that event in this order.
   */
  async getEvents(
    type?: string | null,
    clauses?: readonly EventFilter[] | null,
    limit?: number | null,
    after?: EventCursor | null,
  ): Promise<Event[]> {
    const { sql, params } = buildEventsQuery(type, clauses, limit, after);
    const rows = parseEventRows(await this.query(sql, params));
    return toEvents(rows, (kind) => this.translate(`Event.${kind}`));
  }

  /** Writes the event (upsert with `update`); a new event takes the id the database gave it. */
  async storeEvent(event: Event, update: boolean): Promise<void> {
    const before = update && event.id ? await this.namedByEvent(event.id) : noneNamed;
    const [result] = await this.batch([storeEventStatement(event, update), ...refreshFigures]);
    if (!event.id) event.id = result.lastInsertId;
    this.setModified();
    this.named(joined([before, namedBy(event)]));
    this.updated('events');
  }

  /**
   * Inserts new events in one transaction: all of them are stored or, when one fails, none is.
   * Each event takes the id the database gave it; one notification follows the whole batch.
   */
  async storeEvents(events: readonly Event[]): Promise<void> {
    if (events.length === 0) return;
    const results = await this.batch([...events.map((event) => storeEventStatement(event, false)), ...refreshFigures]);
    events.forEach((event, index) => {
      if (!event.id) event.id = results[index].lastInsertId;
    });
    this.setModified();
    this.named(joined(events.map(namedBy)));
    this.updated('events');
  }

  async removeEvent(event: Pick<Event, 'id'>): Promise<void> {
    const named = await this.namedByEvent(event.id);
    await this.batch([{ sql: 'DELETE FROM events WHERE id = ?', params: [event.id] }, ...refreshFigures]);
    this.setModified();
    this.named(named);
    this.updated('events');
  }

  /** The items that the stored event names. */
  private async namedByEvent(id: number): Promise<NamedItems> {
    const rows = await this.query('SELECT batteryId, battery2Id, otherBatteryId, modelId, pilotId FROM events WHERE id = ?', [id]);
    return joined(rows.map((row) => namedBy(row as Partial<Record<ItemRole, unknown>>)));
  }

  /** Raises `batteriesNamed`, `modelsNamed` and `pilotsNamed` with the distinct ids, unless `allowEmit` is false. */
  private named(items: NamedItems): void {
    if (!this.allowEmit) return;
    const notices: [Notification<[ids: readonly number[]]>, number[]][] = [
      [this.batteriesNamed, items.batteries],
      [this.modelsNamed, items.models],
      [this.pilotsNamed, items.pilots],
    ];
    for (const [notification, ids] of notices) {
      try {
        notification.emit([...new Set(ids)]);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** The rates recorded for the battery and event type, in no particular order. */
  async getBatteryRates(key: BatteryRateKey): Promise<number[]> {
    const rows = await this.query('SELECT rate FROM batteryRates WHERE batteryId = ? AND type = ?', [
      key.batteryId,
      key.type,
    ]);
    return rows.map((row) => Number(row.rate));
  }

  /**
   * Records the (battery, type, rate) triple; one already known is kept unchanged. A rate without
   * a battery is offered for no battery and is not recorded: the uniqueness rule does not hold for
   * NULL, so such rows would pile up with every event saved without a battery.
   */
  async storeBatteryRate(rate: BatteryRateKey & { rate: number }): Promise<void> {
    if (referenceValue(rate.batteryId) === null) return;
    await this.write(storeBatteryRateStatement(rate), 'batteryRates');
  }

  // Service tasks.

  /** The tasks with their figures as of `now` (ms), of the given models or of every model. */
  async getServiceTasks(now: number, modelIds?: readonly number[]): Promise<ServiceTaskStatus[]> {
    return toServiceTaskStatuses(await this.query(serviceTasksQuery, serviceTasksParams(now, modelIds)));
  }

  /** Inserts the task (fails when its id exists) or, with `update`, upserts it. */
  async storeServiceTask(task: ServiceTask, update: boolean): Promise<void> {
    await this.write(storeServiceTaskStatement(task, update), 'serviceTasks');
  }

  /** Deletes the task and the records of the Service events that did it. */
  async removeServiceTask(task: Pick<ServiceTask, 'id'>): Promise<void> {
    await this.write({ sql: 'DELETE FROM serviceTasks WHERE id = ?', params: [task.id] }, 'serviceTasks');
  }

  /** Which tasks which Service events did; with an event id only those of that event. */
  async getServiceTaskEvents(eventId?: number): Promise<ServiceTaskEvent[]> {
    const rows =
      eventId === undefined
        ? await this.query('SELECT * FROM serviceTaskEvents ORDER BY taskId, eventId')
        : await this.query('SELECT * FROM serviceTaskEvents WHERE eventId = ? ORDER BY taskId', [eventId]);
    return rows.map((row) => readColumns(serviceTaskEventsTable, row, new ServiceTaskEvent()));
  }

  /**
   * Writes a Service event together with the tasks it did, in one transaction: either both are
   * stored or neither is. The event's earlier tasks are replaced by these. A new event takes the
   * id the database gave it.
   */
  async storeServiceEvent(event: Event, update: boolean, taskIds: readonly number[]): Promise<void> {
    // An event without an id gets one from its INSERT; within the transaction it is the highest one.
    const eventId = event.id ? '?' : '(SELECT MAX(id) FROM events)';
    const idParams = event.id ? [event.id] : [];
    const before = update && event.id ? await this.namedByEvent(event.id) : noneNamed;
    const results = await this.batch([
      storeEventStatement(event, update),
      { sql: `DELETE FROM serviceTaskEvents WHERE eventId = ${eventId}`, params: idParams },
      {
        sql: `INSERT INTO serviceTaskEvents (taskId, eventId) SELECT j.value, ${eventId} FROM json_each(?) j`,
        params: [...idParams, JSON.stringify(taskIds)],
      },
      ...refreshFigures,
    ]);
    if (!event.id) event.id = results[0].lastInsertId;
    this.setModified();
    this.named(joined([before, namedBy(event)]));
    this.updated('events');
  }

  // Sites.

  /** The named sites, oldest first. */
  async getSites(): Promise<Site[]> {
    const rows = await this.query('SELECT * FROM sites ORDER BY id');
    return rows.map((row) => readColumns(sitesTable, row, new Site()));
  }

  /** Inserts the site or, with `update`, upserts it; a new site without an id takes the next one. */
  async storeSite(site: Site, update: boolean): Promise<void> {
    if (!site.id) site.id = await this.getNextId('sites');
    await this.write(storeSiteStatement(site, update), 'sites');
  }

  /** Deletes the site; the events that lay in it belong to the next site around, or to none. */
  async removeSite(site: Pick<Site, 'id'>): Promise<void> {
    await this.write({ sql: 'DELETE FROM sites WHERE id = ?', params: [site.id] }, 'sites');
  }

  // Settings.

  async getSettings(): Promise<Setting[]> {
    const rows = await this.query('SELECT * FROM settings');
    return rows.map((row) => readColumns(settingsTable, row, new Setting()));
  }

  /** Inserts or replaces the setting's row. */
  async storeSetting(key: string, value: string): Promise<void> {
    await this.write(storeSettingStatement(key, value), 'settings');
  }

  // Flight starts.

  /**
   * The starts of the logged flights of each span's model within the span, both ends included (a
   * flight in two spans of its model comes twice): the radio import asks for those of the files
   * it reviews.
   */
  async getFlightStarts(spans: readonly FlightStartSpan[]): Promise<FlightStart[]> {
    if (spans.length === 0) return [];
    const { sql, params } = flightStartsQuery(spans);
    return toFlightStarts(await this.query(sql, params));
  }

  // Statistics.

  /**
   * The events that a statistic kind looks at, with the fields it reads, in the order it asks for
   * (see statistic-queries.ts): only those, never the whole log.
   */
  async getStatisticEvents(request: StatisticEventsRequest): Promise<StatisticColumns> {
    const query = buildStatisticEventsQuery(request);
    if (!query) return toStatisticColumns({ count: 0, columns: [] }, undefined, request);
    const writes = this.logWrites;
    let answer = this.statisticReads.take(query, writes);
    if (!answer) {
      answer = await this.columns(query.sql, query.params, statisticFallbacks(query, Date.now()));
      this.statisticReads.keep(query, writes, answer);
    }
    return toStatisticColumns(answer, query, request);
  }
}
