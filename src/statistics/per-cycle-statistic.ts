// The per-cycle kinds: one value per charge of a battery, numbered 1, 2, 3 … from the oldest charge.
import { EventType } from '../data/enums';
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
  type StatisticLine,
} from './statistic';

/** What a per-cycle kind takes from one charge. */
export interface PerCycleConfig {
  /** The order of the walk over the charges; carrying a value forward needs the oldest first. */
  walk: 'newestFirst' | 'oldestFirst';
  /** The value of a charge, or undefined when the charge has none. */
  value(charge: StatisticEvent, battery: StatisticBattery | undefined): number | undefined;
  /** The figure of a charge that the y range covers, or undefined when it covers none. */
  rangeValue(charge: StatisticEvent, value: number | undefined): number | undefined;
  /** Whether a charge without a value takes the value last taken for the same battery. */
  carryForward: boolean;
}

/**
 * The factor that turns a pack's resistance into the resistance per cell scaled to 1 Ah of nominal
 * capacity. A battery with no cells or no nominal capacity has no meaningful factor, so it gives
 * undefined rather than an infinite or zero factor that would break the axes.
 */
function normalizingFactor(battery: StatisticBattery | undefined): number | undefined {
  if (!battery) return 1;
  if (!(battery.cells > 0) || !(battery.capacity > 0)) return undefined;
  return (0.001 * battery.capacity) / battery.cells;
}

/** A per-cycle kind, configured by what it takes from a charge. */
export class PerCycleStatistic extends Statistic {
  constructor(
    locale: LanguageSource,
    private readonly config: PerCycleConfig,
  ) {
    super(locale);
  }

  async getData(
    batteries: readonly StatisticBattery[],
    events: readonly StatisticEvent[],
    _models: unknown,
    _pilots: unknown,
    activeFilters: readonly string[],
  ): Promise<StatisticData> {
    const { walk, value, rangeValue, carryForward } = this.config;
    const active = activeIds(activeFilters, 'battery');
    const batteryById = new Map<number, StatisticBattery>();
    for (const battery of batteries) batteryById.set(battery.id, battery);
    const valuesById = new Map<number, (number | undefined)[]>();
    const lastTaken = new Map<number, number>();
    const range = new RunningRange();

    const count = events.length;
    for (let step = 0; step < count; step++) {
      const event = events[walk === 'newestFirst' ? step : count - 1 - step];
      if (event.type !== EventType.Charge || !active.has(event.batteryId)) continue;
      let taken = value(event, batteryById.get(event.batteryId));
      if (carryForward) {
        if (taken === undefined) taken = lastTaken.get(event.batteryId);
        else lastTaken.set(event.batteryId, taken);
      }
      const covered = rangeValue(event, taken);
      if (covered !== undefined) range.add(covered);
      let values = valuesById.get(event.batteryId);
      if (!values) valuesById.set(event.batteryId, (values = []));
      values.push(taken);
    }

    const lines: StatisticLine[] = [];
    let xMax = 0;
    for (const battery of byAscendingId(batteries)) {
      const values = active.has(battery.id) ? valuesById.get(battery.id) : undefined;
      if (!values) continue;
      lines.push({
        title: battery.title,
        values: numberedPoints(values, walk, carryForward),
        strokeStyle: Statistic.getLineColor(lines.length, 0.5),
      });
      xMax = Math.max(xMax, values.length);
    }
    const hasRange = xMax > 0 && !range.isEmpty;
    return {
      xMin: 1,
      xMax,
      xTicksFormat: this.defaultFormat,
      yMin: hasRange ? range.min : 0,
      yMax: hasRange ? range.max : 0,
      yTicksFormat: this.defaultFormat,
      lines,
    };
  }
}

/** The four per-cycle kinds by mode key. */
export const perCycleKinds: Readonly<Record<string, PerCycleConfig>> = {
  batteryCapacityPerCycle: {
    walk: 'newestFirst',
    carryForward: false,
    value: (charge) => valueOf(charge.capacity),
    rangeValue: (charge) => valueOf(charge.capacity),
  },
  batteryCapacityPercentPerCycle: {
    walk: 'newestFirst',
    carryForward: false,
    // A battery without a nominal capacity has no meaningful percentage; its charges stay points
    // without value instead of reaching 100 times their capacity.
    value: (charge, battery) => {
      if (battery && !(battery.capacity > 0)) return undefined;
      return rounded((100 * valueOf(charge.capacity)) / (battery ? battery.capacity : 1));
    },
    rangeValue: (_charge, value) => value,
  },
  batteryResistancePerCycle: {
    walk: 'oldestFirst',
    carryForward: true,
    value: (charge) => (valueOf(charge.resistance) !== 0 ? valueOf(charge.resistance) : undefined),
    // The axis covers the charges' own readings, 0 for a charge without one.
    rangeValue: (charge) => valueOf(charge.resistance),
  },
  batteryNormalizedResistancePerCycle: {
    walk: 'oldestFirst',
    carryForward: true,
    value: (charge, battery) => {
      const factor = normalizingFactor(battery);
      if (factor === undefined) return undefined;
      const normalized = rounded(valueOf(charge.resistance) * factor);
      return normalized !== 0 ? normalized : undefined;
    },
    rangeValue: (_charge, value) => value,
  },
};
