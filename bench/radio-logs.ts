// Reading a 100 MB radio telemetry log (a season of sessions at ten samples a second, GPS and
// capacity included) and splitting it into flights, next to the floor measured in the same run:
// decoding the same bytes as one text and splitting it into lines.
//
// Target (read, not asserted): reading and splitting within 3× the floor. For scale, the table also
// shows the least that any CSV tokeniser does on top of the floor, cutting every line at every
// comma, and Papa Parse doing that to the whole log piece by piece. A second log, as an ExpressLRS
// receiver with a flight controller writes it (a quoted flight mode in every line, 37 columns),
// is read next to its own floor.
//
// Every measurement runs once to warm up, then the rounds take turns (floor, the others, the floor
// again…) so that a busy machine slows them alike, and the fastest of each is shown.
import Papa from 'papaparse';
import { readRadioLog, readChunkBytes } from '../src/extras/radio-log-reader';
import { memoryFile, radioLogHeader, radioLogLines } from '../src/test-support/radio-log-generator';
import { elrsEdgeTx, formatLog, type GeneratedSession } from '../src/test-support/radio-formats';
import type { Benchmark } from './benchmark';

const targetBytes = 100 * 1024 * 1024;
const runs = 5;

/** A log of at least `targetBytes`: eight-minute sessions ten seconds apart (the gap that splits). */
function generateLog(): Uint8Array {
  const parts: string[] = [radioLogHeader(true)];
  let size = parts[0].length;
  let start = new Date(2024, 3, 1, 9, 0).getTime();
  while (size < targetBytes) {
    const lines = radioLogLines({ start: new Date(start), seconds: 480, intervalMs: 100, capacityPerSecond: 3, gpsFromSecond: 20 });
    for (const line of lines) size += line.length + 1;
    parts.push(...lines);
    start += 480_000 + 60_000;
  }
  return new TextEncoder().encode(parts.join('\n') + '\n');
}

/** An ExpressLRS log of about 40 MB: sixty sessions of seven armed minutes, ten samples a second. */
function generateElrsLog(): Uint8Array {
  const sessions: GeneratedSession[] = [];
  let start = new Date(2024, 3, 1, 9, 0).getTime();
  for (let i = 0; i < 60; i++) {
    const armed = { FM: '"ACRO"', 'Capa(mAh)': (s: number) => Math.round(s * 5), 'RxBt(V)': (s: number) => (16.4 - s * 0.002).toFixed(2), GPS: '47.397028 8.549123' };
    sessions.push({ start: new Date(start), intervalMs: 100, phases: [{ seconds: 20 }, { seconds: 420, values: armed }, { seconds: 10 }] });
    start += 540_000;
  }
  return new TextEncoder().encode(formatLog(elrsEdgeTx, sessions, { headerEach: true }));
}

/** The fastest of `runs` rounds of each piece of work, after one warm-up round; the rounds take turns. */
async function fastest(works: readonly (() => Promise<unknown>)[]): Promise<number[]> {
  const times = works.map(() => Infinity);
  for (let round = 0; round <= runs; round++) {
    for (const [index, work] of works.entries()) {
      const started = performance.now();
      await work();
      const took = performance.now() - started;
      if (round > 0) times[index] = Math.min(times[index], took);
    }
  }
  return times;
}

export const radioLogs: Benchmark = {
  name: 'radio-logs',
  async run() {
    const bytes = generateLog();
    const file = memoryFile('Heli-2024-04-01.csv', bytes);
    let lines = 0;
    let flights = 0;
    const [floor, everyField, papa, reading] = await fastest([
      // The floor reads the bytes as one text and splits it into lines, the cheapest way there is.
      async () => {
        const text = new TextDecoder('utf-8').decode(await file.read(0, bytes.length));
        lines = text.split('\n').length - 1;
      },
      async () => {
        const text = new TextDecoder('utf-8').decode(await file.read(0, bytes.length));
        let fields = 0;
        for (const line of text.split('\n')) fields += line.split(',').length;
        return fields;
      },
      async () => {
        const decoder = new TextDecoder('utf-8');
        const parser = new Papa.Parser({ delimiter: ',', newline: '\n' });
        let pending = '';
        let rows = 0;
        for (let start = 0; start < bytes.length; start += readChunkBytes) {
          const isLast = start + readChunkBytes >= bytes.length;
          const text = pending + decoder.decode(await file.read(start, start + readChunkBytes), { stream: !isLast });
          const results = parser.parse(text, 0, !isLast) as { data: string[][]; meta: { cursor: number } };
          rows += results.data.length;
          pending = isLast ? '' : text.slice(results.meta.cursor);
        }
        return rows;
      },
      async () => {
        flights = (await readRadioLog(file)).sessions.reduce((sum, session) => sum + (session.flights.throttle ?? session.flights.link).length, 0);
      },
    ]);
    const elrsBytes = generateElrsLog();
    const elrsFile = memoryFile('Quad-2024-04-01.csv', elrsBytes);
    let elrsFlights = 0;
    const [elrsFloor, elrsReading] = await fastest([
      async () => new TextDecoder('utf-8').decode(await elrsFile.read(0, elrsBytes.length)).split('\n').length,
      async () => {
        elrsFlights = (await readRadioLog(elrsFile)).sessions.reduce((sum, session) => sum + (session.flights.armed ?? []).length, 0);
      },
    ]);
    const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
    console.log(`Node ${process.version}, best of ${runs} runs after a warm-up`);
    console.log(`Log of ${(bytes.length / 1024 / 1024).toFixed(0)} MB, ${lines} lines, ${flights} flights, read ${readChunkBytes / 1024} KiB at a time\n`);
    console.log(`floor: decode as one text and split lines      ${ms(floor)}`);
    console.log(`bare split of every line at every comma        ${ms(everyField)}  ${(everyField / floor).toFixed(2)}×`);
    console.log(`Papa Parse over every line, piece by piece     ${ms(papa)}  ${(papa / floor).toFixed(2)}×`);
    console.log(`readRadioLog (parse, split into flights)       ${ms(reading)}  ${(reading / floor).toFixed(2)}×`);
    console.log(`\nTarget: within 3× the floor: ${(reading / floor).toFixed(2)}×.`);
    console.log(`\nExpressLRS log of ${(elrsBytes.length / 1024 / 1024).toFixed(0)} MB, ${elrsFlights} armed flights`);
    console.log(`floor: decode as one text and split lines      ${ms(elrsFloor)}`);
    console.log(`readRadioLog (parse, split into flights)       ${ms(elrsReading)}  ${(elrsReading / elrsFloor).toFixed(2)}×`);
  },
};
