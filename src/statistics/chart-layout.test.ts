import { describe, expect, it } from 'vitest';
import { chartColors, layoutChart, layoutLegend, layoutReadOut, tickIntervals, type MeasureText } from './chart-layout';
import { StatisticPoints, plainFormat, type StatisticData } from './statistic';

/** Every character is half as wide as the font is high, so widths are easy to reckon by hand. */
const measure: MeasureText = (text, font) => (text.length * Number(/(\d+)px/.exec(font)?.[1])) / 2;

describe('the tick intervals', () => {
  it.each([
    [1, 1, 1],
    [5, 5, 5],
    [8, 8, 8],
    [9, 5, 10],
    [17, 6, 18],
    [20, 7, 21],
    [100, 8, 104],
  ])('a span of %d gives %d intervals and becomes %d', (span, intervals, widened) => {
    expect(tickIntervals(span)).toEqual({ intervals, span: widened });
  });
});

describe('the legend layout', () => {
  // A plot area 100 pixels wide whose bottom edge is at 195, on a canvas 200 pixels high.
  const area = { left: 10, top: 10, width: 100, height: 185 };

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

describe('the chart layout', () => {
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

  it('places the plot inside legend, header and labels and maps the points onto it', () => {
    const chart = data();
    const { scene, geometry } = layoutChart(chart, 'Title', size, chartColors.light, measure);
    // The ranges are rounded outward in the description itself.
    expect([chart.xMin, chart.xMax, chart.yMin, chart.yMax]).toEqual([1, 3, 0, 10]);
    // Legend 15, header 25, x labels 15; the widest y label "10" is 9 pixels wide.
    expect(geometry).toMatchObject({ plot: { left: 22, top: 35, width: 267, height: 130 }, xRange: 2, yRange: 10 });
    expect(Array.from(scene.series[0].dots)).toEqual([22, 165, 155.5, 100, 289, 35]);
    expect(scene.series[0].area).toEqual(new Float64Array());
    expect(scene.texts.find((text) => text.text === 'Title')).toMatchObject({ x: 133.75, y: 20, color: 'rgba(64, 64, 64, 1)' });
    // The last x label ends one pixel right of its position; the bottom y label sits on the plot's bottom.
    expect(scene.texts.find((text) => text.text === '3')).toMatchObject({ x: 285.5, y: 176 });
    expect(scene.texts.find((text) => text.text === '0')).toMatchObject({ x: 15.5, y: 165 });
    expect(scene.background).toBe('rgba(255, 255, 255, 1)');
  });

  it('draws an area from the first valued point down to the bottom, a later point without value as 0', () => {
    const chart = data({
      lines: [{ title: 'T', strokeStyle: 's', fillStyle: 'f', values: StatisticPoints.from([{ x: 1 }, { x: 2, y: 10 }, { x: 3 }]) }],
      yMin: 0,
      yMax: 10,
    });
    const { scene } = layoutChart(chart, '', size, chartColors.dark, measure);
    expect(Array.from(scene.series[0].area)).toEqual([155.5, 165, 155.5, 35, 289, 165, 289, 165]);
    expect(Array.from(scene.series[0].line)).toEqual([155.5, 165, 155.5, 35, 289, 165]);
    expect(Array.from(scene.series[0].dots)).toEqual([155.5, 35]);
    expect(scene.background).toBe('rgba(31, 31, 31, 1)');
  });

  it('shows an empty chart with the ranges of nothing and no legend', () => {
    const { scene, geometry } = layoutChart(data({ xMin: 1, xMax: 0, yMin: 0, yMax: 0, lines: [] }), 'Empty', size, chartColors.light, measure);
    expect(geometry).toMatchObject({ xRange: 1, yRange: 1 });
    expect(scene.texts.map((text) => text.text)).toEqual(['Empty', '1', '2', '1', '0']);
    expect(scene.circles).toEqual([]);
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

  it.each([
    ['left of the plot, on the y labels', 21.9, 100],
    ['on its right edge', 289, 100],
    ['above it, on the header', 100, 34],
    ['below it, on the x labels', 100, 165],
  ])('lets a touch %s pass', (_where, x, y) => {
    expect(readOut(x, y)).toBeUndefined();
  });

  it('snaps to the nearer step and lists only the series with a value there', () => {
    const shown = readOut(22 + 267 * 0.3, 150)!;
    expect(shown.cursor).toMatchObject({ x: 155.5, top: 35, bottom: 165 });
    expect(shown.texts.map((text) => text.text)).toEqual(['2', 'A:', '5']);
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
    const shown = readOut(x, y)!;
    expect({ x: shown.box?.x, y: shown.box?.y }).toEqual(box);
    const { x: left, y: top, width, height } = shown.box!;
    expect(left).toBeGreaterThanOrEqual(1);
    expect(top).toBeGreaterThanOrEqual(6);
    expect(left + width).toBeLessThanOrEqual(size.width - 2);
    expect(top + height).toBeLessThanOrEqual(size.height - 2);
  });

  it('shows the heading alone beyond the last point of every series', () => {
    const { geometry: wide } = layoutChart({ ...chart, xMax: 5, lines: chart.lines }, 'T', size, chartColors.light, measure);
    const shown = layoutReadOut(wide, { x: 280, y: 100 }, size, chartColors.light, measure)!;
    expect(shown.texts.map((text) => text.text)).toEqual(['5']);
    expect(shown.guides).toEqual([]);
  });
});
