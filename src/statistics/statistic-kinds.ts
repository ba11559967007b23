// The 22 statistic kinds by mode key, in the order the selection offers them, each a configuration
// of its family.
import { PerCycleStatistic, perCycleKinds } from './per-cycle-statistic';
import type { CareSettingsSource } from '../data/battery-care';
import { PerFlightStatistic, perFlightKinds } from './per-flight-statistic';
import { ResistanceRiseStatistic, resistanceRiseMode } from './resistance-rise-statistic';
import type { LanguageSource, Statistic } from './statistic';
import { TimeBucketStatistic, deviceCalendar, type StatisticCalendar, type TimeBucketConfig } from './time-bucket-statistic';

const subjects = ['pilot', 'model'] as const;
const bucketNames = { week: 'Week', month: 'Month', year: 'Year' } as const;

/** The twelve time-bucket kinds: every subject, bucket and measure, "pilotFlightsPerWeek" first. */
const timeBucketKinds: [string, TimeBucketConfig][] = subjects.flatMap((subject) =>
  (['week', 'month', 'year'] as const).flatMap((bucket) =>
    (['flights', 'duration'] as const).map((measure): [string, TimeBucketConfig] => [
      `${subject}${measure === 'flights' ? 'Flights' : 'Duration'}Per${bucketNames[bucket]}`,
      { subject, measure, bucket },
    ]),
  ),
);

/** Every mode key, in the order of the selection. */
export const modeKeys: readonly string[] = [
  ...timeBucketKinds.map(([key]) => key),
  ...Object.keys(perFlightKinds),
  ...Object.keys(perCycleKinds),
  resistanceRiseMode,
];

/** The mode shown when none is stored. */
export const defaultMode = 'pilotFlightsPerWeek';

/** The translation key of a mode's title: "Statistics." and the key with its first letter in upper case. */
export function modeTitleKey(mode: string): string {
  return `Statistics.${mode.charAt(0).toUpperCase()}${mode.slice(1)}`;
}

/**
 * One object of each kind, keyed by mode key. The settings give the battery care thresholds that
 * a kind draws as reference lines; without them the thresholds' defaults apply.
 */
export function createStatistics(
  locale: LanguageSource,
  calendar: StatisticCalendar = deviceCalendar(),
  settings?: CareSettingsSource,
): Map<string, Statistic> {
  const statistics = new Map<string, Statistic>();
  for (const [key, config] of timeBucketKinds) statistics.set(key, new TimeBucketStatistic(locale, config, calendar));
  for (const [key, config] of Object.entries(perFlightKinds)) statistics.set(key, new PerFlightStatistic(locale, config));
  for (const [key, config] of Object.entries(perCycleKinds)) statistics.set(key, new PerCycleStatistic(locale, config));
  statistics.set(resistanceRiseMode, new ResistanceRiseStatistic(locale, settings));
  return statistics;
}
