// The per-flight chart of one model with 100,000 flights ("Duration per Flight"), computed by its
// kind from plain records: the layout as it is, next to what the layout did before a series was
// reduced to the plot's pixel columns, when it mapped every point to a vertex and a dot. The
// former mapping is kept here, and only here, as that reference; "before" is the layout of the
// chart's frame (axes, header, legend) plus that mapping, the two parts the layout then ran.
//
// The drawing itself costs far more than the layout in the browser, in the canvas's native
// stroke of every vertex and arc of every dot; Node has no canvas, so the drawing is counted here:
// the scene is replayed on a canvas that only counts the path calls it receives.
import { EventType } from '../src/data/enums';
import { chartColors, layoutChart, type ChartScene, type SeriesPaths } from '../src/statistics/chart-layout';
import { drawChart } from '../src/statistics/chart-renderer';
import { createStatistics } from '../src/statistics/statistic-kinds';
import { statisticColumnsOf } from '../src/data/statistic-queries';
import type { StatisticData, StatisticEvent, StatisticModel } from '../src/statistics/statistic';
import type { Benchmark } from './benchmark';

const flights = 100_000;
const rounds = 30;
const warmUpRounds = 5;
const chartSize = { width: 400, height: 700 };
const measure = (text: string) => text.length * 5;

/** One timing in milliseconds of `work`. */
function timed(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/** The best of the timed rounds after the warm-up. */
function best(work: () => unknown): number {
  let fastest = Infinity;
  for (let round = -warmUpRounds; round < rounds; round++) {
    const ms = timed(work);
    if (round >= 0) fastest = Math.min(fastest, ms);
  }
  return fastest;
}

/** The mapping the layout did before: one vertex for every point and one dot for every point with a value. */
function everyPoint(line: StatisticData['lines'][number], xOf: (x: number) => number, yOf: (y: number) => number): SeriesPaths {
  const { xs, ys } = line.values;
  const path = new Float64Array(2 * xs.length);
  const dots = new Float64Array(2 * xs.length);
  let dot = 0;
  for (let i = 0; i < xs.length; i++) {
    const x = xOf(xs[i]);
    const valueless = Number.isNaN(ys[i]);
    const y = yOf(valueless ? 0 : ys[i]);
    path[2 * i] = x;
    path[2 * i + 1] = y;
    if (!valueless) {
      dots[dot++] = x;
      dots[dot++] = y;
    }
  }
  return { strokeStyle: line.strokeStyle, area: new Float64Array(0), line: path, dots: dots.subarray(0, dot) };
}

/** A canvas whose context counts the vertices and arcs it is given and draws nothing. */
function countingCanvas(): { canvas: HTMLCanvasElement; counts: { vertices: number; arcs: number } } {
  const counts = { vertices: 0, arcs: 0 };
  const context = new Proxy(
    {
      moveTo: () => counts.vertices++,
      lineTo: () => counts.vertices++,
      arc: () => counts.arcs++,
    } as Record<string, unknown>,
    { get: (target, key: string) => target[key] ?? (() => undefined), set: () => true },
  );
  const canvas = { width: 0, height: 0, getContext: () => context } as unknown as HTMLCanvasElement;
  return { canvas, counts };
}

export const chartLayout: Benchmark = {
  name: 'chart layout',
  async run() {
    // One model's flights, newest first as the log lists them, of 1 to 15 minutes.
    const now = Date.UTC(2025, 0, 1);
    const events: StatisticEvent[] = [];
    let state = 42;
    for (let i = 0; i < flights; i++) {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      events.push({
        type: EventType.Flight,
        date: new Date(now - i * 3_600_000),
        pilotId: 1,
        modelId: 1,
        batteryId: 0,
        battery2Id: 0,
        duration: 60 + (state % 840),
        capacity: 0,
        fuel: 0,
        resistance: 0,
      });
    }
    const model: StatisticModel = { id: 1, title: 'Trainer', engineType: 'Electric', buyDate: new Date(0), isActive: true, retireDate: new Date(0) };
    const kind = createStatistics({ language: 'en' }).get('modelDurationPerFlight')!;
    const computed = await kind.getData([], statisticColumnsOf(events), [model], [], ['model1']);
    const points = computed.lines.reduce((sum, line) => sum + line.values.length, 0);

    // The layout rounds the description's ranges in place, so each run lays out a fresh copy.
    const layout = () => layoutChart({ ...computed }, 'Duration per Flight', chartSize, chartColors.light, measure);
    const { scene, geometry } = layout();
    const { plot, x, y } = geometry;
    const xOf = (value: number) => plot.left + (plot.width * (value - x.min)) / (x.max - x.min);
    const yOf = (value: number) => plot.top + plot.height * (1 - (value - y.min) / (y.max - y.min));
    const before: ChartScene = { ...scene, series: computed.lines.map((line) => everyPoint(line, xOf, yOf)) };

    const current = best(layout);
    const frame = best(() => layoutChart({ ...computed, lines: [] }, 'Duration per Flight', chartSize, chartColors.light, measure));
    const mapping = best(() => computed.lines.map((line) => everyPoint(line, xOf, yOf)));
    const then = frame + mapping;

    const drawn = (drawnScene: ChartScene) => {
      const { canvas, counts } = countingCanvas();
      const ms = best(() => drawChart(canvas, drawnScene, 2));
      drawChart(canvas, drawnScene, 2);
      // Every run drew the scene once; the legend's circle is an arc too, but not a dot.
      const runs = rounds + warmUpRounds + 1;
      return { ms, vertices: counts.vertices / runs, arcs: counts.arcs / runs - drawnScene.circles.length };
    };
    const drawnBefore = drawn(before);
    const drawnNow = drawn(scene);

    console.log(
      `Node ${process.version}; "Duration per Flight" of one model with ${points} flights on a ${chartSize.width} × ${chartSize.height} ` +
        `canvas (plot ${Math.round(plot.width)} pixels wide); best of ${rounds} runs after ${warmUpRounds} warm-up runs\n`,
    );
    const row = (name: string, layoutMs: number, path: { ms: number; vertices: number; arcs: number }) =>
      `${name.padEnd(34)} ${layoutMs.toFixed(2).padStart(9)} ${String(path.vertices).padStart(9)} ${String(path.arcs).padStart(9)} ${path.ms.toFixed(2).padStart(10)}`;
    console.log(`${''.padEnd(34)} ${'layout ms'.padStart(9)} ${'vertices'.padStart(9)} ${'dots'.padStart(9)} ${'replay ms'.padStart(10)}`);
    console.log(row('before: every point, every dot', then, drawnBefore));
    console.log(row('now: per column lowest and highest', current, drawnNow));
    console.log(
      `\nRatio now : before — layout ${(current / then).toFixed(3)}×, vertices stroked ${(drawnNow.vertices / drawnBefore.vertices).toFixed(4)}×, ` +
        `dots ${drawnBefore.arcs ? (drawnNow.arcs / drawnBefore.arcs).toFixed(4) : '–'}×, replay on a counting canvas ${(drawnNow.ms / drawnBefore.ms).toFixed(3)}×`,
    );
    console.log(`("before" = the frame alone, ${frame.toFixed(2)} ms, plus the former mapping of every point, ${mapping.toFixed(2)} ms.)`);
  },
};
