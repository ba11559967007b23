// What every statistic kind shares: the chart description it returns, the line colours, the tick
// formats and the way a kind reads the active filter ids. The kinds compute from the item services'
// shared lists, which they never reorder or change, and from the events that each kind names for
// its active filters: those alone are read from the log, never the whole of it.
import { EventType, type EngineType } from '../data/enums';
import type { StatisticColumns, StatisticEventsRequest } from '../data/statistic-queries';
import { formatNumber } from '../format/format-number';
import { intlDate } from '../format/intl-date';

/** One point of a series; a point without `y` carries no value. */
export interface StatisticPoint {
  x: number;
  y?: number;
}

/**
 * The points of a series in ascending x, as two parallel arrays of numbers rather than an object
 * per point: ten years of weekly totals for 180 models are over 100,000 points, and every reader
 * only walks them. A y of NaN marks a point without value. Series may share their arrays, so
 * readers never write into them.
 */
export class StatisticPoints {
  constructor(
    readonly xs: Float64Array,
    readonly ys: Float64Array,
  ) {}

  /** The points of a list of point objects. */
  static from(points: readonly StatisticPoint[]): StatisticPoints {
    const xs = new Float64Array(points.length);
    const ys = new Float64Array(points.length);
    points.forEach((point, i) => {
      xs[i] = point.x;
      ys[i] = point.y ?? Number.NaN;
    });
    return new StatisticPoints(xs, ys);
  }

  get length(): number {
    return this.xs.length;
  }

  /** The value of point `i`, undefined for a point without value. */
  y(i: number): number | undefined {
    const y = this.ys[i];
    return Number.isNaN(y) ? undefined : y;
  }

  /** The points as objects, a point without value without `y`. */
  toArray(): StatisticPoint[] {
    const points: StatisticPoint[] = [];
    for (let i = 0; i < this.xs.length; i++) {
      const y = this.y(i);
      points.push(y === undefined ? { x: this.xs[i] } : { x: this.xs[i], y });
    }
    return points;
  }
}

/** One series of a chart, in drawing and legend order. */
export interface StatisticLine {
  title: string;
  values: StatisticPoints;
  strokeStyle: string;
  fillStyle?: string;
}

export type TickFormat = (value: number) => string;

/**
 * How the ticks of an axis may be spaced so that every label is distinct and round: by 1, 2 or 5
 * times a power of ten, or, for durations in seconds written as hours and minutes, by whole
 * minutes, 5, 10, 15 or 30 minutes and whole hours, or, for weeks, by 1, 2 or 4 weeks, quarters,
 * half years and years.
 */
export type TickSteps = 'count' | 'duration' | 'week';

/** The chart description a kind returns; it belongs to the caller, who may round its ranges. */
export interface StatisticData {
  xMin: number;
  xMax: number;
  xTicksFormat: TickFormat;
  /** How the x ticks are spaced; by counts when absent. */
  xTickSteps?: TickSteps;
  /** The x value as the touch read-out's heading writes it; the tick format when absent. */
  xValueFormat?: TickFormat;
  yMin: number;
  yMax: number;
  yTicksFormat: TickFormat;
  /** How the y ticks are spaced; by counts when absent. */
  yTickSteps?: TickSteps;
  /** A value as the touch read-out writes it, in its unit's own precision; the tick format when absent. */
  yValueFormat?: TickFormat;
  lines: StatisticLine[];
  /** Horizontal lines at fixed values, such as a limit the series are judged by; none when absent. */
  referenceLines?: StatisticReferenceLine[];
}

/** A horizontal, dashed line across the plot at a value of the y axis. */
export interface StatisticReferenceLine {
  y: number;
  strokeStyle: string;
}

/** The plain decimal text of a number, the default of both tick formats. */
export const plainFormat: TickFormat = (value) => String(value);

/** The empty chart description that the page starts with. */
export function emptyStatisticData(): StatisticData {
  return { xMin: 0, xMax: 0, xTicksFormat: plainFormat, yMin: 0, yMax: 0, yTicksFormat: plainFormat, lines: [] };
}

// The fields of the records that the kinds read, so that the kinds can be fed plain records too.
export interface StatisticBattery {
  readonly id: number;
  readonly title: string;
  readonly capacity: number;
  readonly cells: number;
  readonly voltage: number;
}

export interface StatisticModel {
  readonly id: number;
  readonly title: string;
  readonly engineType: EngineType | string;
  readonly buyDate: Date;
  readonly isActive: boolean;
  readonly retireDate: Date;
}

export interface StatisticPilot {
  readonly id: number;
  readonly title: string;
  readonly startDate: Date;
  readonly isActive: boolean;
  readonly retireDate: Date;
}

/** The events as the kinds read them, and how a kind names the events it reads. */
export type { StatisticColumns, StatisticEvent, StatisticEventsRequest } from '../data/statistic-queries';

/** Where the kinds read the language whose number formatting the tick labels use. */
export interface LanguageSource {
  readonly language: string;
}

/** The colours of the series, as red, green and blue components, taken in turn. */
export const lineColors: readonly (readonly [number, number, number])[] = [
  [255, 0, 0],
  [0, 128, 0],
  [0, 0, 255],
  [180, 180, 0],
  [180, 0, 180],
  [0, 224, 224],
  [225, 96, 0],
  [128, 128, 128],
];

/** The largest safe integer, where a running minimum starts. */
const largest = Number.MAX_SAFE_INTEGER;

/** A running minimum and maximum; a range that saw no value reports 0 to 0. */
export class RunningRange {
  min = largest;
  max = -largest;

  add(value: number): void {
    if (value < this.min) this.min = value;
    if (value > this.max) this.max = value;
  }

  get isEmpty(): boolean {
    return this.min > this.max;
  }
}

/** Rounds to the nearest whole number, halves upward. */
export function rounded(value: number): number {
  return Math.floor(value + 0.5);
}

/** A number field as a value: empty, missing or not finite counts as 0. */
export function valueOf(number: number | null | undefined): number {
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The base of every kind: the language, the colours and the tick formats. */
export abstract class Statistic {
  constructor(protected readonly locale: LanguageSource) {}

  /** The colour of series `index` (taken modulo 8) as rgba text; an alpha of 0 or none gives 1. */
  static getLineColor(index: number, alpha?: number): string {
    const count = lineColors.length;
    const [red, green, blue] = lineColors[((Math.trunc(index) % count) + count) % count];
    return `rgba(${red},${green},${blue},${alpha ? alpha : 1})`;
  }

  /** A localised whole number; the empty text for anything that is not a finite number. */
  readonly defaultFormat: TickFormat = (value) =>
    Number.isFinite(value) ? formatNumber(value, this.locale.language, '1.0-0') : '';

  /** Seconds as hours and minutes, "01:30"; the minutes are rounded, halves upward. */
  readonly durationFormat: TickFormat = (value) => {
    const minutes = rounded(value / 60);
    return `${twoDigits(Math.trunc(minutes / 60))}:${twoDigits(minutes % 60)}`;
  };

  /** Seconds as they are stored, to the second: "00:06:30". */
  readonly durationValueFormat: TickFormat = (value) => {
    const seconds = rounded(value);
    return `${twoDigits(Math.trunc(seconds / 3600))}:${twoDigits(Math.trunc(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`;
  };

  /**
   * The Monday that starts a week, for weeks numbered from the one that holds 1970-01-01 (a
   * Thursday) as 0: in the language's short form ("Dec 21"), with a short year ("Dec 21, 26"), or
   * in full ("Dec 21, 2026").
   */
  weekFormat(week: number, form: 'short' | 'withShortYear' | 'long'): string {
    const monday = new Date(Date.UTC(1970, 0, 1 + 7 * week - 3));
    const options: Intl.DateTimeFormatOptions =
      form === 'long'
        ? { dateStyle: 'medium', timeZone: 'UTC' }
        : { day: 'numeric', month: 'short', year: form === 'short' ? undefined : '2-digit', timeZone: 'UTC' };
    return Number.isFinite(week) ? intlDate.transform(monday, this.locale.language, options) : '';
  }

  /** A month index (year × 12 + month) as "12/24". */
  readonly monthFormat: TickFormat = (value) => {
    const year = Math.floor(value / 12);
    return `${value - year * 12 + 1}/${((year % 100) + 100) % 100}`;
  };

  /**
   * The events that `getData` looks at for the active filter ids (and the models, where the
   * engine types decide whether anything is drawn at all), and the fields of theirs it reads:
   * `getData` given only those events computes what it computes from the whole log.
   */
  abstract eventsNeeded(activeFilters: readonly string[], models: readonly StatisticModel[]): StatisticEventsRequest;

  /** The chart description of the kind for the lists and the active filter ids. */
  abstract getData(
    batteries: readonly StatisticBattery[],
    events: StatisticColumns,
    models: readonly StatisticModel[],
    pilots: readonly StatisticPilot[],
    activeFilters: readonly string[],
  ): Promise<StatisticData>;
}

/**
 * The ids of one item kind whose filter ids are active. An id counts only when its filter id is
 * exactly the kind word followed by the id's decimal text, so "pilot01" or "pilot 1" match nothing.
 */
export function activeIds(activeFilters: readonly string[], kind: 'battery' | 'model' | 'pilot'): Set<number> {
  const ids = new Set<number>();
  for (const filter of activeFilters) {
    if (!filter.startsWith(kind)) continue;
    const id = Number(filter.slice(kind.length));
    if (Number.isSafeInteger(id) && kind + String(id) === filter) ids.add(id);
  }
  return ids;
}

/**
 * What a kind that walks the charges of the active packs reads: their Charges, in the log's order,
 * with the one figure of a charge it draws.
 */
export function chargesOfActivePacks(activeFilters: readonly string[], figure: 'capacity' | 'resistance'): StatisticEventsRequest {
  const batteries = [...activeIds(activeFilters, 'battery')];
  return { types: [EventType.Charge], of: { batteries }, fields: ['type', 'batteryId', figure], order: 'log' };
}

/** The items in ascending id order, as a copy, so that the shared list keeps its own order. */
export function byAscendingId<T extends { id: number }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => a.id - b.id);
}

/**
 * Builds the points (i, value), i = 1 for the oldest, from values in walk order. A value of
 * `undefined` gives a point without value or, with `skipMissing`, no point, x counting on either way.
 * The points go into `buffer` when given, which must hold two numbers per point.
 */
export function numberedPoints(
  values: readonly (number | undefined)[],
  walk: 'newestFirst' | 'oldestFirst',
  skipMissing = false,
  buffer?: Float64Array,
): StatisticPoints {
  const count = values.length;
  let kept = count;
  if (skipMissing) for (let i = 0; i < count; i++) if (values[i] === undefined) kept--;
  const space = buffer ?? new Float64Array(2 * kept);
  const xs = space.subarray(0, kept);
  const ys = space.subarray(kept, 2 * kept);
  let point = 0;
  for (let i = 0; i < count; i++) {
    const y = values[walk === 'newestFirst' ? count - 1 - i : i];
    if (y === undefined && skipMissing) continue;
    xs[point] = i + 1;
    ys[point++] = y ?? Number.NaN;
  }
  return new StatisticPoints(xs, ys);
}

/** The points (i, value), i = 1 for the first, from values that are all present, oldest first; they keep the array given. */
export function numberedFromOldest(values: ArrayLike<number>): StatisticPoints {
  const ys = values instanceof Float64Array ? values : Float64Array.from(values);
  return new StatisticPoints(countingFromOne(ys.length), ys);
}

/** 1, 2, 3 …, as far as a chart has needed them yet; the points share it, and only read it. */
let counting: Float64Array = new Float64Array(0);

/**
 * 1, 2, 3 … n: the start of `counting`, grown first when it is too short, so that the next chart
 * of as many points or fewer takes it as it is.
 */
function countingFromOne(n: number): Float64Array {
  if (counting.length < n) counting = countedTo(n);
  return counting.subarray(0, n);
}

/** A function of its own, so that the code compiled while its loop runs is never left for code not run yet. */
function countedTo(n: number): Float64Array {
  const xs = new Float64Array(n);
  for (let i = 0; i < n; i++) xs[i] = i + 1;
  return xs;
}

/** The points (i, value), i = 1 for the oldest, from values that are all present, newest first. */
export function numberedFromNewest(values: ArrayLike<number>): StatisticPoints {
  const count = values.length;
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    xs[i] = i + 1;
    ys[i] = values[count - 1 - i];
  }
  return new StatisticPoints(xs, ys);
}
