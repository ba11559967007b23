// The time-bucket kinds: flights counted, or flight durations summed, per calendar week, month or
// year, for each pilot or model.
import { EventType } from '../data/enums';
import { typeCodes } from '../data/statistic-queries';
import {
  Statistic,
  StatisticPoints,
  activeIds,
  byAscendingId,
  plainFormat,
  valueOf,
  type LanguageSource,
  type StatisticData,
  type StatisticColumns,
  type StatisticEventsRequest,
  type StatisticLine,
  type StatisticModel,
  type StatisticPilot,
} from './statistic';

const dayLength = 86_400_000;
const minuteLength = 60_000;

/**
 * A local calendar day, counted in days since 1970-01-01 (day 0, a Thursday), and a stretch of
 * times from `from` to `to` known to lie in that day: at least the time asked about, and for the
 * device's calendar mostly the whole day, so that a walk over a log ordered by date asks once a day.
 */
export interface LocalDay {
  readonly day: number;
  readonly from: number;
  readonly to: number;
}

/** The device's clock and calendar, as the time-bucket kinds read them. */
export interface StatisticCalendar {
  /** The current time in milliseconds since 1970-01-01 00:00 UTC. */
  now(): number;
  /** The local calendar day of a time. */
  localDay(time: number): LocalDay;
}

/**
 * The local time's lead on UTC at a time, negated (as `getTimezoneOffset` gives it), in whole
 * milliseconds: offsets of old local mean times have seconds, which minutes cannot hold exactly.
 */
const offsetAt = (time: number) => Math.round(new Date(time).getTimezoneOffset() * minuteLength);

/**
 * The calendar of the device's own time zone. Each time is read with the offset from UTC that is in
 * force at that time, so a flight late on a Sunday in summer stays in its week when the chart is
 * drawn in winter. A local date never runs backwards, so every time from a day's first moment to a
 * later time of the same day lies in that day; coming from the next day, as a walk from the newest
 * flight does, the stretch is the whole day.
 */
export function deviceCalendar(): StatisticCalendar {
  // The stretch of the day last read; from > to keeps nothing.
  let last: LocalDay = { day: Number.NaN, from: 0, to: -1 };
  return {
    now: () => Date.now(),
    localDay(time) {
      if (time >= last.from && time <= last.to) return last;
      // The offset in force at the time gives its local day; the day starts at the local midnight
      // with that offset unless the offset changed earlier that day, which the offset at that
      // midnight shows, and then the date's own fields give the start.
      const offset = offsetAt(time);
      const day = Math.floor((time - offset) / dayLength);
      const kept = last.from <= last.to;
      if (kept && day === last.day && time > last.to) {
        // A later time of the day last read: the stretch grows without looking up the day's start.
        last = { day, from: last.from, to: time };
        return last;
      }
      let start = day * dayLength + offset;
      if (offsetAt(start) !== offset) {
        const date = new Date(time);
        start = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
      }
      const end = kept && day === last.day - 1 ? last.from - 1 : time;
      // A time that is no date (NaN) keeps no stretch.
      last = start <= time && time <= end ? { day, from: start, to: end } : { day, from: 0, to: -1 };
      return last;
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

/**
 * The year and month (0 for January) of a day counted from 1970-01-01, by the proleptic Gregorian
 * calendar in plain arithmetic, so that the key of each day with flights costs no Date object.
 */
export function yearAndMonth(day: number): { year: number; month: number } {
  // Days counted from 0000-03-01, in eras of 400 years, each year starting in March.
  const shifted = day + 719_468;
  const era = Math.floor(shifted / 146_097);
  const dayOfEra = shifted - era * 146_097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const month = shiftedMonth < 10 ? shiftedMonth + 2 : shiftedMonth - 10;
  return { year: yearOfEra + era * 400 + (month < 2 ? 1 : 0), month };
}

const buckets: Readonly<Record<'week' | 'month' | 'year', BucketKind>> = {
  // Day 0 was a Thursday, so day −3 starts the Monday week numbered 0.
  week: { key: (day) => Math.floor((day + 3) / 7), relative: true, ticks: (statistic) => statistic.defaultFormat },
  month: {
    key: (day) => {
      const { year, month } = yearAndMonth(day);
      return year * 12 + month;
    },
    relative: false,
    ticks: (statistic) => statistic.monthFormat,
  },
  year: { key: (day) => yearAndMonth(day).year, relative: false, ticks: () => plainFormat },
};

export interface TimeBucketConfig {
  subject: 'pilot' | 'model';
  measure: 'flights' | 'duration';
  bucket: 'week' | 'month' | 'year';
}

type Subject = StatisticPilot | StatisticModel;

/**
 * Totals per tracked subject and bucket key in one flat array over a range of keys that widens when
 * a key falls outside it. The totals of one bucket lie side by side, a row number per subject: the
 * log brings the flights of a bucket together, so the walk adds within a small stretch of memory,
 * whereas rows of buckets would have it jump between subjects' rows at every flight. The row of a
 * subject is found through a plain array indexed by id: ids are small positive integers, and an
 * array look-up is cheaper than a set's or a map's.
 */
class BucketTotals {
  /** The row of each tracked subject, by id; undefined for a subject that is not tracked. */
  readonly rowOf: number[] = [];
  private rows = 0;
  private totals: Float64Array;
  private base: number;
  private span: number;

  /** Starts with the range from `first` to `last`; without two finite keys it starts empty. */
  constructor(first: number, last: number, ids: ReadonlySet<number>) {
    const bounded = Number.isFinite(first) && Number.isFinite(last);
    this.base = bounded ? Math.min(first, last) : 0;
    this.span = bounded ? Math.abs(last - first) + 1 : 0;
    for (const id of ids) this.rowOf[id] = this.rows++;
    this.totals = new Float64Array(this.rows * this.span);
  }

  /** Adds to a row's total in the bucket. */
  add(row: number, key: number, amount: number): void {
    let index = key - this.base;
    if (!(index >= 0 && index < this.span)) {
      this.widen(key);
      index = key - this.base;
    }
    this.totals[index * this.rows + row] += amount;
  }

  /**
   * Writes a row's totals of `count` buckets from `firstKey` on into `into` from `at`, 0 outside the
   * range (which `into` must hold already), and returns the greatest of them (0 at least).
   */
  copy(row: number, firstKey: number, count: number, into: Float64Array, at: number): number {
    const first = Math.max(firstKey - this.base, 0);
    const end = Math.min(firstKey + count - this.base, this.span);
    if (!(first < end)) return 0;
    const { totals, rows } = this;
    let greatest = 0;
    let to = at + first - (firstKey - this.base);
    for (let index = first; index < end; index++) {
      const total = totals[index * rows + row];
      if (total > greatest) greatest = total;
      into[to++] = total;
    }
    return greatest;
  }

  /** A row's total in the bucket; 0 outside the range. */
  get(row: number, key: number): number {
    const index = key - this.base;
    return index >= 0 && index < this.span ? this.totals[index * this.rows + row] : 0;
  }

  private widen(key: number): void {
    if (this.span === 0) {
      this.base = key;
      this.span = 1;
      this.totals = new Float64Array(this.rows);
      return;
    }
    const base = Math.min(this.base, key);
    const span = Math.max(this.base + this.span - 1, key) - base + 1;
    const widened = new Float64Array(this.rows * span);
    widened.set(this.totals, (this.base - base) * this.rows);
    this.totals = widened;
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

  /**
   * The Flights of the active subjects: their dates, subjects and, for the durations, their
   * durations. The totals do not depend on the order of the flights, so the read takes them in
   * the order of the subject's index, which holds all three fields, instead of sorting them.
   */
  eventsNeeded(activeFilters: readonly string[]): StatisticEventsRequest {
    const { subject, measure } = this.config;
    const ids = [...activeIds(activeFilters, subject)];
    return {
      types: [EventType.Flight],
      of: subject === 'pilot' ? { pilots: ids } : { models: ids },
      fields: ['type', 'date', subject === 'pilot' ? 'pilotId' : 'modelId', ...(measure === 'duration' ? (['duration'] as const) : [])],
      order: 'any',
    };
  }

  async getData(
    _batteries: unknown,
    events: StatisticColumns,
    models: readonly StatisticModel[],
    pilots: readonly StatisticPilot[],
    activeFilters: readonly string[],
  ): Promise<StatisticData> {
    const { subject, measure, bucket } = this.config;
    const kind = buckets[bucket];
    const calendar = this.calendar;
    const active = activeIds(activeFilters, subject);
    const byPilot = subject === 'pilot';
    const byDuration = measure === 'duration';

    // The log is ordered by date, so its first and last events bound the keys; a list in another
    // order only costs the totals a widening.
    const { count, type, date, duration } = events;
    const subjectIds = byPilot ? events.pilotId : events.modelId;
    const keyOf = (i: number) => (i >= 0 && i < count ? kind.key(calendar.localDay(date[i]).day) : 0);
    const totals = new BucketTotals(keyOf(count - 1), keyOf(0), active);
    const rowOf = totals.rowOf;
    let oldestKey = Number.POSITIVE_INFINITY;
    let newestKey = Number.NEGATIVE_INFINITY;
    // Flights come in runs of the same day, so the calendar is asked, and the bucket key worked
    // out, once per run: the times of the stretch the calendar gave share the day and the key.
    let stretchFrom = 0;
    let stretchTo = -1;
    let lastKey = 0;
    for (let i = 0; i < count; i++) {
      if (type[i] !== typeCodes.Flight) continue;
      const row = rowOf[subjectIds[i]];
      if (row === undefined) continue;
      const time = date[i];
      if (!(time >= stretchFrom && time <= stretchTo)) {
        const local = calendar.localDay(time);
        // A date that is no date belongs to no bucket.
        if (!Number.isFinite(local.day)) continue;
        stretchFrom = local.from;
        stretchTo = local.to;
        lastKey = kind.key(local.day);
        if (lastKey < oldestKey) oldestKey = lastKey;
        if (lastKey > newestKey) newestKey = lastKey;
      }
      totals.add(row, lastKey, byDuration ? valueOf(duration[i]) : 1);
    }
    const hasFlights = newestKey >= oldestKey;

    const nowKey = kind.key(calendar.localDay(calendar.now()).day);
    // Weeks count from the week of the oldest flight (or, without one, the current week) as 1.
    const offset = kind.relative ? 1 - (hasFlights ? oldestKey : nowKey) : 0;
    const xMin = kind.relative ? 1 : Math.min(hasFlights ? oldestKey : nowKey, nowKey);
    const xMax = Math.max(hasFlights ? newestKey + offset : xMin, nowKey + offset, xMin);

    // Each series holds points without value before its subject's start, the subject's totals up
    // to its end or the last bucket, and a point without value that closes a last bucket with
    // flights. Every x is a whole number; a start or end that is no date (NaN) gives no points of
    // that stretch. The stretches are measured first, so that all series share one buffer.
    const subjects: readonly Subject[] = byPilot ? pilots : models;
    const shown: { item: Subject; row: number; before: number; from: number; within: number; end: number; count: number }[] = [];
    let pointCount = 0;
    for (const item of byAscendingId<Subject>(subjects)) {
      const row = rowOf[item.id];
      if (row === undefined) continue;
      const start = kind.key(calendar.localDay(startDateOf(item).getTime()).day) + offset;
      const end = item.isActive ? Number.POSITIVE_INFINITY : kind.key(calendar.localDay(item.retireDate.getTime()).day) + offset;
      const beforeEnd = Math.min(start, xMax + 1);
      const before = beforeEnd > xMin ? beforeEnd - xMin : 0;
      const from = Math.max(xMin, start);
      const last = Math.min(xMax, end);
      const within = last >= from ? last - from + 1 : 0;
      const closed = end !== Number.POSITIVE_INFINITY && totals.get(row, end - offset) > 0 ? 1 : 0;
      const count = before + within + closed;
      shown.push({ item, row, before, from, within, end, count });
      pointCount += count;
    }

    // Up to a closing point, every series runs through consecutive x values from xMin, so those
    // series share one array of them; a closed series has its own, with the closing x at its end.
    const steps = new Float64Array(xMax - xMin + 1);
    for (let i = 0; i < steps.length; i++) steps[i] = xMin + i;
    let closedCount = 0;
    for (const { before, within, count } of shown) if (before + within < count) closedCount += count;
    const buffer = new Float64Array(pointCount + closedCount);
    const lines: StatisticLine[] = [];
    let greatest = 0;
    let at = 0;
    for (const { item, row, before, from, within, end, count } of shown) {
      const ys = buffer.subarray(at, at + count);
      at += count;
      ys.fill(Number.NaN, 0, before);
      const most = totals.copy(row, from - offset, within, ys, before);
      if (most > greatest) greatest = most;
      let xs = steps.subarray(0, count);
      if (before + within < count) {
        xs = buffer.subarray(at, at + count);
        at += count;
        xs.set(steps.subarray(0, count - 1));
        xs[count - 1] = end;
        ys[count - 1] = Number.NaN;
      }
      const k = lines.length;
      lines.push({
        title: item.title,
        values: new StatisticPoints(xs, ys),
        strokeStyle: Statistic.getLineColor(k, 1),
        fillStyle: Statistic.getLineColor(k, 0.5),
      });
    }

    // A week is named by the date of its Monday: numbers counted from the first flight say nothing.
    const weekOf = (x: number) => x - offset;
    const byWeek = bucket === 'week';
    // Beyond a year, a Monday's day and month alone would repeat: the labels then carry the year.
    const weekLabel = xMax - xMin > 52 ? 'withShortYear' : 'short';
    return {
      xMin,
      xMax,
      xTicksFormat: byWeek ? (x) => this.weekFormat(weekOf(x), weekLabel) : kind.ticks(this),
      xTickSteps: byWeek ? 'week' : 'count',
      xValueFormat: byWeek ? (x) => this.weekFormat(weekOf(x), 'long') : undefined,
      yMin: 0,
      yMax: byDuration ? Math.floor((greatest + 59) / 60) * 60 : greatest,
      yTicksFormat: byDuration ? this.durationFormat : this.defaultFormat,
      yTickSteps: byDuration ? 'duration' : 'count',
      yValueFormat: byDuration ? this.durationValueFormat : undefined,
      lines,
    };
  }
}
