/*
 * Checks how chart data becomes something to draw and to touch, with numbers that can be reckoned
 * by hand. `layoutChart` turns a description into a scene of shapes and texts and a geometry of
 * plot and axes; `layoutReadOut` takes that geometry and a touch point and gives the box, cursor
 * and guides. Since `layoutChart` rounds the ranges within the description it receives,
 * descriptions are built afresh or copied where that matters. The dense series are compared with
 * positions worked out separately from the axes.
 */
import { describe, expect, it } from 'vitest';
import { axisOf, chartColors, chartFonts, layoutChart, layoutLegend, layoutReadOut, type ChartGeometry, type MeasureText } from './chart-layout';
import { Statistic, StatisticPoints, plainFormat, type StatisticData } from './statistic';

/** Every character is half as wide as the font is high, so widths are easy to reckon by hand. */
const measure: MeasureText = (text, font) => (text.length * Number(/(\d+)px/.exec(font)?.[1])) / 2;

/** A kind's formats, as every chart of the app writes its labels, in English. */
class Formats extends Statistic {
  /**
   * The layout needs just the formats of this class; asking it for data would be a mistake, and
   * the throw makes that visible.
   */
  eventsNeeded(): never {
    throw new Error('not used');
  }
  getData(): Promise<StatisticData> {
    throw new Error('not used');
  }
}
const formats = new Formats({ language: 'en' });

// The step is a round number that keeps within the allowed intervals, and the ends move outward to
// multiples of it. From 0 to 9 with at most 8 intervals, a step of 1 would need 9, so it is 2 and
// the axis ends at 10.
describe('the axis ticks', () => {
  it.each([
    // Capacities from 1,750 to 1,806 mAh: round tens, not 1,750, 1,757 … 1,806.
    ['count', 1750, 1806, 8, { min: 1750, max: 1810, step: 10 }],
    ['count', 0, 9, 8, { min: 0, max: 10, step: 2 }],
    ['count', 0, 100, 8, { min: 0, max: 100, step: 20 }],
    ['count', 3, 4, 8, { min: 3, max: 4, step: 1 }],
    // Flights of six and seven minutes: whole minutes, not every 15 seconds.
    ['duration', 360, 420, 8, { min: 360, max: 420, step: 60 }],
    ['duration', 0, 5400, 8, { min: 0, max: 5400, step: 900 }],
    ['duration', 0, 30 * 3600, 8, { min: 0, max: 30 * 3600, step: 6 * 3600 }],
    // Two years of weeks go by half years.
    ['week', 1, 105, 6, { min: 0, max: 130, step: 26 }],
    // One value gets a range around it.
    ['count', 2000, 2000, 8, { min: 1000, max: 3000, step: 500 }],
    ['count', 0, 0, 8, { min: 0, max: 2, step: 1 }],
    ['duration', 390, 390, 8, { min: 120, max: 720, step: 120 }],
  ] as const)('a %s axis from %d to %d with at most %d intervals is %j', (kind, min, max, intervals, axis) => {
    expect(axisOf(min, max, intervals, kind)).toEqual(axis);
  });

  // Tick labels are rounded, a duration to its minute, so a step finer than the format can show
  // would write the same label twice.
  it.each([
    ['duration', 360, 420, formats.durationFormat],
    ['duration', 0, 7 * 3600 + 60, formats.durationFormat],
    ['duration', 840, 3540, formats.durationFormat],
    ['count', 1750, 1806, formats.defaultFormat],
    ['count', 0, 3, formats.defaultFormat],
  ] as const)('gives distinct labels on a %s axis from %d to %d', (kind, min, max, format) => {
    // `data` and `size` are declared further down; that works because a test body runs after the
    // whole module has been evaluated.
    const { scene, geometry } = layoutChart({ ...data(), yMin: min, yMax: max, yTicksFormat: format, yTickSteps: kind }, '', size, chartColors.light, measure);
    // The x labels stand 11 pixels below the plot. They share their font with the y labels, so
    // this baseline is what tells them apart.
    const xBaseline = geometry.plot.top + geometry.plot.height + 11;
    const labels = scene.texts.filter((text) => text.font === chartFonts.axis && text.y !== xBaseline).map((text) => text.text);
    expect(labels.length).toBeGreaterThan(1);
    // A set drops duplicates, so equal sizes mean that no label occurs twice.
    expect(new Set(labels).size).toBe(labels.length);
  });
});

describe('the legend layout', () => {
  // A plot area 100 pixels wide whose bottom edge is at 195, on a canvas 200 pixels high.
  const area = { left: 10, top: 10, width: 100, height: 185 };

  // A row is 15 high. The last baseline, 192, is 8 above the canvas bottom at 200 and 3 above the
  // area's own edge at 195. Titles of 40 start 52 apart, their width and 12 more, so a third one
  // no longer fits and is centred below. A title of 120 does not fit the first row either, which
  // stays empty but still counts in the height of 30.
  it.each([
    { what: 'no title', widths: [], height: 0, items: [] },
    { what: 'one title, centred, 8 pixels above the bottom edge', widths: [20], height: 15, items: [{ x: 52.5, y: 192 }] },
    {
      what: 'three titles in two centred rows',
      widths: [40, 40, 40],
      height: 30,
      items: [{ x: 16.5, y: 177 }, { x: 68.5, y: 177 }, { x: 42.5, y: 192 }],
    },
    { what: 'a title wider than the plot alone in the second row', widths: [120], height: 30, items: [{ x: 2.5, y: 192 }] },
  ])('$what', ({ widths, height, items }) => {
    expect(layoutLegend(widths, area)).toEqual({ height, items });
  });
});

/**
 * A new description on each call, since the layout writes the rounded ranges into it: 0.4 to 9.5
 * comes back as 0 to 10. Series B has a single point at the last x, and `fields` replaces whatever
 * a test needs to differ.
 */
const data = (fields: Partial<StatisticData> = {}): StatisticData => ({
    xMin: 1,
    xMax: 3,
    xTicksFormat: plainFormat,
    yMin: 0.4,
    yMax: 9.5,
    yTicksFormat: plainFormat,
    lines: [
      { title: 'A', strokeStyle: 'red', values: StatisticPoints.from([{ x: 1, y: 0 }, { x: 2, y: 5 }, { x: 3, y: 10 }]) },
      { title: 'B', strokeStyle: 'blue', values: StatisticPoints.from([{ x: 3, y: 2 }]) },
    ],
    ...fields,
  });
const size = { width: 300, height: 200 };

describe('the chart layout', () => {

  it('places the plot inside legend, header and labels and maps the points onto it', () => {
    const chart = data();
    const { scene, geometry } = layoutChart(chart, 'Title', size, chartColors.light, measure);
    // The ranges are rounded outward in the description itself.
    expect([chart.xMin, chart.xMax, chart.yMin, chart.yMax]).toEqual([1, 3, 0, 10]);
    // Legend 15, header 25, x labels 15; the widest y label "10" is 9 pixels wide.
    expect(geometry).toMatchObject({ plot: { left: 22, top: 35, width: 267, height: 130 }, x: { min: 1, max: 3, step: 1 }, y: { min: 0, max: 10, step: 2 } });
    // Dots are stored flat as x, y, x, y. The point (2, 5) lies halfway on both axes: 22 + 267 / 2
    // = 155.5 and 35 + 130 / 2 = 100. The y pixels grow downward, so the value 0 is at 165 and 10
    // at 35.
    expect(Array.from(scene.series[0].dots)).toEqual([22, 165, 155.5, 100, 289, 35]);
    // A series without a fill style has an empty area, not a missing one.
    expect(scene.series[0].area).toEqual(new Float64Array());
    expect(scene.texts.find((text) => text.text === 'Title')).toMatchObject({ x: 133.75, y: 20, color: 'rgba(64, 64, 64, 1)' });
    // The last x label ends one pixel right of its position; the bottom y label sits on the plot's bottom.
    expect(scene.texts.find((text) => text.text === '3')).toMatchObject({ x: 285.5, y: 176 });
    // A character of this label is 4.5 wide ("10" takes 9), so it ends at 20, two pixels left of
    // the plot.
    expect(scene.texts.find((text) => text.text === '0')).toMatchObject({ x: 15.5, y: 165 });
    expect(scene.background).toBe('rgba(255, 255, 255, 1)');
  });

  it('draws the reference lines within the y axis dashed across the plot, and leaves out those beyond it', () => {
    // Both ends of the axis belong to it, so 10 and 0 are drawn; 10.5 and -1 lie beyond, and NaN
    // has no place at all. The lines drawn keep the order given.
    const referenceLines = [5, 10, 0, 10.5, -1, Number.NaN].map((y) => ({ y, strokeStyle: 'rgba(235, 68, 90, 1)' }));
    const { scene } = layoutChart(data({ referenceLines }), '', size, chartColors.light, measure);
    // The same plot as above: 22 to 289 wide, y 0 to 10 from 165 up to 35.
    expect(scene.referenceLines).toEqual(
      [100, 35, 165].map((y) => ({ left: 22, right: 289, y, color: 'rgba(235, 68, 90, 1)', dash: [4, 3] })),
    );
    expect(layoutChart(data(), '', size, chartColors.light, measure).scene.referenceLines).toEqual([]);
  });

  it('draws an area from the first valued point down to the bottom, a later point without value as 0', () => {
    // The two points without a value are treated differently: the one at x = 1 comes before any
    // value and is dropped, the one at x = 3 comes after and is drawn as 0.
    const chart = data({
      lines: [{ title: 'T', strokeStyle: 's', fillStyle: 'f', values: StatisticPoints.from([{ x: 1 }, { x: 2, y: 10 }, { x: 3 }]) }],
      yMin: 0,
      yMax: 10,
    });
    const { scene } = layoutChart(chart, '', size, chartColors.dark, measure);
    // Read in pairs: the foot below the first valued point, the point at the top, the valueless
    // point on the bottom, and the closing foot, which here falls on the same spot.
    expect(Array.from(scene.series[0].area)).toEqual([155.5, 165, 155.5, 35, 289, 165, 289, 165]);
    // The outline of a filled series also rises from the foot but leaves out the closing corner.
    expect(Array.from(scene.series[0].line)).toEqual([155.5, 165, 155.5, 35, 289, 165]);
    // A dot marks a real value, so the point drawn as 0 gets none.
    expect(Array.from(scene.series[0].dots)).toEqual([155.5, 35]);
    expect(scene.background).toBe('rgba(31, 31, 31, 1)');
  });

  it('shows an empty chart with the ranges of nothing and no legend', () => {
    // A minimum above the maximum is how a chart without any points describes its x range; both
    // axes must still come out with a width, or placing anything would divide by zero.
    const { scene, geometry } = layoutChart(data({ xMin: 1, xMax: 0, yMin: 0, yMax: 0, lines: [] }), 'Empty', size, chartColors.light, measure);
    expect(geometry).toMatchObject({ x: { min: 0, max: 2 }, y: { min: 0, max: 2 } });
    expect(scene.texts.map((text) => text.text)).toEqual(['Empty', '1', '2', '1', '0']);
    expect(scene.circles).toEqual([]);
  });

  // A range of one x has no width to spread points over, so the axis is widened around it and the
  // value becomes a bar.
  it('draws a single bucket as a bar in the middle of the plot, labelled alone', () => {
    const chart = data({ xMin: 7, xMax: 7, yMin: 0, yMax: 4, lines: [{ title: 'T', strokeStyle: 's', fillStyle: 'f', values: StatisticPoints.from([{ x: 7, y: 4 }]) }] });
    const { scene, geometry } = layoutChart(chart, '', size, chartColors.light, measure);
    const { left, width, top, height } = geometry.plot;
    const middle = left + width / 2;
    // The area runs up the left side, across the top and down the right, so index 2 repeats the
    // left x and is skipped, and index 4 is the right x.
    const [x0, bottom, , barTop, x1] = Array.from(scene.series[0].area);
    expect([(x0 + x1) / 2, bottom, barTop]).toEqual([middle, top + height, top]);
    expect(x1 - x0).toBeGreaterThan(width / 10);
    const xLabels = scene.texts.filter((text) => text.y === top + height + 11).map((text) => text.text);
    // The widened axis must not bring in neighbours such as 6 or 8, which have no bucket.
    expect(xLabels).toEqual(['7']);
  });
});

describe('a series denser than the plot', () => {
  const chartSize = { width: 400, height: 300 };
  /** A series of `count` points at x = 1 … count with seeded values from 0 to 1000, and spikes. */
  const dense = (count: number, fillStyle?: string): StatisticData => {
    const xs = new Float64Array(count);
    const ys = new Float64Array(count);
    let state = 12345;
    for (let i = 0; i < count; i++) {
      // A small congruential generator: `Math.imul` multiplies in 32 bits and `>>> 0` keeps the
      // state unsigned, so each run gets the same values.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      xs[i] = i + 1;
      // Every 997th point is a spike of 1000 and every 1009th has no value; the rest lie between
      // 100 and 899. Index 0 meets both conditions and is a spike, so the series starts with a
      // real value and no leading point is dropped.
      ys[i] = i % 997 === 0 ? 1000 : i % 1009 === 0 ? Number.NaN : (state % 800) + 100;
    }
    return data({ xMin: 1, xMax: count, yMin: 0, yMax: 1000, lines: [{ title: 'A', strokeStyle: 's', fillStyle, values: new StatisticPoints(xs, ys) }] });
  };
  /** Each point's coordinates, as the chart's axes place them, a point without value at 0. */
  const placed = (chart: StatisticData, geometry: ChartGeometry) => {
    // Uses the rounded axes of the geometry, not the ranges the chart was built with, as the
    // points are placed on those.
    const { plot, x, y } = geometry;
    const { xs, ys } = chart.lines[0].values;
    return Array.from(xs, (value, i) => [
      plot.left + (plot.width * (value - x.min)) / (x.max - x.min),
      plot.top + plot.height * (1 - ((Number.isNaN(ys[i]) ? 0 : ys[i]) - y.min) / (y.max - y.min)),
    ]);
  };
  // Turns the flat x, y numbers back into points.
  const pairs = (flat: Float64Array) => Array.from({ length: flat.length / 2 }, (_, i) => [flat[2 * i], flat[2 * i + 1]]);

  it('keeps of 100,000 points at most two per pixel column, real points in their order, with each column\'s highest and lowest', () => {
    const chart = dense(100_000);
    const { scene, geometry } = layoutChart(chart, '', chartSize, chartColors.light, measure);
    const columns = Math.ceil(geometry.plot.width);
    // The last point sits on the right edge, which can give a column one past the end; it is
    // counted in the last column.
    const column = ([x]: number[]) => Math.min(columns - 1, Math.floor(x - geometry.plot.left));
    const points = placed(chart, geometry);
    // Finds a point's index by its exact coordinates. The x values all differ, so no two points
    // share a key, but the sums in `placed` must give the very same floating-point results as the
    // layout.
    const indexOf = new Map(points.map(([x, y], i) => [`${x},${y}`, i]));
    // The series has no fill, so the line starts at its first point and not at a foot on the
    // bottom edge, which would not be found among the points.
    const vertices = pairs(scene.series[0].line);
    expect(vertices.length).toBeLessThanOrEqual(2 * columns);
    const indexes = vertices.map(([x, y]) => indexOf.get(`${x},${y}`) ?? -1);
    // An index of -1 would be a vertex that is no real point, for instance an average of its
    // neighbours.
    expect(indexes).not.toContain(-1);
    // Strictly rising indexes show that the order is kept and no point is used twice.
    expect(indexes.every((index, i) => i === 0 || index > indexes[i - 1])).toBe(true);
    expect(indexes[0]).toBe(0);
    // Collects the smallest and largest y pixel of each column. Equal maps for the drawn and the
    // full series mean that no column is lost and no spike is flattened.
    const span = (list: number[][]) => {
      const byColumn = new Map<number, [number, number]>();
      for (const point of list) {
        const [low, high] = byColumn.get(column(point)) ?? [Infinity, -Infinity];
        byColumn.set(column(point), [Math.min(low, point[1]), Math.max(high, point[1])]);
      }
      return byColumn;
    };
    expect(span(vertices)).toEqual(span(points));
    expect(scene.series[0].dots).toHaveLength(0);
  });

  it('closes the area of a dense series on the bottom edge below its first and last vertex', () => {
    const { scene, geometry } = layoutChart(dense(5000, 'f'), '', chartSize, chartColors.light, measure);
    const { area, line } = scene.series[0];
    const bottom = geometry.plot.top + geometry.plot.height;
    // The length counts numbers, not points: two vertices per column make four numbers, and the
    // foot at the start adds two.
    expect(line.length).toBeLessThanOrEqual(2 + 4 * Math.ceil(geometry.plot.width));
    expect(Array.from(area.subarray(0, line.length))).toEqual(Array.from(line));
    // The line itself starts with the foot, so its first real vertex has its x at index 2; the
    // foot must stand right below that one.
    expect([area[0], area[1]]).toEqual([line[2], bottom]);
    expect([area[area.length - 2], area[area.length - 1]]).toEqual([line[line.length - 2], bottom]);
  });

  it.each([
    ['one point fewer than the plot has columns', (columns: number) => columns - 1, true],
    ['as many points as columns', (columns: number) => columns, false],
    ['three times as many', (columns: number) => 3 * columns, false],
  ])('with %s: the line through every point, dots %s', (_what, count, dotted) => {
    // The plot's width depends on the y labels, so the number of columns is taken from a small
    // chart with the same y axis and not written down as a constant.
    const columns = Math.ceil(layoutChart(dense(10), '', chartSize, chartColors.light, measure).geometry.plot.width);
    const chart = dense(count(columns));
    // Negative, zero or positive for the three cases. Dots already vanish when points and columns
    // are equal in number, whereas the line is thinned only beyond that.
    const more = count(columns) - columns;
    const { scene, geometry } = layoutChart(chart, '', chartSize, chartColors.light, measure);
    const points = placed(chart, geometry);
    const vertices = pairs(scene.series[0].line);
    // Until the points outnumber the columns, the line runs through every one of them.
    if (more <= 0) expect(vertices).toEqual(points);
    else expect(vertices.length).toBeLessThanOrEqual(2 * columns);
    // The line passes a point without value at 0, but no dot may mark it.
    const valued = points.filter((_, i) => !Number.isNaN(chart.lines[0].values.ys[i]));
    expect(pairs(scene.series[0].dots)).toEqual(dotted ? valued : []);
  });

  it('reads out the real point at the touched step, not a vertex of the drawn line', () => {
    const chart = dense(100_000);
    const { ys } = chart.lines[0].values;
    const { geometry } = layoutChart(chart, '', chartSize, chartColors.light, measure);
    const { plot, x } = geometry;
    for (const share of [0.1, 0.37, 0.5, 0.83]) {
      const touch = plot.left + share * plot.width;
      // Reverses the placing of points: the distance from the plot's left edge divided by the
      // pixels per step, rounded to the nearest step.
      const step = x.min + Math.round((touch - plot.left) / (plot.width / (x.max - x.min)));
      const shown = layoutReadOut(geometry, { x: touch, y: plot.top + 10 }, chartSize, chartColors.light, measure)!;
      // The x values count from 1, so step 1 is at index 0.
      const value = ys[step - 1];
      // With hundreds of points to a pixel, the read-out must still give the stored value of that
      // step; a step without one shows its heading alone.
      expect(shown.texts.map((text) => text.text)).toEqual(Number.isNaN(value) ? [String(step)] : [String(step), 'A:', String(value)]);
    }
  });
});

describe('the touch read-out', () => {
  const chart: StatisticData = {
    xMin: 1,
    xMax: 3,
    xTicksFormat: plainFormat,
    yMin: 0,
    yMax: 10,
    yTicksFormat: plainFormat,
    lines: [
      { title: 'A', strokeStyle: 'red', values: StatisticPoints.from([{ x: 1, y: 0 }, { x: 2, y: 5 }, { x: 3, y: 10 }]) },
      { title: 'B', strokeStyle: 'blue', values: StatisticPoints.from([{ x: 2 }, { x: 3, y: 2 }]) },
    ],
  };
  const size = { width: 300, height: 200 };
  // The plot is at left 22, top 35, 267 wide and 130 high (see the chart layout above).
  const { geometry } = layoutChart({ ...chart }, 'Title', size, chartColors.light, measure);
  const readOut = (x: number, y: number) => layoutReadOut(geometry, { x, y }, size, chartColors.light, measure);

  // The plot spans 22 to 289 and 35 to 165. Its right and bottom edges, 289 and 165, already count
  // as outside; 21.9 and 34 are just short of the left and top ones.
  it.each([
    ['left of the plot, on the y labels', 21.9, 100],
    ['on its right edge', 289, 100],
    ['above it, on the header', 100, 34],
    ['below it, on the x labels', 100, 165],
  ])('lets a touch %s pass', (_where, x, y) => {
    expect(readOut(x, y)).toBeUndefined();
  });

  it('snaps to the nearer step and lists only the series with a value there', () => {
    // 30 % of the width is 0.6 of the way from x = 1 to x = 2, as the steps are 133.5 pixels
    // apart, so the cursor goes to 2 at 155.5. Series B has a point there but no value, and is not
    // listed.
    const shown = readOut(22 + 267 * 0.3, 150)!;
    expect(shown.cursor).toMatchObject({ x: 155.5, top: 35, bottom: 165 });
    expect(shown.texts.map((text) => text.text)).toEqual(['2', 'A:', '5']);
    // The guide lies at the height of the value 5, which is 100, and not at the finger's 150.
    expect(shown.guides).toEqual([{ y: 100, left: 22, right: 289, color: 'rgba(255,0,0,0.5)' }]);
  });

  it.each([
    // At x = 3 both series are listed: heading "3" 5.5 wide, "A:  " + 5 = 25 and "10" 10 wide, so
    // the box is 35 wide and 31 + 5 high; it ends 2 pixels left of the right edge.
    ['near the right edge, low', 288, 40, { x: 253, y: 140 }],
    ['near the right edge, far down', 288, 160, { x: 253, y: 54 }],
    // At x = 1 only A has a value; above the finger there is no room, so the top is held at 6.
    ['near the top left corner', 23, 100, { x: 2, y: 6 }],
  ])('keeps the box inside the canvas %s', (_where, x, y, box) => {
    // For a finger at 40 the box starts 100 pixels lower, at 140. From 160 that would leave the
    // canvas of 200, so the box moves above the finger and, being 36 high, reaches from 54 to 90.
    const shown = readOut(x, y)!;
    expect({ x: shown.box?.x, y: shown.box?.y }).toEqual(box);
    const { x: left, y: top, width, height } = shown.box!;
    expect(left).toBeGreaterThanOrEqual(1);
    expect(top).toBeGreaterThanOrEqual(6);
    expect(left + width).toBeLessThanOrEqual(size.width - 2);
    expect(top + height).toBeLessThanOrEqual(size.height - 2);
  });

  it('writes the value as stored and the heading in its long form, where the chart gives them', () => {
    const durations: StatisticData = {
      ...chart,
      // The heading prefers this long form over the tick format, which has to stay short to fit
      // below the axis.
      xValueFormat: (x) => `week ${x}`,
      yMax: 600,
      yTicksFormat: formats.durationFormat,
      yTickSteps: 'duration',
      yValueFormat: formats.durationValueFormat,
      lines: [{ title: 'A', strokeStyle: 'red', values: StatisticPoints.from([{ x: 1, y: 0 }, { x: 2, y: 390 }, { x: 3, y: 600 }]) }],
    };
    const { geometry: drawn } = layoutChart(durations, 'T', size, chartColors.light, measure);
    // The middle of an axis from 1 to 3 is x = 2, where the value is 390 seconds, or 6:30.
    const shown = layoutReadOut(drawn, { x: drawn.plot.left + drawn.plot.width / 2, y: 100 }, size, chartColors.light, measure)!;
    // A flight of 6:30 reads as such, not as the "00:07" of the nearest minute.
    expect(shown.texts.map((text) => text.text)).toEqual(['week 2', 'A:', '00:06:30']);
  });

  it('shows the heading alone beyond the last point of every series', () => {
    // The axis reaches to 5 while both series end at 3. The touch at 280 falls to step 5, where
    // there is nothing to list and no height for a guide.
    const { geometry: wide } = layoutChart({ ...chart, xMax: 5, lines: chart.lines }, 'T', size, chartColors.light, measure);
    const shown = layoutReadOut(wide, { x: 280, y: 100 }, size, chartColors.light, measure)!;
    expect(shown.texts.map((text) => text.text)).toEqual(['5']);
    expect(shown.guides).toEqual([]);
  });
});
