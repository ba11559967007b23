// The time-bucket kinds: flights counted, or flight durations summed, per calendar week, month or
// year, for each pilot or model.
import { EventType } from '../data/enums';
import {
  Statistic,
  activeIds,
  byAscendingId,
  plainFormat,
  valueOf,
  type LanguageSource,
  type StatisticData,
  type StatisticEvent,
  type StatisticLine,
  type StatisticModel,
  type StatisticPilot,
  type StatisticPoint,
} from './statistic';

const dayLength = 86_400_000;

/** The device's clock and calendar, as the time-bucket kinds read them. */
export interface StatisticCalendar {
  /** The current time in milliseconds since 1970-01-01 00:00 UTC. */
  now(): number;
  /** The local calendar day of a time, counted in days since 1970-01-01 (day 0, a Thursday). */
  localDay(time: number): number;
}

/**
 * The calendar of the device's own time zone. Each time is read with the offset from UTC that is in
 * force at that time, so a flight late on a Sunday in summer stays in its week when the chart is
 * drawn in winter. The logbook is ordered by date, so the day of the previous call is kept and
 * reused while the times stay within it.
 */
export function deviceCalendar(): StatisticCalendar {
  let start = 0;
  let end = 0;
  let day = 0;
  return {
    now: () => Date.now(),
    localDay(time) {
      if (time >= start && time < end) return day;
      const date = new Date(time);
      const year = date.getFullYear();
      const month = date.getMonth();
      const dayOfMonth = date.getDate();
      day = Math.round(Date.UTC(year, month, dayOfMonth) / dayLength);
      start = new Date(year, month, dayOfMonth).getTime();
      end = new Date(year, month, dayOfMonth + 1).getTime();
      // A time that is no date (NaN) must not be taken as the cached day.
      if (!(start <= time && time < end)) start = end = 0;
      return day;
    },
  };
}

/** The bucket numbering: a key per local day, and how the keys become x values. */
interface BucketKind {
  key(day: number): number;
  /** Weeks are numbered from the week of the oldest flight; months and years are their own keys. */
  relative: boolean;
  ticks(statistic: Statistic): (value: number) => string;
}

const buckets: Readonly<Record<'week' | 'month' | 'year', BucketKind>> = {
  // Day 0 was a Thursday, so day −3 starts the Monday week numbered 0.
  week: { key: (day) => Math.floor((day + 3) / 7), relative: true, ticks: (statistic) => statistic.defaultFormat },
  month: {
    key: (day) => {
      const date = new Date(day * dayLength);
      return date.getUTCFullYear() * 12 + date.getUTCMonth();
    },
    relative: false,
    ticks: (statistic) => statistic.monthFormat,
  },
  year: { key: (day) => new Date(day * dayLength).getUTCFullYear(), relative: false, ticks: () => plainFormat },
};

export interface TimeBucketConfig {
  subject: 'pilot' | 'model';
  measure: 'flights' | 'duration';
  bucket: 'week' | 'month' | 'year';
}

type Subject = StatisticPilot | StatisticModel;

/**
 * Totals per subject and bucket key, in one dense array per subject over a range of keys that
 * widens when a key falls outside it. Subject ids are small positive integers, so they index a
 * plain array.
 */
class BucketTotals {
  private readonly bySubject: Float64Array[] = [];
  private base: number;
  private span: number;

  /** Starts with the range from `first` to `last`; without two finite keys it starts empty. */
  constructor(first: number, last: number) {
    const bounded = Number.isFinite(first) && Number.isFinite(last);
    this.base = bounded ? Math.min(first, last) : 0;
    this.span = bounded ? Math.abs(last - first) + 1 : 0;
  }

  /** Keeps totals for the subject from now on. */
  track(id: number): void {
    this.bySubject[id] ??= new Float64Array(this.span);
  }

  /** Whether the subject's totals are kept; a plain array look-up, cheaper than a set's. */
  tracks(id: number): boolean {
    return this.bySubject[id] !== undefined;
  }

  /** Adds to a tracked subject's total in the bucket. */
  add(id: number, key: number, amount: number): void {
    let index = key - this.base;
    if (!(index >= 0 && index < this.span)) {
      this.widen(key);
      index = key - this.base;
    }
    this.bySubject[id][index] += amount;
  }

  get(id: number, key: number): number {
    const totals = this.bySubject[id];
    const index = key - this.base;
    return totals !== undefined && index >= 0 && index < this.span ? totals[index] : 0;
  }

  private widen(key: number): void {
    if (this.span === 0) {
      this.base = key;
      this.span = 1;
      return;
    }
    const base = Math.min(this.base, key);
    const span = Math.max(this.base + this.span - 1, key) - base + 1;
    this.bySubject.forEach((totals, id) => {
      const widened = new Float64Array(span);
      widened.set(totals, this.base - base);
      this.bySubject[id] = widened;
    });
    this.base = base;
    this.span = span;
  }
}

function startDateOf(subject: Subject): Date {
  return 'startDate' in subject ? subject.startDate : subject.buyDate;
}

/** A time-bucket kind, configured by its subject, measure and bucket. */
export class TimeBucketStatistic extends Statistic {
  constructor(
    locale: LanguageSource,
    private readonly config: TimeBucketConfig,
    private readonly calendar: StatisticCalendar = deviceCalendar(),
  ) {
    super(locale);
  }

  async getData(
    _batteries: unknown,
    events: readonly StatisticEvent[],
    models: readonly StatisticModel[],
    pilots: readonly StatisticPilot[],
    activeFilters: readonly string[],
  ): Promise<StatisticData> {
    const { subject, measure, bucket } = this.config;
    const kind = buckets[bucket];
    const calendar = this.calendar;
    const active = activeIds(activeFilters, subject);
    const field = subject === 'pilot' ? 'pilotId' : 'modelId';
    const byDuration = measure === 'duration';

    // The log is ordered by date, so its first and last events bound the keys; a list in another
    // order only costs the arrays a widening.
    const keyOf = (event: StatisticEvent | undefined) => (event ? kind.key(calendar.localDay(event.date.getTime())) : 0);
    const totals = new BucketTotals(keyOf(events[events.length - 1]), keyOf(events[0]));
    for (const id of active) totals.track(id);
    let oldestKey = Number.POSITIVE_INFINITY;
    let newestKey = Number.NEGATIVE_INFINITY;
    let lastDay = Number.NaN;
    let lastKey = 0;
    for (const event of events) {
      if (event.type !== EventType.Flight) continue;
      const id = event[field];
      if (!totals.tracks(id)) continue;
      const day = calendar.localDay(event.date.getTime());
      if (day !== lastDay) {
        // A date that is no date belongs to no bucket.
        if (!Number.isFinite(day)) continue;
        lastDay = day;
        lastKey = kind.key(day);
        if (lastKey < oldestKey) oldestKey = lastKey;
        if (lastKey > newestKey) newestKey = lastKey;
      }
      totals.add(id, lastKey, byDuration ? valueOf(event.duration) : 1);
    }
    const hasFlights = newestKey >= oldestKey;

    const nowKey = kind.key(calendar.localDay(calendar.now()));
    // Weeks count from the week of the oldest flight (or, without one, the current week) as 1.
    const offset = kind.relative ? 1 - (hasFlights ? oldestKey : nowKey) : 0;
    const xOf = (key: number) => key + offset;
    const xMin = kind.relative ? 1 : Math.min(hasFlights ? oldestKey : nowKey, nowKey);
    const xMax = Math.max(hasFlights ? xOf(newestKey) : xMin, xOf(nowKey), xMin);

    const subjects: readonly Subject[] = subject === 'pilot' ? pilots : models;
    const lines: StatisticLine[] = [];
    let greatest = 0;
    for (const item of byAscendingId<Subject>(subjects)) {
      if (!active.has(item.id)) continue;
      const totalIn = (x: number) => totals.get(item.id, x - offset);
      const start = xOf(kind.key(calendar.localDay(startDateOf(item).getTime())));
      const end = item.isActive ? Number.POSITIVE_INFINITY : xOf(kind.key(calendar.localDay(item.retireDate.getTime())));
      const values: StatisticPoint[] = [];
      for (let x = xMin; x < start && x <= xMax; x++) values.push({ x });
      const last = Math.min(xMax, end);
      for (let x = Math.max(xMin, start); x <= last; x++) {
        const total = totalIn(x);
        if (total > greatest) greatest = total;
        values.push({ x, y: total });
      }
      if (end !== Number.POSITIVE_INFINITY && totalIn(end) > 0) values.push({ x: end });
      const k = lines.length;
      lines.push({
        title: item.title,
        values,
        strokeStyle: Statistic.getLineColor(k, 1),
        fillStyle: Statistic.getLineColor(k, 0.5),
      });
    }

    return {
      xMin,
      xMax,
      xTicksFormat: kind.ticks(this),
      yMin: 0,
      yMax: byDuration ? Math.floor((greatest + 59) / 60) * 60 : greatest,
      yTicksFormat: byDuration ? this.durationFormat : this.defaultFormat,
      lines,
    };
  }
}
