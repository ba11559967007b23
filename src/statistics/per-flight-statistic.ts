// The per-flight kinds: one value per flight of a model, numbered 1, 2, 3 … from the oldest flight.
// Three of them take their value from charge windows: the capacity a charge puts back was used by
// the flights flown on that battery since its previous charge.
import { EngineType, EventType } from '../data/enums';
import {
  RunningRange,
  Statistic,
  activeIds,
  byAscendingId,
  numberedPoints,
  rounded,
  valueOf,
  type LanguageSource,
  type StatisticBattery,
  type StatisticData,
  type StatisticEvent,
  type StatisticModel,
  type TickFormat,
} from './statistic';

/** The values one walk collected, per model id, newest first, and the range they span. */
export interface CollectedValues {
  byModel: Map<number, number[]>;
  range: RunningRange;
}

/**
 * A kind's value of a flight in a charge window, from the capacity of the charge that closes the
 * window (mAh), the window's flight time (s), the charged battery's nominal voltage (0 for a battery
 * not in the list) and whether the flight had a second battery.
 */
export type WindowValue = (capacity: number, seconds: number, voltage: number, twoBatteries: boolean) => number;

function append(byModel: Map<number, number[]>, modelId: number, value: number): void {
  let values = byModel.get(modelId);
  if (!values) byModel.set(modelId, (values = []));
  values.push(value);
}

/**
 * The walk over the charge windows, newest first. Every flight of a window gets the window's value,
 * computed by `valueOf`; a window whose flights total no time has no value, since the mean of a
 * rate over no time is undefined.
 */
export function collectChargeWindows(
  batteries: readonly StatisticBattery[],
  events: readonly StatisticEvent[],
  activeModels: ReadonlySet<number>,
  valueOfWindow: WindowValue,
): CollectedValues {
  /** The flights since the battery's later charge, newest first, and what the window knows. */
  interface Pending {
    modelIds: number[];
    twoBatteries: boolean[];
    seconds: number;
    /** The capacity of the later charge; undefined until one was seen since the last reset. */
    capacity: number | undefined;
  }
  const voltages = new Map<number, number>();
  for (const battery of batteries) voltages.set(battery.id, valueOf(battery.voltage));
  // Indexed by battery id: ids are small integers, and an array look-up is cheaper than a map's.
  const windows: Pending[] = [];
  const windowOf = (batteryId: number) =>
    (windows[batteryId] ??= { modelIds: [], twoBatteries: [], seconds: 0, capacity: undefined });
  const byModel = new Map<number, number[]>();
  const range = new RunningRange();

  for (const event of events) {
    const type = event.type;
    if (type === EventType.Flight) {
      const window = windowOf(event.batteryId);
      window.seconds += valueOf(event.duration);
      window.modelIds.push(event.modelId);
      window.twoBatteries.push(valueOf(event.battery2Id) !== 0);
    } else if (type === EventType.Charge) {
      const window = windowOf(event.batteryId);
      if (window.capacity !== undefined && window.seconds > 0) {
        const voltage = voltages.get(event.batteryId) ?? 0;
        const { modelIds, twoBatteries } = window;
        for (let i = 0; i < modelIds.length; i++) {
          if (!activeModels.has(modelIds[i])) continue;
          const value = valueOfWindow(window.capacity, window.seconds, voltage, twoBatteries[i]);
          range.add(value);
          append(byModel, modelIds[i], value);
        }
      }
      window.modelIds.length = 0;
      window.twoBatteries.length = 0;
      window.seconds = 0;
      window.capacity = valueOf(event.capacity);
    } else if (type === EventType.Discharge || type === EventType.Store) {
      const window = windowOf(event.batteryId);
      window.modelIds.length = 0;
      window.twoBatteries.length = 0;
      window.seconds = 0;
      window.capacity = undefined;
    }
  }
  return { byModel, range };
}

/** How a per-flight kind collects its values and shapes its y axis. */
export interface PerFlightConfig {
  /** The engine types whose models get a series; none means every model. */
  engineType?: EngineType;
  collect(
    batteries: readonly StatisticBattery[],
    events: readonly StatisticEvent[],
    activeModels: ReadonlySet<number>,
  ): CollectedValues;
  /** The y axis from the collected range. */
  yRange?(range: RunningRange): { yMin: number; yMax: number };
  yTicks: 'default' | 'duration';
}

function collectFlights(
  events: readonly StatisticEvent[],
  take: (flight: StatisticEvent, activeModel: boolean) => number | undefined,
  activeModels: ReadonlySet<number>,
): CollectedValues {
  const byModel = new Map<number, number[]>();
  const range = new RunningRange();
  for (const event of events) {
    if (event.type !== EventType.Flight) continue;
    const value = take(event, activeModels.has(event.modelId));
    if (value === undefined) continue;
    range.add(value);
    append(byModel, event.modelId, value);
  }
  return { byModel, range };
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

  async getData(
    batteries: readonly StatisticBattery[],
    events: readonly StatisticEvent[],
    models: readonly StatisticModel[],
    _pilots: unknown,
    activeFilters: readonly string[],
  ): Promise<StatisticData> {
    const { engineType, collect, yRange, yTicks } = this.config;
    const active = activeIds(activeFilters, 'model');
    const { byModel, range } = collect(batteries, events, active);
    const lines = [];
    let xMax = 0;
    for (const model of byAscendingId(models)) {
      if (!active.has(model.id) || (engineType && model.engineType !== engineType)) continue;
      const values = byModel.get(model.id);
      if (!values) continue;
      lines.push({
        title: model.title,
        values: numberedPoints(values, 'newestFirst'),
        strokeStyle: Statistic.getLineColor(lines.length, 0.5),
      });
      xMax = Math.max(xMax, values.length);
    }
    const hasRange = xMax > 0 && !range.isEmpty;
    const y = !hasRange ? { yMin: 0, yMax: 0 } : yRange ? yRange(range) : { yMin: range.min, yMax: range.max };
    const yTicksFormat: TickFormat = yTicks === 'duration' ? this.durationFormat : this.defaultFormat;
    return { xMin: 1, xMax, xTicksFormat: this.defaultFormat, ...y, yTicksFormat, lines };
  }
}

/** The five per-flight kinds by mode key. */
export const perFlightKinds: Readonly<Record<string, PerFlightConfig>> = {
  modelDurationPerFlight: {
    collect: (_batteries, events, active) =>
      collectFlights(events, (flight, activeModel) => (activeModel ? valueOf(flight.duration) : undefined), active),
    yRange: (range) => ({ yMin: Math.floor(range.min / 60) * 60, yMax: Math.floor((range.max + 59) / 60) * 60 }),
    yTicks: 'duration',
  },
  modelFuelPerFlight: {
    engineType: EngineType.Combustion,
    // Every model's fuel counts for the axis, whether its filter id is active or not.
    collect: (_batteries, events, active) =>
      collectFlights(events, (flight) => (valueOf(flight.fuel) !== 0 ? valueOf(flight.fuel) : undefined), active),
    yTicks: 'default',
  },
  modelMahPerFlight: {
    engineType: EngineType.Electric,
    collect: (batteries, events, active) => collectChargeWindows(batteries, events, active, mahPerMinute),
    yTicks: 'default',
  },
  modelAmperesPerFlight: {
    engineType: EngineType.Electric,
    collect(batteries, events, active) {
      const perMinute = collectChargeWindows(batteries, events, active, mahPerMinute);
      for (const values of perMinute.byModel.values()) {
        for (let i = 0; i < values.length; i++) values[i] *= 0.06;
      }
      return perMinute;
    },
    yRange: (range) => ({ yMin: Math.floor(range.min * 0.06), yMax: Math.ceil(range.max * 0.06) }),
    yTicks: 'default',
  },
  modelWattsPerFlight: {
    engineType: EngineType.Electric,
    collect: (batteries, events, active) =>
      collectChargeWindows(batteries, events, active, (capacity, seconds, voltage, twoBatteries) => {
        const watts = rounded((3.6 * capacity * voltage) / seconds);
        return twoBatteries ? 2 * watts : watts;
      }),
    yTicks: 'default',
  },
};
