// Reads the telemetry logs that radios with open-source firmware write to their SD card (one CSV
// file per model and session, or per model and day on older firmware) and splits them into
// flights. A file is read 64 KiB at a time and tokenised by Papa Parse as it comes, so that a
// log of hundreds of megabytes neither fills the memory nor holds the screen still: between two
// pieces the reader waits for the file and reports its progress.
import Papa from 'papaparse';
import type { PickedFileHandle } from '../platform/types';

/** A gap between two samples longer than this starts a new flight. */
export const flightGapMs = 10_000;
/** A flight shorter than this is a test of the controls on the bench, not a flight. */
export const shortestFlightMs = 5_000;
/**
 * How much of a file is read and parsed at a time. Small pieces keep each step of the parser in the
 * processor's cache (64 KiB pieces parse a large log faster than 1 MiB ones) and the screen lively.
 */
export const readChunkBytes = 64 * 1024;
// No line of a radio log comes anywhere near this; a file that has one is something else.
const longestLine = 64 * 1024;

/** One flight found in a log. */
export interface RadioFlight {
  /** The first sample's time, as the radio's local wall-clock time read in the device's time zone. */
  start: Date;
  /** Seconds from the first to the last sample. */
  duration: number;
  /** The largest used capacity the log shows, in mAh; 0 without a capacity sensor. */
  capacity: number;
  /** The first valid GPS fix of the flight; 0/0 when there is none. */
  gpsLat: number;
  gpsLong: number;
}

/** What a file's name tells: the model it logs and, on newer firmware, when its session started. */
export interface RadioLogName {
  modelName: string;
  /** "YYYY-MM-DD", or "" when the name does not follow the radio's pattern. */
  date: string;
}

/** A file that cannot be read as a radio log; `key` names the translated message. */
export class RadioLogError extends Error {
  constructor(
    readonly key: 'RadioLogs.NotALog' | 'RadioLogs.NoSamples' | 'RadioLogs.Unreadable',
    message: string,
  ) {
    super(message);
    this.name = 'RadioLogError';
  }
}

/** The flights of one file and how many of its lines could not be used. */
export interface RadioLogResult {
  flights: RadioFlight[];
  /** Sample lines skipped: a date or time that cannot be read, or too few or too many fields (a cut-off last line). */
  skippedLines: number;
}

/**
 * Reads the model name from a log's file name: "<model>-<YYYY-MM-DD>-<HHMMSS>.csv" or, on older
 * firmware, "<model>-<YYYY-MM-DD>.csv". A model name may itself contain hyphens. Any other name
 * is taken whole, without its extension, as the model name.
 */
export function parseRadioLogName(fileName: string): RadioLogName {
  const match = /^(.*)-(\d{4}-\d{2}-\d{2})(?:-\d{6})?\.csv$/i.exec(fileName);
  if (match) return { modelName: match[1].trim(), date: match[2] };
  return { modelName: fileName.replace(/\.csv$/i, '').trim(), date: '' };
}

/** Reads "YYYY-MM-DD" and "HH:MM:SS" or "HH:MM:SS.mmm" as local time; NaN when either cannot be read. */
export function sampleTime(date: string, time: string): number {
  if (date.length !== 10 || date[4] !== '-' || date[7] !== '-' || time.length < 8 || time[2] !== ':' || time[5] !== ':') {
    return Number.NaN;
  }
  const year = digits(date, 0, 4);
  const month = digits(date, 5, 7);
  const day = digits(date, 8, 10);
  const hours = digits(time, 0, 2);
  const minutes = digits(time, 3, 5);
  const seconds = digits(time, 6, 8);
  let millis = 0;
  if (time.length > 8) {
    if (time[8] !== '.' || time.length > 12 || time.length === 9) return Number.NaN;
    millis = digits(time, 9, time.length) * 10 ** (12 - time.length);
  }
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) return Number.NaN;
  const moment = new Date(year, month - 1, day, hours, minutes, seconds, millis);
  // Rolled-over dates such as 2024-02-31 are no dates.
  return moment.getDate() === day ? moment.getTime() : Number.NaN;
}

/** The whole number written by the characters; NaN when one of them is no digit. */
function digits(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i) - 48;
    if (code < 0 || code > 9) return Number.NaN;
    value = value * 10 + code;
  }
  return value;
}

/** Reads "lat lon" as a fix; undefined for an empty, unreadable, out-of-range or 0/0 one. */
export function readGpsFix(text: string): { latitude: number; longitude: number } | undefined {
  const blank = text.indexOf(' ');
  if (blank <= 0) return undefined;
  const latitude = Number(text.slice(0, blank));
  const longitude = Number(text.slice(blank + 1).trim());
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || (latitude === 0 && longitude === 0)) return undefined;
  return { latitude, longitude };
}

/**
 * Turns the rows of one log file into flights. The first row must be a header starting with
 * "Date,Time"; a later header (older firmware appends each session with its own) starts over with
 * its own columns. Flights are split at gaps of more than ten seconds and where the clock goes back.
 */
export class RadioLogSplitter {
  private readonly flights: RadioFlight[] = [];
  private columns = 0;
  private capacityColumn = -1;
  private gpsColumn = -1;
  private headerSeen = false;
  private skipped = 0;
  private samples = 0;
  // The flight being collected.
  private first = Number.NaN;
  private last = Number.NaN;
  private capacity = 0;
  private fix: { latitude: number; longitude: number } | undefined;

  /** Takes the next row of fields. */
  row(cells: readonly string[]): void {
    if (cells.length === 1 && cells[0].trim() === '') return;
    if (cells[0] === 'Date' || (!this.headerSeen && cells[0].replace(/^\uFEFF/, '').trim() === 'Date')) {
      this.header(cells);
      return;
    }
    if (!this.headerSeen) throw notALog();
    if (cells.length !== this.columns) {
      this.skipped++;
      return;
    }
    const time = sampleTime(cells[0], cells[1]);
    if (Number.isNaN(time)) {
      this.skipped++;
      return;
    }
    this.samples++;
    if (Number.isNaN(this.first) || time - this.last > flightGapMs || time < this.last) {
      this.endFlight();
      this.first = time;
      this.capacity = 0;
      this.fix = undefined;
    }
    this.last = time;
    if (this.capacityColumn >= 0) {
      const cell = cells[this.capacityColumn];
      if (cell !== '') {
        const used = Number(cell);
        if (used > this.capacity) this.capacity = used;
      }
    }
    if (this.gpsColumn >= 0 && !this.fix) this.fix = readGpsFix(cells[this.gpsColumn]);
  }

  /** Ends the last flight and hands over what the file held; fails for a file without any sample. */
  finish(): RadioLogResult {
    if (!this.headerSeen) throw notALog();
    this.endFlight();
    if (this.samples === 0) throw new RadioLogError('RadioLogs.NoSamples', 'The log holds no sample with a readable date and time.');
    return { flights: this.flights, skippedLines: this.skipped };
  }

  private header(cells: readonly string[]): void {
    const names = cells.map((cell) => cell.replace(/^\uFEFF/, '').trim());
    if (names[0] !== 'Date' || names[1] !== 'Time') throw notALog();
    this.endFlight();
    this.first = Number.NaN;
    this.headerSeen = true;
    this.columns = names.length;
    this.capacityColumn = names.findIndex((name) => name.startsWith('Capa('));
    this.gpsColumn = names.indexOf('GPS');
  }

  private endFlight(): void {
    if (Number.isNaN(this.first)) return;
    const length = this.last - this.first;
    if (length >= shortestFlightMs) {
      this.flights.push({
        start: new Date(this.first),
        duration: Math.round(length / 1000),
        capacity: Math.round(this.capacity),
        gpsLat: this.fix?.latitude ?? 0,
        gpsLong: this.fix?.longitude ?? 0,
      });
    }
    this.first = Number.NaN;
  }
}

function notALog(): RadioLogError {
  return new RadioLogError('RadioLogs.NotALog', 'The file is no radio log: its first line does not start with "Date,Time".');
}

/** How a file's reading goes on; `done` and `total` are bytes. */
export type ReadProgress = (done: number, total: number) => void;

/**
 * Reads a picked log file piece by piece and splits it into flights. Papa Parse's own streaming
 * readers need a browser File or a Node stream; its parser takes the pieces as they come here,
 * exactly as those readers feed it: the unfinished last line of a piece is kept and parsed with
 * the next one.
 */
export async function readRadioLog(
  file: Pick<PickedFileHandle, 'size' | 'read'>,
  onProgress: ReadProgress = () => {},
  chunkBytes = readChunkBytes,
): Promise<RadioLogResult> {
  const splitter = new RadioLogSplitter();
  const decoder = new TextDecoder('utf-8');
  let parser: Papa.Parser | undefined;
  let pending = '';
  for (let start = 0; start < file.size || start === 0; start += chunkBytes) {
    const end = Math.min(file.size, start + chunkBytes);
    let bytes: Uint8Array;
    try {
      bytes = await file.read(start, end);
    } catch (error) {
      throw new RadioLogError('RadioLogs.Unreadable', error instanceof Error ? error.message : String(error));
    }
    const isLast = end >= file.size;
    const text = pending + decoder.decode(bytes, { stream: !isLast });
    // The line ending is taken from the first line; a file of a single unfinished line has none yet.
    parser ??= new Papa.Parser({ delimiter: ',', newline: text.includes('\r\n') ? '\r\n' : '\n' });
    const results = parser.parse(text, 0, !isLast) as { data: string[][]; meta: { cursor: number } };
    for (const cells of results.data) splitter.row(cells);
    pending = isLast ? '' : text.slice(results.meta.cursor);
    if (pending.length > longestLine) throw notALog();
    onProgress(end, file.size);
    if (isLast) break;
  }
  return splitter.finish();
}
