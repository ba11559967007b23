// The per-flight kinds: one value per flight of a model, numbered 1, 2, 3 … from the oldest flight.
// Three of them take their value from charge windows: the capacity a charge puts back was used by
// the flights flown on that battery since its previous charge.
import { EngineType, EventType } from '../data/enums';
import { typeCodes } from '../data/statistic-queries';
import {
  RunningRange,
  Statistic,
  activeIds,
  byAscendingId,
  numberedFromNewest,
  numberedFromOldest,
  rounded,
  valueOf,
  type LanguageSource,
  type StatisticBattery,
  type StatisticColumns,
  type StatisticData,
  type StatisticEventsRequest,
  type StatisticModel,
  type TickFormat,
} from './statistic';

/**
 * The values one walk collects, per active model, and the range they span: newest first, or
 * oldest first as the points take them when `oldestFirst`. The lists are indexed by model id (ids
 * are small positive integers, and an array look-up is cheaper than a set's or a map's); the list
 * of a model whose filter id is not active stays undefined.
 */
export interface CollectedValues {
  byModel: (ArrayLike<number> | undefined)[];
  range: RunningRange;
  oldestFirst?: boolean;
}

/** An empty list for each active model id. */
function listsFor(activeModels: ReadonlySet<number>): (number[] | undefined)[] {
  const byModel: (number[] | undefined)[] = [];
  for (const id of activeModels) byModel[id] = [];
  return byModel;
}

/**
 * A kind's value of a flight in a charge window, from the capacity of the charge that closes the
 * window (mAh), the window's flight time (s) and the charged battery's nominal voltage (0 for a
 * battery not in the list).
 */
export type WindowValue = (capacity: number, seconds: number, voltage: number) => number;

/**
 * The flights flown on one battery since its later charge, newest first, and what the window knows.
 * The lists keep their length when the window starts afresh, and `count` says how much of them
 * holds flights: emptying an array gives its storage up, and the next flight would allocate anew.
 */
interface Window {
  /** The model ids of the window's flights of active models. */
  flights: number[];
  /** Whether each of those flights had a second battery. */
  twoBatteries: boolean[];
  count: number;
  seconds: number;
  /** The capacity of the later charge; NaN until one was seen since the last reset. */
  capacity: number;
}

const newWindow = (): Window => ({ flights: [], twoBatteries: [], count: 0, seconds: 0, capacity: Number.NaN });

/**
 * The walk over the charge windows, newest first. Every flight of a window gets the window's value,
 * computed by `valueOfWindow` and doubled for a flight with a second battery when
 * `doubledBySecondBattery`; a window whose flights total no time has no value, since the mean of a
 * rate over no time is undefined.
 */
export function collectChargeWindows(
  batteries: readonly StatisticBattery[],
  events: StatisticColumns,
  activeModels: ReadonlySet<number>,
  valueOfWindow: WindowValue,
  doubledBySecondBattery = false,
): CollectedValues {
  const voltages: number[] = [];
  for (const battery of batteries) voltages[battery.id] = valueOf(battery.voltage);
  // Indexed by battery id, like the lists of the models.
  const windows: Window[] = [];
  const byModel = listsFor(activeModels);
  const range = new RunningRange();

  const { count, type: types, batteryId: batteryIds, modelId: modelIds, battery2Id: battery2Ids, duration, capacity } = events;
  for (let i = 0; i < count; i++) {
    const type = types[i];
    if (type === typeCodes.Flight) {
      const batteryId = batteryIds[i];
      const chargeWindow = (windows[batteryId] ??= newWindow());
      chargeWindow.seconds += valueOf(duration[i]);
      // Only flights of active models get values; the others still count for the window's time.
      const modelId = modelIds[i];
      if (byModel[modelId] !== undefined) {
        chargeWindow.flights[chargeWindow.count] = modelId;
        chargeWindow.twoBatteries[chargeWindow.count++] = doubledBySecondBattery && valueOf(battery2Ids[i]) !== 0;
      }
    } else if (type === typeCodes.Charge) {
      const batteryId = batteryIds[i];
      const chargeWindow = (windows[batteryId] ??= newWindow());
      const { flights, twoBatteries, count } = chargeWindow;
      if (count > 0 && chargeWindow.seconds > 0 && !Number.isNaN(chargeWindow.capacity)) {
        const one = valueOfWindow(chargeWindow.capacity, chargeWindow.seconds, voltages[batteryId] ?? 0);
        const two = doubledBySecondBattery ? 2 * one : one;
        for (let f = 0; f < count; f++) {
          const value = twoBatteries[f] ? two : one;
          range.add(value);
          (byModel[flights[f]] as number[]).push(value);
        }
      }
      chargeWindow.count = 0;
      chargeWindow.seconds = 0;
      chargeWindow.capacity = valueOf(capacity[i]);
    } else if (type === typeCodes.Discharge || type === typeCodes.Store) {
      const chargeWindow = windows[batteryIds[i]];
      if (chargeWindow !== undefined) {
        chargeWindow.count = 0;
        chargeWindow.seconds = 0;
        chargeWindow.capacity = Number.NaN;
      }
    }
  }
  return { byModel, range };
}

/** The events and fields that a per-flight kind's walk reads. */
type PerFlightReads = Omit<StatisticEventsRequest, 'order'>;

/** How a per-flight kind collects its values and shapes its y axis. */
export interface PerFlightConfig {
  /** The engine types whose models get a series; none means every model. */
  engineType?: EngineType;
  /** The events that `collect` looks at for the active models, and the fields of theirs it reads. */
  reads(activeModels: readonly number[]): PerFlightReads;
  collect(
    batteries: readonly StatisticBattery[],
    events: StatisticColumns,
    activeModels: ReadonlySet<number>,
  ): CollectedValues;
  /** The y axis from the collected range. */
  yRange?(range: RunningRange): { yMin: number; yMax: number };
  yTicks: 'default' | 'duration';
}

/**
 * The durations of the active models' flights, oldest first. A first walk counts each model's
 * flights, so that the second writes every duration straight into its place in an array of the
 * right length: at 100,000 flights, growing lists and copying them into points afterwards made
 * three times the memory that the points need, and the collection of it could cost more than the
 * walk.
 */
function collectDurations(events: StatisticColumns, activeModels: ReadonlySet<number>): CollectedValues {
  const { count, type, modelId, duration, alike } = events;
  const flight = typeCodes.Flight;
  if (alike.type === flight && alike.modelId !== undefined) return durationsOfOneModel(duration, alike.modelId, activeModels);
  const left: (number | undefined)[] = [];
  for (const id of activeModels) left[id] = 0;
  for (let i = 0; i < count; i++) {
    if (type[i] !== flight) continue;
    const id = modelId[i];
    const counted = left[id];
    if (counted !== undefined) left[id] = counted + 1;
  }
  const byModel: (Float64Array | undefined)[] = [];
  for (const id of activeModels) byModel[id] = new Float64Array(left[id] as number);
  // Once per flight, and often before the engine has compiled it: the range is kept in locals and
  // a duration that is no finite number (x − x is 0 for every other) read as 0 in place. The walk
  // runs newest first, so each model's array fills from its end.
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < count; i++) {
    if (type[i] !== flight) continue;
    const id = modelId[i];
    const values = byModel[id];
    if (values === undefined) continue;
    const seconds = duration[i];
    const value = seconds - seconds === 0 ? seconds : 0;
    if (value < low) low = value;
    if (value > high) high = value;
    const at = (left[id] as number) - 1;
    left[id] = at;
    values[at] = value;
  }
  const range = new RunningRange();
  if (low <= high) {
    range.add(low);
    range.add(high);
  }
  return { byModel, range, oldestFirst: true };
}

/**
 * The durations when every event is a flight of one model, as the read of a single model gives
 * them: the column itself, newest first, copied and turned around by the engine's own typed array
 * methods, which run at full speed from their first call, where a loop of ours may not be compiled
 * yet; one loop is left, for the range and for durations that are no finite number.
 */
function durationsOfOneModel(duration: ArrayLike<number>, id: number, activeModels: ReadonlySet<number>): CollectedValues {
  const byModel: (Float64Array | undefined)[] = [];
  const range = new RunningRange();
  if (!activeModels.has(id)) return { byModel, range, oldestFirst: true };
  const values = new Float64Array(duration).reverse();
  const low = finiteLowest(values);
  const high = highestMet[0];
  if (low <= high) {
    range.add(low);
    range.add(high);
  }
  byModel[id] = values;
  return { byModel, range, oldestFirst: true };
}

/** Where `finiteLowest` leaves the highest value it met. */
const highestMet = new Float64Array(1);

/**
 * Sets every value that is no finite number to 0, answers the lowest value (Infinity for none)
 * and leaves the highest in `highestMet` (-Infinity for none). A function of its own with nothing
 * after its loop but the answer: the code the engine compiles while the loop runs is then never
 * left for code that it knows nothing about yet, and the next call can start in it.
 */
function finiteLowest(values: Float64Array): number {
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  highestMet[0] = high;
  for (let i = 0; i < values.length; i++) {
    let value = values[i];
    if (value - value !== 0) values[i] = value = 0;
    if (value < low) low = value;
    if (value > high) highestMet[0] = high = value;
  }
  return low;
}

/** The fuel of the active models' flights that took fuel; the range covers every model's fuel. */
function collectFuel(events: StatisticColumns, activeModels: ReadonlySet<number>): CollectedValues {
  const byModel = listsFor(activeModels);
  const range = new RunningRange();
  const { count, type, modelId, fuel } = events;
  for (let i = 0; i < count; i++) {
    if (type[i] !== typeCodes.Flight) continue;
    const value = valueOf(fuel[i]);
    if (value === 0) continue;
    range.add(value);
    byModel[modelId[i]]?.push(value);
  }
  return { byModel, range };
}

/**
 * What the charge windows of the active models' flights are made of: every event that opens,
 * fills or closes a window of a pack that flew one of those flights, flights of other models
 * included, since they count for the window's time.
 */
function chargeWindowReads(models: readonly number[], doubledBySecondBattery: boolean): PerFlightReads {
  return {
    types: [EventType.Flight, EventType.Charge, EventType.Discharge, EventType.Store],
    of: { packsFlownBy: models },
    fields: ['type', 'modelId', 'batteryId', 'duration', 'capacity', ...(doubledBySecondBattery ? (['battery2Id'] as const) : [])],
  };
}

const mahPerMinute: WindowValue = (capacity, seconds) => rounded((60 * capacity) / seconds);

/** A per-flight kind, configured by how it collects its values. */
export class PerFlightStatistic extends Statistic {
  constructor(
    locale: LanguageSource,
    private readonly config: PerFlightConfig,
  ) {
    super(locale);
  }

  /**
   * What the walk reads, in the log's order: the values of a model run from its newest flight, and
   * the charge windows close in the order of the charges. Nothing is read while no active model
   * has an engine type that gets a series, since nothing is drawn then.
   */
  eventsNeeded(activeFilters: readonly string[], models: readonly StatisticModel[]): StatisticEventsRequest {
    const { engineType, reads } = this.config;
    const active = activeIds(activeFilters, 'model');
    const drawn = !engineType || models.some((model) => active.has(model.id) && model.engineType === engineType);
    return { ...reads(drawn ? [...active] : []), order: 'log' };
  }

  async getData(
    batteries: readonly StatisticBattery[],
    events: StatisticColumns,
    models: readonly StatisticModel[],
    _pilots: unknown,
    activeFilters: readonly string[],
  ): Promise<StatisticData> {
    const { engineType, collect, yRange, yTicks } = this.config;
    const active = activeIds(activeFilters, 'model');
    const { byModel, range, oldestFirst } = collect(batteries, events, active);
    const lines = [];
    let xMax = 0;
    for (const model of byAscendingId(models)) {
      if (!active.has(model.id) || (engineType && model.engineType !== engineType)) continue;
      const values = byModel[model.id];
      if (!values || values.length === 0) continue;
      lines.push({
        title: model.title,
        values: oldestFirst ? numberedFromOldest(values) : numberedFromNewest(values),
        strokeStyle: Statistic.getLineColor(lines.length, 0.5),
      });
      xMax = Math.max(xMax, values.length);
    }
    const hasRange = xMax > 0 && !range.isEmpty;
    const y = !hasRange ? { yMin: 0, yMax: 0 } : yRange ? yRange(range) : { yMin: range.min, yMax: range.max };
    const yTicksFormat: TickFormat = yTicks === 'duration' ? this.durationFormat : this.defaultFormat;
    const byDuration = yTicks === 'duration';
    return {
      xMin: 1,
      xMax,
      xTicksFormat: this.defaultFormat,
      ...y,
      yTicksFormat,
      yTickSteps: byDuration ? 'duration' : 'count',
      yValueFormat: byDuration ? this.durationValueFormat : undefined,
      lines,
    };
  }
}

/** The five per-flight kinds by mode key. */
export const perFlightKinds: Readonly<Record<string, PerFlightConfig>> = {
  modelDurationPerFlight: {
    reads: (models) => ({ types: [EventType.Flight], of: { models }, fields: ['type', 'modelId', 'duration'] }),
    collect: (_batteries, events, active) => collectDurations(events, active),
    yRange: (range) => ({ yMin: Math.floor(range.min / 60) * 60, yMax: Math.floor((range.max + 59) / 60) * 60 }),
    yTicks: 'duration',
  },
  modelFuelPerFlight: {
    engineType: EngineType.Combustion,
    // Every model's fuel counts for the axis, whether its filter id is active or not.
    reads: (models) => ({ types: [EventType.Flight], of: models.length > 0 ? { withFuel: true } : { models }, fields: ['type', 'modelId', 'fuel'] }),
    collect: (_batteries, events, active) => collectFuel(events, active),
    yTicks: 'default',
  },
  modelMahPerFlight: {
    engineType: EngineType.Electric,
    reads: (models) => chargeWindowReads(models, false),
    collect: (batteries, events, active) => collectChargeWindows(batteries, events, active, mahPerMinute),
    yTicks: 'default',
  },
  modelAmperesPerFlight: {
    engineType: EngineType.Electric,
    reads: (models) => chargeWindowReads(models, false),
    collect: (batteries, events, active) =>
      collectChargeWindows(batteries, events, active, (capacity, seconds) => rounded((60 * capacity) / seconds) * 0.06),
    yRange: (range) => ({ yMin: Math.floor(range.min), yMax: Math.ceil(range.max) }),
    yTicks: 'default',
  },
  modelWattsPerFlight: {
    engineType: EngineType.Electric,
    reads: (models) => chargeWindowReads(models, true),
    collect: (batteries, events, active) =>
      collectChargeWindows(batteries, events, active, (capacity, seconds, voltage) => rounded((3.6 * capacity * voltage) / seconds), true),
    yTicks: 'default',
  },
};
