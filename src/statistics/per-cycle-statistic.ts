// The per-cycle kinds: one value per charge of a battery, numbered 1, 2, 3 … from the oldest charge.
import { typeCodes } from '../data/statistic-queries';
import {
  RunningRange,
  Statistic,
  activeIds,
  byAscendingId,
  chargesOfActivePacks,
  numberedPoints,
  rounded,
  valueOf,
  type LanguageSource,
  type StatisticBattery,
  type StatisticColumns,
  type StatisticData,
  type StatisticEventsRequest,
  type StatisticLine,
} from './statistic';

/** What a per-cycle kind takes from one charge. */
export interface PerCycleConfig {
  /** The order of the walk over the charges; carrying a value forward needs the oldest first. */
  walk: 'newestFirst' | 'oldestFirst';
  /** The value of a charge from its figure (the one `reads` names), or undefined when it has none. */
  value(figure: number, battery: StatisticBattery | undefined): number | undefined;
  /** What the y range covers of a charge with the figure and the value, or undefined for nothing. */
  rangeValue(figure: number, value: number | undefined): number | undefined;
  /** Whether a charge without a value takes the value last taken for the same battery. */
  carryForward: boolean;
  /** The figure of a charge that `value` and `rangeValue` read. */
  reads: 'capacity' | 'resistance';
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

  /** The charges of the active batteries, in the log's order, and the one figure the kind takes from them. */
  eventsNeeded(activeFilters: readonly string[]): StatisticEventsRequest {
    return chargesOfActivePacks(activeFilters, this.config.reads);
  }

  async getData(
    batteries: readonly StatisticBattery[],
    events: StatisticColumns,
    _models: unknown,
    _pilots: unknown,
    activeFilters: readonly string[],
  ): Promise<StatisticData> {
    const { walk, value, rangeValue, carryForward, reads } = this.config;
    // What the walk keeps per active battery, indexed by battery id: ids are small positive
    // integers, and one array look-up per charge is cheaper than a set's and three maps'.
    const batteryById = new Map<number, StatisticBattery>();
    for (const battery of batteries) batteryById.set(battery.id, battery);
    const cycles: (Cycles | undefined)[] = [];
    for (const id of activeIds(activeFilters, 'battery')) cycles[id] = { battery: batteryById.get(id), values: [], kept: 0, last: undefined };
    const range = new RunningRange();

    const { count, type, batteryId } = events;
    const figures = events[reads];
    const newestFirst = walk === 'newestFirst';
    for (let step = 0; step < count; step++) {
      const i = newestFirst ? step : count - 1 - step;
      if (type[i] !== typeCodes.Charge) continue;
      const battery = cycles[batteryId[i]];
      if (battery === undefined) continue;
      const figure = figures[i];
      let taken = value(figure, battery.battery);
      if (carryForward) {
        if (taken === undefined) taken = battery.last;
        else battery.last = taken;
      }
      const covered = rangeValue(figure, taken);
      if (covered !== undefined) range.add(covered);
      battery.values.push(taken);
      if (taken !== undefined) battery.kept++;
    }

    // The points of all series share one buffer; a charge without value gives a point without
    // value or, where values are carried forward, no point.
    const shown = byAscendingId(batteries).filter((battery) => (cycles[battery.id]?.values.length ?? 0) > 0);
    let pointCount = 0;
    for (const battery of shown) {
      const { values, kept } = cycles[battery.id]!;
      pointCount += carryForward ? kept : values.length;
    }
    const buffer = new Float64Array(2 * pointCount);
    let at = 0;
    const lines: StatisticLine[] = [];
    let xMax = 0;
    for (const battery of shown) {
      const { values, kept } = cycles[battery.id]!;
      const length = carryForward ? kept : values.length;
      const points = numberedPoints(values, walk, carryForward, buffer.subarray(at, at + 2 * length));
      at += 2 * length;
      lines.push({ title: battery.title, values: points, strokeStyle: Statistic.getLineColor(lines.length, 0.5) });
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

/** The charges of one battery in walk order, and the value last taken where values carry forward. */
interface Cycles {
  battery: StatisticBattery | undefined;
  values: (number | undefined)[];
  /** How many of the values are present. */
  kept: number;
  last: number | undefined;
}

/** The four per-cycle kinds by mode key. */
export const perCycleKinds: Readonly<Record<string, PerCycleConfig>> = {
  batteryCapacityPerCycle: {
    reads: 'capacity',
    walk: 'newestFirst',
    carryForward: false,
    value: (capacity) => valueOf(capacity),
    rangeValue: (capacity) => valueOf(capacity),
  },
  batteryCapacityPercentPerCycle: {
    reads: 'capacity',
    walk: 'newestFirst',
    carryForward: false,
    // A battery without a nominal capacity has no meaningful percentage; its charges stay points
    // without value instead of reaching 100 times their capacity.
    value: (capacity, battery) => {
      if (battery && !(battery.capacity > 0)) return undefined;
      return rounded((100 * valueOf(capacity)) / (battery ? battery.capacity : 1));
    },
    rangeValue: (_figure, value) => value,
  },
  batteryResistancePerCycle: {
    reads: 'resistance',
    walk: 'oldestFirst',
    carryForward: true,
    value: (resistance) => (valueOf(resistance) !== 0 ? valueOf(resistance) : undefined),
    // The axis covers the charges' own readings, 0 for a charge without one.
    rangeValue: (resistance) => valueOf(resistance),
  },
  batteryNormalizedResistancePerCycle: {
    reads: 'resistance',
    walk: 'oldestFirst',
    carryForward: true,
    value: (resistance, battery) => {
      const factor = normalizingFactor(battery);
      if (factor === undefined) return undefined;
      const normalized = rounded(valueOf(resistance) * factor);
      return normalized !== 0 ? normalized : undefined;
    },
    rangeValue: (_figure, value) => value,
  },
};
