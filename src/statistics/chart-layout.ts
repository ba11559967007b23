// Where everything on the statistics chart goes, in layout pixels: the plot area, the ticks, the
// legend rows, the header, the axis labels, the series' paths and the touch read-out. Nothing here
// touches a canvas: the renderer draws the scene this computes, so every coordinate is testable.
import { Statistic, type StatisticData, type StatisticPoints, type TickSteps } from './statistic';

/** Measures the width of a text in a font, as the canvas would draw it. */
export type MeasureText = (text: string, font: string) => number;

export const chartFonts = {
  header: 'bold 13px Helvetica',
  legend: '10px Helvetica',
  axis: '9px Helvetica',
  readOutHeading: 'bold 11px Helvetica',
  readOutLine: '10px Helvetica',
} as const;

export interface ChartColors {
  background: string;
  header: string;
  legend: string;
  axis: string;
  cursor: string;
  box: string;
  readOutText: string;
}

/** The chart's colours in the dark and the light theme. */
export const chartColors: Readonly<Record<'dark' | 'light', ChartColors>> = {
  dark: {
    background: 'rgba(31, 31, 31, 1)',
    header: 'rgba(192, 192, 192, 1)',
    legend: 'rgba(192, 192, 192, 1)',
    axis: 'rgba(224, 224, 224, 1)',
    cursor: 'rgba(255, 255, 255, 0.5)',
    box: 'rgba(31, 31, 31, 1)',
    readOutText: 'rgba(255, 255, 255, 1)',
  },
  light: {
    background: 'rgba(255, 255, 255, 1)',
    header: 'rgba(64, 64, 64, 1)',
    legend: 'rgba(64, 64, 64, 1)',
    axis: 'rgba(64, 64, 64, 1)',
    cursor: 'rgba(0, 0, 0, 0.5)',
    box: 'rgba(255, 255, 255, 1)',
    readOutText: 'rgba(0, 0, 0, 1)',
  },
};

/** A text drawn with its left end at x on an alphabetic baseline y. */
export interface ChartText {
  text: string;
  x: number;
  y: number;
  font: string;
  color: string;
}

/** A stroked circle. */
export interface ChartCircle {
  x: number;
  y: number;
  radius: number;
  color: string;
  lineWidth: number;
}

/** A series as paths of coordinates, flat as x0, y0, x1, y1 …; empty when nothing is drawn. */
export interface SeriesPaths {
  strokeStyle: string;
  fillStyle?: string;
  /** The closed outline of the area under the line (only for series with a fill). */
  area: Float64Array;
  line: Float64Array;
  /** The centres of the dots, one per point with a value. */
  dots: Float64Array;
}

/** A dashed horizontal line from `left` to `right` at `y`. */
export interface ChartReferenceLine {
  left: number;
  right: number;
  y: number;
  color: string;
  /** The lengths of the dashes and the gaps between them, in turn. */
  dash: readonly number[];
}

export interface PlotArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Everything the renderer draws, in drawing order: background, texts, reference lines, series, dots. */
export interface ChartScene {
  width: number;
  height: number;
  background: string;
  texts: ChartText[];
  circles: ChartCircle[];
  referenceLines: ChartReferenceLine[];
  series: SeriesPaths[];
}

/** The dash pattern of the reference lines. */
export const referenceDash: readonly number[] = [4, 3];

/**
 * The reference lines of the description that fall within the y axis, in layout pixels. A line
 * beyond the axis is left out rather than drawn over the labels or the legend.
 */
function referenceLinesOf(data: StatisticData, plot: PlotArea, y: Axis, yOf: (value: number) => number): ChartReferenceLine[] {
  const lines: ChartReferenceLine[] = [];
  for (const line of data.referenceLines ?? []) {
    if (!Number.isFinite(line.y) || line.y < y.min || line.y > y.max) continue;
    lines.push({ left: plot.left, right: plot.left + plot.width, y: yOf(line.y), color: line.strokeStyle, dash: referenceDash });
  }
  return lines;
}

/** One axis as drawn: its lowest and highest value and the step between its ticks. */
export interface Axis {
  min: number;
  max: number;
  step: number;
}

/** What the read-out needs of a drawn chart. */
export interface ChartGeometry {
  plot: PlotArea;
  x: Axis;
  y: Axis;
  /** The chart description with its ranges rounded to whole numbers. */
  data: StatisticData;
}

// Durations are written as hours and minutes, so their ticks are whole minutes, then the parts
// of an hour a reader counts in, then whole hours.
const durationSteps = [60, 120, 300, 600, 900, 1800, 3600, 7200, 10_800, 21_600, 43_200];
// Weeks go by fortnights, months of four weeks, quarters, half years and years.
const weekSteps = [1, 2, 4, 13, 26, 52, 104, 260];

/** The candidate steps of an axis in ascending order: each label they give is distinct and round. */
function* stepsOf(kind: TickSteps): Generator<number> {
  if (kind === 'duration') yield* durationSteps;
  if (kind === 'week') yield* weekSteps;
  const first = kind === 'duration' ? 86_400 : kind === 'week' ? 520 : 1;
  for (let power = first; Number.isFinite(power); power *= 10) {
    yield power;
    yield 2 * power;
    yield 5 * power;
  }
}

/**
 * The axis from min to max with at most `intervals` intervals: the smallest step of the kind
 * that needs no more, the ends widened outward to multiples of it. A single value gets a range
 * around it, so that its point stands inside the plot rather than on an edge.
 */
export function axisOf(min: number, max: number, intervals: number, kind: TickSteps = 'count'): Axis {
  let low = min;
  let high = max;
  if (high <= low) {
    // Two steps each side of the value, a step being about a quarter of the value; values that
    // are not negative keep an axis that does not go below zero.
    const step = axisOf(0, Math.max(Math.abs(low) / 2, 1), 2, kind).step;
    high = low + 2 * step;
    low = low >= 0 ? Math.max(0, low - 2 * step) : low - 2 * step;
  }
  for (const step of stepsOf(kind)) {
    const from = Math.floor(low / step) * step;
    const to = Math.ceil(high / step) * step;
    if ((to - from) / step <= intervals) return { min: from, max: to, step };
  }
  return { min: low, max: high, step: high - low };
}

/**
 * The x axis of the bucket or item numbers, with as many ticks as their labels leave room for.
 * A single number gets one step each side, so that its bucket is drawn in the middle of the plot.
 */
function xAxisOf(data: StatisticData, width: number, measure: MeasureText): Axis {
  const single = !(data.xMax > data.xMin);
  const low = single ? data.xMin - 1 : data.xMin;
  const high = single ? data.xMin + 1 : data.xMax;
  const samples = [low, high, Math.round((low + high) / 2)];
  const widest = Math.max(...samples.map((x) => measure(data.xTicksFormat(x), chartFonts.axis)));
  const room = Math.max(1, Math.min(8, Math.floor(width / (widest + 8))));
  return axisOf(low, high, room, data.xTickSteps);
}

/** Where the legend's titles go: the left end and baseline of each, and the legend's height. */
export interface LegendLayout {
  height: number;
  items: { x: number; y: number }[];
}

/**
 * Lays the titles out in centred rows at the bottom of the area. A row closes when the next title
 * (with 5 pixels for its dot) would pass the area's width; titles are 7 pixels apart.
 */
export function layoutLegend(widths: readonly number[], area: PlotArea): LegendLayout {
  const rows: number[] = [];
  let width = 0;
  let height = 15;
  for (const titleWidth of widths) {
    if (width + 5 + titleWidth > area.width) {
      rows.push(width - 7);
      width = 0;
      height += 15;
    }
    width += 5 + titleWidth + 7;
  }
  if (rows.length === 0 && width === 0) return { height: 0, items: [] };
  rows.push(width - 7);

  const items: { x: number; y: number }[] = [];
  let row = 0;
  let x = area.left + (area.width - rows[0]) / 2;
  let y = area.top + area.height - height + 12;
  for (const titleWidth of widths) {
    if (x + 5 + titleWidth > area.left + area.width) {
      row++;
      x = area.left + (area.width - rows[row]) / 2;
      y += 15;
    }
    x += 5;
    items.push({ x, y });
    x += titleWidth + 7;
  }
  return { height, items };
}

/** Rounds the ranges of the description to whole numbers, outward, in the description itself. */
/** The map of the x axis's values to pixels: `from + (length × (value − min)) / span`. */
interface LinearMap {
  from: number;
  length: number;
  min: number;
  span: number;
}

const mapped = ({ from, length, min, span }: LinearMap, value: number) => from + (length * (value - min)) / span;

/** The plot's y axis: a value of `min` lies on the plot's bottom, `min + span` on its top. */
interface VerticalMap {
  top: number;
  height: number;
  min: number;
  span: number;
}

/**
 * The y of a value on the plot. Module functions like this one and `mapped` serve the loops over
 * a series' points, where a closure made afresh for every chart would be another function each
 * time to the engine, which then gives up the code it compiled for the last one.
 */
const yMapped = ({ top, height, min, span }: VerticalMap, value: number) => top + height * (1 - (value - min) / span);

function roundRanges(data: StatisticData): void {
  data.xMin = Math.floor(data.xMin);
  data.yMin = Math.floor(data.yMin);
  data.xMax = Math.ceil(data.xMax);
  data.yMax = Math.ceil(data.yMax);
}

/**
 * The vertices of the line through points `first` to the end, flat as x0, y0, x1, y1 …, a point
 * without value at 0. A line through more points than the plot has pixel columns would stroke
 * many vertices into each column, which costs the canvas dearly and shows nothing more: of the
 * points that fall into one column, only the lowest and the highest are kept, in the order they
 * come, so the column's vertical stroke spans exactly the values its points span there, and the
 * line rises and falls through it in the same order. The points are in ascending x, so each
 * column's points follow one another.
 */
function lineVertices(
  { xs, ys }: StatisticPoints,
  first: number,
  xMap: LinearMap,
  yMap: VerticalMap,
  plot: PlotArea,
  columns: number,
): Float64Array {
  const count = xs.length;
  if (count - first <= columns) {
    const vertices = new Float64Array(2 * (count - first));
    for (let i = first, at = 0; i < count; i++) {
      vertices[at++] = mapped(xMap, xs[i]);
      vertices[at++] = yMapped(yMap, Number.isNaN(ys[i]) ? 0 : ys[i]);
    }
    return vertices;
  }
  // Two vertices in every column, since the xs ascend; points out of x order would need more, and get it.
  let room = 4 * columns;
  for (;;) {
    const vertices = new Float64Array(room);
    const written = columnExtremes(xs, ys, first, xMap, yMap, plot.left, columns, vertices);
    if (written >= 0) return vertices.slice(0, written);
    room *= 2;
  }
}

/**
 * Writes the earlier and the later of the lowest and the highest point of every pixel column into
 * `vertices`, and answers how many numbers it wrote, or -1 when they did not fit. It runs once per
 * point, often the first time its code runs at all, before the engine compiles it; so it does little
 * per point, and nothing after its walk that the compiled walk would not know.
 */
function columnExtremes(
  xs: Float64Array,
  ys: Float64Array,
  first: number,
  xMap: LinearMap,
  yMap: VerticalMap,
  left: number,
  columns: number,
  vertices: Float64Array,
): number {
  const count = xs.length;
  const { from, length, min, span } = xMap;
  let at = 0;
  let i = first;
  while (i < count) {
    if (at + 4 > vertices.length) return -1;
    // The column of the point, and the x where the next one begins (the last column reaches to
    // the plot's right edge and past it).
    const column = Math.min(columns - 1, Math.max(0, Math.floor(mapped(xMap, xs[i]) - left)));
    const end = column === columns - 1 ? Infinity : left + column + 1;
    // The column's points end at the first point at or past `end`, found by halving: the xs
    // ascend, and their positions with them. The walk over them then only compares values.
    let next = count;
    let below = i + 1;
    while (below < next) {
      const middle = (below + next) >>> 1;
      if (from + (length * (xs[middle] - min)) / span < end) below = middle + 1;
      else next = middle;
    }
    // The y axis maps values monotonically, so the highest and lowest values are the extreme vertices.
    let high = i;
    let low = i;
    let highValue = ys[i] !== ys[i] ? 0 : ys[i];
    let lowValue = highValue;
    for (let j = i + 1; j < next; j++) {
      const y = ys[j];
      const value = y !== y ? 0 : y;
      if (value > highValue) {
        high = j;
        highValue = value;
      } else if (value < lowValue) {
        low = j;
        lowValue = value;
      }
    }
    const highFirst = high < low;
    vertices[at++] = mapped(xMap, xs[highFirst ? high : low]);
    vertices[at++] = yMapped(yMap, highFirst ? highValue : lowValue);
    if (high !== low) {
      vertices[at++] = mapped(xMap, xs[highFirst ? low : high]);
      vertices[at++] = yMapped(yMap, highFirst ? lowValue : highValue);
    }
    i = next;
  }
  return at;
}

/**
 * Maps the points of a series to coordinates on the plot. A series of fewer points than the plot
 * has pixel columns gets a dot on each point with a value; a denser one would only be blotted by
 * its dots, and is drawn as its line alone.
 */
function seriesPaths(
  line: StatisticData['lines'][number],
  plot: PlotArea,
  xMap: LinearMap,
  yMap: VerticalMap,
  barHalfWidth = 0,
): SeriesPaths {
  const xOf = (value: number) => mapped(xMap, value);
  const yOf = (value: number) => yMapped(yMap, value);
  const empty = new Float64Array(0);
  const paths: SeriesPaths = { strokeStyle: line.strokeStyle, fillStyle: line.fillStyle, area: empty, line: empty, dots: empty };
  const { xs, ys } = line.values;
  const count = xs.length;
  let first = 0;
  while (first < count && Number.isNaN(ys[first])) first++;
  if (first === count) return paths;
  const columns = Math.max(1, Math.ceil(plot.width));
  // How many points have a value: counted only where dots or a single bar may be drawn.
  let valued = 0;
  if (count - first < columns || (line.fillStyle && barHalfWidth > 0)) {
    for (let i = first; i < count; i++) if (!Number.isNaN(ys[i])) valued++;
  }

  if (count - first < columns) {
    const dots = new Float64Array(2 * valued);
    for (let i = first, dot = 0; i < count; i++) {
      if (Number.isNaN(ys[i])) continue;
      dots[dot++] = mapped(xMap, xs[i]);
      dots[dot++] = yMapped(yMap, ys[i]);
    }
    paths.dots = dots;
  }
  const vertices = lineVertices(line.values, first, xMap, yMap, plot, columns);
  // A series of a single bucket is a bar of its own width, not a hairline on the bucket's tick.
  const bottom = plot.top + plot.height;
  if (line.fillStyle && barHalfWidth > 0 && valued === 1) {
    const valuedAt = ys.findIndex((y) => !Number.isNaN(y));
    const x = xOf(xs[valuedAt]);
    const y = yOf(ys[valuedAt]);
    paths.line = Float64Array.of(x - barHalfWidth, y, x + barHalfWidth, y);
    paths.area = Float64Array.of(x - barHalfWidth, bottom, x - barHalfWidth, y, x + barHalfWidth, y, x + barHalfWidth, bottom);
    return paths;
  }
  if (line.fillStyle) {
    // A series with an area starts and ends on the bottom edge below its ends.
    const area = new Float64Array(vertices.length + 4);
    area.set(vertices, 2);
    area[0] = vertices[0];
    area[1] = bottom;
    area[vertices.length + 2] = vertices[vertices.length - 2];
    area[vertices.length + 3] = bottom;
    paths.area = area;
    paths.line = area.subarray(0, vertices.length + 2);
  } else {
    paths.line = vertices;
  }
  return paths;
}

/**
 * Lays the chart out on a canvas of the size: the legend at the bottom, the header at the top, the
 * axis labels around the plot and the series inside it. Rounds the description's ranges in place.
 */
export function layoutChart(
  data: StatisticData,
  title: string,
  size: { width: number; height: number },
  colors: ChartColors,
  measure: MeasureText,
): { scene: ChartScene; geometry: ChartGeometry } {
  const plot: PlotArea = { left: 10, top: 10, width: size.width - 20, height: size.height - 15 };
  const scene: ChartScene = { width: size.width, height: size.height, background: colors.background, texts: [], circles: [], referenceLines: [], series: [] };
  roundRanges(data);

  // The legend, with only the series that have a title.
  const titled = data.lines.filter((line) => line.title);
  const legend = layoutLegend(
    titled.map((line) => measure(line.title, chartFonts.legend)),
    plot,
  );
  titled.forEach((line, index) => {
    const item = legend.items[index];
    scene.circles.push({ x: item.x - 3, y: item.y - 3.5, radius: 1, color: line.strokeStyle, lineWidth: 2 });
    scene.texts.push({ text: line.title, x: item.x, y: item.y, font: chartFonts.legend, color: colors.legend });
  });
  plot.height -= legend.height;

  // The header, centred over the plot.
  const titleWidth = measure(title, chartFonts.header);
  scene.texts.push({ text: title, x: plot.left + (plot.width - titleWidth) / 2, y: plot.top + 10, font: chartFonts.header, color: colors.header });
  plot.top += 25;
  plot.height -= 25;

  // The axis labels; the widest y label moves the plot's left edge. Ticks are spaced by steps
  // their labels can show, so no two labels read the same.
  plot.height -= 15;
  const y = axisOf(data.yMin, data.yMax, Math.max(1, Math.min(8, Math.floor(plot.height / 16))), data.yTickSteps);
  const yIntervals = Math.round((y.max - y.min) / y.step);
  const yLabels: { text: string; width: number }[] = [];
  for (let i = 0; i <= yIntervals; i++) {
    const text = data.yTicksFormat(y.max - i * y.step);
    yLabels.push({ text, width: measure(text, chartFonts.axis) });
  }
  const widest = Math.max(...yLabels.map((label) => label.width));
  plot.left += widest + 3;
  plot.width -= widest + 4;
  const x = xAxisOf(data, plot.width, measure);
  const xIntervals = Math.round((x.max - x.min) / x.step);
  // A single bucket is drawn between two empty steps; only its own number is labelled.
  const single = !(data.xMax > data.xMin);
  for (let i = 0; i <= xIntervals; i++) {
    const value = x.min + i * x.step;
    if (single && value !== data.xMin) continue;
    const position = plot.left + (i / xIntervals) * plot.width;
    const text = data.xTicksFormat(value);
    const width = measure(text, chartFonts.axis);
    const left = i === xIntervals ? position + 1 - width : i === 0 ? Math.max(position - width / 2, 1) : position - width / 2;
    scene.texts.push({ text, x: left, y: plot.top + plot.height + 11, font: chartFonts.axis, color: colors.axis });
  }
  yLabels.forEach((label, i) => {
    const position = plot.top + (i / yIntervals) * plot.height;
    const baseline = i === yIntervals ? position : position + 2.7;
    scene.texts.push({ text: label.text, x: plot.left - 2 - label.width, y: baseline, font: chartFonts.axis, color: colors.axis });
  });

  const xMap: LinearMap = { from: plot.left, length: plot.width, min: x.min, span: x.max - x.min };
  const yMap: VerticalMap = { top: plot.top, height: plot.height, min: y.min, span: y.max - y.min };
  const yOf = (value: number) => yMapped(yMap, value);
  const barHalfWidth = single ? plot.width / xIntervals / 4 : 0;
  scene.referenceLines = referenceLinesOf(data, plot, y, yOf);
  for (const line of data.lines) scene.series.push(seriesPaths(line, plot, xMap, yMap, barHalfWidth));

  return { scene, geometry: { plot, x, y, data } };
}

/** The first point of the series at x that has a value; the points are in ascending x. */
function valueAt(points: StatisticPoints, x: number): number | undefined {
  const { xs } = points;
  let low = 0;
  let high = xs.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (xs[middle] < x) low = middle + 1;
    else high = middle;
  }
  for (let i = low; i < xs.length && xs[i] === x; i++) {
    const y = points.y(i);
    if (y !== undefined) return y;
  }
  return undefined;
}

/** What the read-out draws on the overlay. */
export interface ReadOut {
  cursor: { x: number; top: number; bottom: number; color: string };
  /** Horizontal lines across the plot at the values shown. */
  guides: { y: number; left: number; right: number; color: string }[];
  /** The box behind the texts; absent when there is nothing to show. */
  box?: { x: number; y: number; width: number; height: number; fill: string };
  texts: ChartText[];
  circles: ChartCircle[];
}

/**
 * The read-out for a touch at canvas coordinates (x, y) on an overlay of the size: the nearest x
 * step, and a box with that step's label and the value of each series there. Undefined for a touch
 * outside the plot, which then passes on.
 */
export function layoutReadOut(
  geometry: ChartGeometry,
  touch: { x: number; y: number },
  overlay: { width: number; height: number },
  colors: ChartColors,
  measure: MeasureText,
): ReadOut | undefined {
  const { plot, x: xAxis, y: yAxis, data } = geometry;
  if (touch.x < plot.left || !(touch.x < plot.left + plot.width)) return undefined;
  if (touch.y < plot.top || !(touch.y < plot.top + plot.height)) return undefined;
  const xSpan = xAxis.max - xAxis.min;
  const step = plot.width / xSpan;
  const f = Math.round((touch.x - plot.left) / step);
  const p = xAxis.min + f;
  const cursorX = plot.left + (f * plot.width) / xSpan;
  const readOut: ReadOut = {
    cursor: { x: cursorX, top: plot.top, bottom: plot.top + plot.height, color: colors.cursor },
    guides: [],
    texts: [],
    circles: [],
  };

  const heading = (data.xValueFormat ?? data.xTicksFormat)(p);
  const headingWidth = measure(heading, chartFonts.readOutHeading);
  let height = 11;
  let nameWidth = 0;
  let valueWidth = 0;
  const listed: { title: string; value: string; valueWidth: number; color: string }[] = [];
  data.lines.forEach((line, c) => {
    if (!line.title) return;
    const value = valueAt(line.values, p);
    if (value === undefined) return;
    // The value as stored, in its unit's own precision: a tick label may round it to another.
    const text = (data.yValueFormat ?? data.yTicksFormat)(value);
    const width = measure(text, chartFonts.readOutLine);
    nameWidth = Math.max(nameWidth, measure(`${line.title}:  `, chartFonts.readOutLine) + 5);
    valueWidth = Math.max(valueWidth, width);
    readOut.guides.push({
      y: plot.top + plot.height * (1 - (value - yAxis.min) / (yAxis.max - yAxis.min)),
      left: plot.left,
      right: plot.left + plot.width,
      color: Statistic.getLineColor(c, 0.5),
    });
    height += 10;
    listed.push({ title: line.title, value: text, valueWidth: width, color: line.strokeStyle });
  });

  const boxWidth = Math.max(headingWidth, nameWidth + valueWidth);
  const left = Math.min(Math.max(6, cursorX - boxWidth / 2), overlay.width - boxWidth - 7);
  let top = touch.y > height + 75 ? touch.y - (height + 75) : touch.y + 100;
  top = Math.max(6, Math.min(top, overlay.height - height - 7));
  if (boxWidth > 0) readOut.box = { x: left - 5, y: top, width: boxWidth + 10, height: height + 5, fill: colors.box };

  let baseline = top + 11;
  readOut.texts.push({ text: heading, x: left + (boxWidth - headingWidth) / 2, y: baseline, font: chartFonts.readOutHeading, color: colors.readOutText });
  for (const entry of listed) {
    baseline += 10;
    readOut.circles.push({ x: left + 2, y: baseline - 3.5, radius: 1, color: entry.color, lineWidth: 2 });
    readOut.texts.push({ text: `${entry.title}:`, x: left + 5, y: baseline, font: chartFonts.readOutLine, color: colors.readOutText });
    readOut.texts.push({ text: entry.value, x: left + boxWidth - entry.valueWidth, y: baseline, font: chartFonts.readOutLine, color: colors.readOutText });
  }
  return readOut;
}
