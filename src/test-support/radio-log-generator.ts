// Writes radio telemetry logs in the format radios with open-source firmware put on their SD card,
// for the tests and the benchmark of the log import, and wraps texts as picked files.
import type { PickedFileHandle } from '../platform/types';

/** One logging session: samples from `start` (local time) for `seconds`, one every `intervalMs`. */
export interface LogSession {
  start: Date;
  seconds: number;
  intervalMs?: number;
  /** Without it the log has no capacity column at all. */
  capacityPerSecond?: number;
  /** The second from which the GPS column holds a fix; before it the column is empty. */
  gpsFromSecond?: number;
}

const withCapacity = 'Date,Time,1RSS(dB),RxBt(V),Curr(A),Capa(mAh),Alt(m),GPS,Rud,Ele,Thr,Ail,SA,SB,SC,LSW,TxBat(V)';
const withoutCapacity = 'Date,Time,1RSS(dB),RxBt(V),Curr(A),Alt(m),GPS,Rud,Ele,Thr,Ail,SA,SB,SC,LSW,TxBat(V)';

const two = (n: number) => String(n).padStart(2, '0');

/** The date and time fields of a local moment as the radio writes them. */
export function radioDateTime(moment: Date): [string, string] {
  const date = `${String(moment.getFullYear()).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
  const time = `${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}.${String(moment.getMilliseconds()).padStart(3, '0')}`;
  return [date, time];
}

/** The header line of a log, with or without the capacity sensor. */
export function radioLogHeader(capacity: boolean): string {
  return capacity ? withCapacity : withoutCapacity;
}

/** The sample lines of a session, without a header; an empty capacity field where the session has no value for it. */
export function radioLogLines(session: LogSession, capacity = session.capacityPerSecond !== undefined): string[] {
  const interval = session.intervalMs ?? 1000;
  const lines: string[] = [];
  for (let t = 0; t <= session.seconds * 1000; t += interval) {
    const [date, time] = radioDateTime(new Date(session.start.getTime() + t));
    const second = t / 1000;
    const gps = session.gpsFromSecond !== undefined && second >= session.gpsFromSecond ? `47.${397028 + t} 8.${549123 + t}` : '';
    const sensors = ['-62', '5.1', (12 + (t % 7)).toFixed(1)];
    if (capacity) sensors.push(session.capacityPerSecond === undefined ? '' : String(Math.round(second * session.capacityPerSecond)));
    sensors.push((t % 50).toFixed(1), gps, '-12', '34', '512', '-3', '-1', '0', '1', '0x0000000000000000', '7.4');
    lines.push([date, time, ...sensors].join(','));
  }
  return lines;
}

/** A line with every field in quotes, as a spreadsheet writes a log it has opened and saved again. */
export function quotedLine(line: string): string {
  return line
    .split(',')
    .map((field) => `"${field}"`)
    .join(',');
}

/** A whole log file: its header and the sessions one after another, each line quoted when asked for. */
export function radioLogText(
  sessions: readonly LogSession[],
  options: { capacity?: boolean; newline?: string; quoted?: boolean } = {},
): string {
  const newline = options.newline ?? '\n';
  const capacity = options.capacity ?? sessions.some((session) => session.capacityPerSecond !== undefined);
  const lines = [radioLogHeader(capacity), ...sessions.flatMap((session) => radioLogLines(session, capacity))];
  return (options.quoted ? lines.map(quotedLine) : lines).join(newline) + newline;
}

/** A picked file whose content is the text or bytes, read by ranges as the browser's would be. */
export function memoryFile(name: string, content: string | Uint8Array): PickedFileHandle {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, size: bytes.length, read: async (start, end) => bytes.subarray(start, end) };
}
