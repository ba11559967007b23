// The resistance rise per cycle: for each charge that carries a resistance, how far the pack's
// resistance has risen over its own baseline, in percent, against the pack's charge number, with
// the alarm threshold of the battery care settings as a dashed line. The baseline is the one the
// battery care notes judge by: the median of the resistances of the pack's charges 3 to 12 that
// carry one, taken only when at least three do. A pack without a baseline has no series.
import { readThresholds, resistanceRise, type CareSettingsSource } from '../data/battery-care';
import { typeCodes } from '../data/statistic-queries';
import {
  RunningRange,
  Statistic,
  StatisticPoints,
  activeIds,
  byAscendingId,
  chargesOfActivePacks,
  valueOf,
  type LanguageSource,
  type StatisticBattery,
  type StatisticData,
  type StatisticColumns,
  type StatisticEventsRequest,
  type StatisticLine,
} from './statistic';

/** The mode key of the kind. */
export const resistanceRiseMode = 'batteryResistanceRisePerCycle';

/** The colour of the alarm line: the red of the care notes that call for action. */
export const alarmLineColor = 'rgba(235, 68, 90, 1)';

/** The charges that set the baseline, by charge number, and how many of them must carry a resistance. */
const baselineFirst = 3;
const baselineLast = 12;
const baselineMinimum = 3;

/** The median of values sorted in place; the mean of the middle two for an even count. */
function median(values: number[]): number {
  values.sort((a, b) => a - b);
  const middle = values.length >> 1;
  return values.length % 2 === 1 ? values[middle] : (values[middle - 1] + values[middle]) / 2;
}

/**
 * The baseline of a pack from the resistances of its charges, oldest first (0 for a charge without
 * one), or null while too few of the early charges carry one.
 */
export function resistanceBaseline(resistances: readonly number[]): number | null {
  const early = resistances.slice(baselineFirst - 1, baselineLast).filter((resistance) => resistance > 0);
  return early.length >= baselineMinimum ? median(early) : null;
}

export class ResistanceRiseStatistic extends Statistic {
  constructor(
    locale: LanguageSource,
    private readonly settings: CareSettingsSource | undefined,
  ) {
    super(locale);
  }

  /** The charges of the active packs, in the log's order, with their resistances. */
  eventsNeeded(activeFilters: readonly string[]): StatisticEventsRequest {
    return chargesOfActivePacks(activeFilters, 'resistance');
  }

  async getData(
    batteries: readonly StatisticBattery[],
    events: StatisticColumns,
    _models: unknown,
    _pilots: unknown,
    activeFilters: readonly string[],
  ): Promise<StatisticData> {
    const alarm = readThresholds(this.settings ?? { get: (_key, defaultValue = '') => defaultValue }).resistanceRiseAlarm;
    // The resistances of each active pack's charges, oldest first; the list comes newest first.
    const resistances = new Map<number, number[]>();
    for (const id of activeIds(activeFilters, 'battery')) resistances.set(id, []);
    const { type, batteryId, resistance } = events;
    for (let i = events.count - 1; i >= 0; i--) {
      if (type[i] !== typeCodes.Charge) continue;
      resistances.get(batteryId[i])?.push(valueOf(resistance[i]));
    }

    const range = new RunningRange();
    const lines: StatisticLine[] = [];
    let xMax = 0;
    for (const battery of byAscendingId(batteries)) {
      const charges = resistances.get(battery.id);
      if (!charges) continue;
      const baseline = resistanceBaseline(charges);
      if (baseline === null) continue;
      const xs: number[] = [];
      const ys: number[] = [];
      charges.forEach((resistance, index) => {
        if (!(resistance > 0)) return;
        const rise = resistanceRise({ baseline, current: resistance })!;
        xs.push(index + 1);
        ys.push(rise);
        range.add(rise);
      });
      lines.push({
        title: battery.title,
        values: new StatisticPoints(Float64Array.from(xs), Float64Array.from(ys)),
        strokeStyle: Statistic.getLineColor(lines.length, 0.5),
      });
      xMax = Math.max(xMax, charges.length);
    }
    // The alarm line stays in view however far below it the packs are.
    if (lines.length > 0) range.add(alarm);
    const hasRange = lines.length > 0;
    return {
      xMin: 1,
      xMax,
      xTicksFormat: this.defaultFormat,
      yMin: hasRange ? range.min : 0,
      yMax: hasRange ? range.max : 0,
      yTicksFormat: this.defaultFormat,
      lines,
      referenceLines: hasRange ? [{ y: alarm, strokeStyle: alarmLineColor }] : [],
    };
  }
}
