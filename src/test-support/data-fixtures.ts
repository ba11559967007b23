// Test helpers for the data layer: a fresh DataService on an empty in-memory database created by
// the real schema and migrations, a translate function with the few texts the data layer shows,
// and a small fixture builder that stores records through the real store operations.
import type { Log, SqlConnection, SqlDriver } from '../platform/types';
import type { Translate, TranslateParams } from '../l10n/translate';
import { createMemorySqlDriver } from '../platform/node/node-sql';
import { DataService } from '../data/data-service';
import { EventType } from '../data/enums';
import { Battery, Event, Model, Pilot } from '../data/records';

/** The English texts the data layer produces or passes through. */
/**
 * A value passed where the types say it cannot be, as untyped input (a dump, a hand-edited record)
 * can bring it; for tests of what the data layer does with such values.
 */
export function untyped<T>(value: unknown): T {
  return value as T;
}

export const testTexts: Readonly<Record<string, string>> = {
  'Message.ItemNotFound': '{{itemType}} #{{itemId}} not found.',
  'Battery.Battery': 'Battery',
  'Model.Model': 'Model',
  'Pilot.Pilot': 'Pilot',
  'Event.Event': 'Event',
  'Event.Flight': 'Flight',
  'Event.Charge': 'Charge',
  'Event.Discharge': 'Discharge',
  'Event.Store': 'Store',
  'Event.Service': 'Service',
  'Event.Crash': 'Crash',
};

/** Looks keys up in `texts` and fills {{name}} placeholders; unknown keys come back unchanged. */
export function createTestTranslate(texts: Readonly<Record<string, string>> = testTexts): Translate {
  return (key: string, params?: TranslateParams) => {
    const text = texts[key];
    if (text === undefined) return key;
    return params ? text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => String(params[name] ?? whole)) : text;
  };
}

/** A log that keeps its lines for assertions. */
export function createTestLog(): Log & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: (message) => void lines.push(message),
    error: (message, error) => void lines.push(error === undefined ? message : `${message} ${String(error)}`),
  };
}

/** A driver whose `open` hands out one given connection (for databases a test prepared itself). */
export function driverFor(connection: SqlConnection): SqlDriver {
  return { open: async () => ({ connection, storage: 'memory' }) };
}

export interface TestData {
  data: DataService;
  log: Log & { lines: string[] };
  fixture: LogbookFixture;
}

/** A DataService on a fresh in-memory database, initialised (tables created, version 3). */
export async function openTestData(options: { translate?: Translate; driver?: SqlDriver } = {}): Promise<TestData> {
  const log = createTestLog();
  const data = new DataService(options.driver ?? createMemorySqlDriver(), log, options.translate ?? createTestTranslate());
  await data.initialize();
  return { data, log, fixture: new LogbookFixture(data) };
}

/** A date in milliseconds on a fixed day of 2024, minute `minute` after midnight UTC. */
export function at(minute: number): Date {
  return new Date(Date.UTC(2024, 0, 1, 0, minute));
}

type Fields<T> = Partial<Omit<T, 'className'>>;

/** Stores records through DataService's own store operations, with the fields a test names. */
export class LogbookFixture {
  constructor(private readonly data: DataService) {}

  async battery(id: number, fields: Fields<Battery> = {}): Promise<Battery> {
    const battery = Object.assign(new Battery(id), fields);
    await this.data.storeBattery(battery, false);
    return battery;
  }

  async model(id: number, fields: Fields<Model> = {}): Promise<Model> {
    const model = Object.assign(new Model(id), fields);
    await this.data.storeModel(model, false);
    return model;
  }

  async pilot(id: number, fields: Fields<Pilot> = {}): Promise<Pilot> {
    const pilot = Object.assign(new Pilot(id), fields);
    await this.data.storePilot(pilot, false);
    return pilot;
  }

  /** Stores an event; without an `id` the database assigns one, which the returned record carries. */
  async event(type: EventType, fields: Fields<Event> = {}): Promise<Event> {
    const event = Object.assign(new Event(), { type }, fields);
    await this.data.storeEvent(event, false);
    return event;
  }

  flight(fields: Fields<Event> = {}): Promise<Event> {
    return this.event(EventType.Flight, fields);
  }

  charge(fields: Fields<Event> = {}): Promise<Event> {
    return this.event(EventType.Charge, fields);
  }
}
