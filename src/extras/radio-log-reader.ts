// Reads the telemetry logs that radios with open-source firmware write to their SD card (one CSV
// file per model and session, or per model and day on older firmware) and splits them into
// flights. A file is read a piece at a time, so that a log of hundreds of megabytes neither fills
// the memory nor holds the screen still: between two pieces the reader waits for the file and
// reports its progress.
//
// The radio never quotes a field, so a sample line is its commas, and only four of its fields
// matter: those are read in place, without cutting the line into strings. Everything else — the
// headers, and every line from the first quote of a piece on (a log saved again by a spreadsheet
// quotes its fields) — is parsed by Papa Parse.
import Papa from 'papaparse';
import type { PickedFileHandle } from '../platform/types';

/** A gap between two samples longer than this starts a new flight. */
export const flightGapMs = 10_000;
/** A flight shorter than this is a test of the controls on the bench, not a flight. */
export const shortestFlightMs = 5_000;
/**
 * How much of a file is read and parsed at a time. Small pieces keep each step of the reader in the
 * processor's cache (64 KiB pieces read a large log nearly twice as fast as 1 MiB ones, and 16 KiB
 * pieces no faster) and the screen lively.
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
  return new LocalClock().read(date, 0, date.length, time, 0, time.length);
}

/**
 * Reads the radio's dates and times as local moments. A log holds a sample every tenth of a second,
 * but its date and its minute change seldom: the moment a minute starts is computed once, through
 * the calendar of the device's time zone, and the seconds are added to it. Time zones change
 * their offset (daylight saving included) only at the start of a minute, so this gives what the
 * calendar gives for every sample.
 */
class LocalClock {
  private minuteKey = Number.NaN;
  private minuteStart = Number.NaN;

  /** The moment of the date in `date` [dateFrom, dateTo) and the time in `time` [timeFrom, timeTo); NaN when unreadable. */
  read(date: string, dateFrom: number, dateTo: number, time: string, timeFrom: number, timeTo: number): number {
    const timeLength = timeTo - timeFrom;
    if (
      dateTo - dateFrom !== 10 ||
      date.charCodeAt(dateFrom + 4) !== hyphen ||
      date.charCodeAt(dateFrom + 7) !== hyphen ||
      timeLength < 8 ||
      time.charCodeAt(timeFrom + 2) !== colon ||
      time.charCodeAt(timeFrom + 5) !== colon
    ) {
      return Number.NaN;
    }
    const seconds = digits(time, timeFrom + 6, timeFrom + 8);
    let millis = 0;
    if (timeLength > 8) {
      if (time.charCodeAt(timeFrom + 8) !== dot || timeLength > 12 || timeLength === 9) return Number.NaN;
      millis = digits(time, timeFrom + 9, timeTo) * 10 ** (12 - timeLength);
    }
    // The date and the time of day up to the minute, as one number: yyyymmddhhmm.
    const day = digits(date, dateFrom + 8, dateFrom + 10);
    const key =
      ((digits(date, dateFrom, dateFrom + 4) * 100 + digits(date, dateFrom + 5, dateFrom + 7)) * 100 + day) * 10_000 +
      digits(time, timeFrom, timeFrom + 2) * 100 +
      digits(time, timeFrom + 3, timeFrom + 5);
    // A field with a non-digit reads as NaN, which fails these comparisons and the calendar's checks.
    if (!(seconds <= 59 && millis >= 0)) return Number.NaN;
    if (key !== this.minuteKey) {
      this.minuteKey = key;
      this.minuteStart = minuteStart(key, day);
    }
    return this.minuteStart + seconds * 1000 + millis;
  }
}

const hyphen = 45;
const colon = 58;
const dot = 46;

/** The local moment a minute yyyymmddhhmm starts; NaN for a date or time that does not exist. */
function minuteStart(key: number, day: number): number {
  if (Number.isNaN(key)) return Number.NaN;
  const minutes = key % 100;
  const hours = Math.floor(key / 100) % 100;
  const month = Math.floor(key / 1_000_000) % 100;
  const year = Math.floor(key / 100_000_000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59) return Number.NaN;
  const moment = new Date(year, month - 1, day, hours, minutes);
  // Rolled-over dates such as 2024-02-31 are no dates.
  return moment.getDate() === day ? moment.getTime() : Number.NaN;
}

/** The whole number written by the characters; NaN when one of them is no digit. */
function digits(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i) - 48;
    if (!(code >= 0 && code <= 9)) return Number.NaN;
    value = value * 10 + code;
  }
  return value;
}

/** The number written in `text` [from, to): plain digits read in place, anything else as `Number` reads it. */
function readNumber(text: string, from: number, to: number): number {
  const value = digits(text, from, to);
  return Number.isNaN(value) ? Number(text.slice(from, to)) : value;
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
 * Turns the lines of one log file into flights. The first line must be a header starting with
 * "Date,Time"; a later header (older firmware appends each session with its own) starts over with
 * its own columns. Flights are split at gaps of more than ten seconds and where the clock goes back.
 */
export class RadioLogSplitter {
  private readonly flights: RadioFlight[] = [];
  private readonly clock = new LocalClock();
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

  /**
   * Takes a sample line without quotes, `text` [from, to) without its line end, reading the fields
   * it needs where they stand. Returns false, having taken nothing, for any other line: a header,
   * an empty line, or one before the first header; those go through the CSV parser to `row`.
   */
  line(text: string, from: number, to: number): boolean {
    const first = text.charCodeAt(from) - 48;
    if (!(first >= 0 && first <= 9) || !this.headerSeen) return false;
    const capacityColumn = this.capacityColumn;
    const gpsColumn = this.gpsColumn;
    let dateTo = -1;
    let timeFrom = -1;
    let timeTo = -1;
    let capacityFrom = -1;
    let capacityTo = -1;
    let gpsFrom = -1;
    let gpsTo = -1;
    let field = 0;
    let fieldFrom = from;
    for (;;) {
      let end = text.indexOf(',', fieldFrom);
      if (end === -1 || end > to) end = to;
      if (field === 0) dateTo = end;
      else if (field === 1) {
        timeFrom = fieldFrom;
        timeTo = end;
      }
      if (field === capacityColumn) {
        capacityFrom = fieldFrom;
        capacityTo = end;
      } else if (field === gpsColumn) {
        gpsFrom = fieldFrom;
        gpsTo = end;
      }
      if (end === to) break;
      field++;
      fieldFrom = end + 1;
    }
    if (field + 1 !== this.columns) {
      this.skipped++;
      return true;
    }
    const time = this.clock.read(text, from, dateTo, text, timeFrom, timeTo);
    if (!this.sample(time)) return true;
    if (capacityFrom < capacityTo) this.takeCapacity(readNumber(text, capacityFrom, capacityTo));
    if (gpsFrom < gpsTo && !this.fix) this.fix = readGpsFix(text.slice(gpsFrom, gpsTo));
    return true;
  }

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
    const [date, time] = cells;
    if (!this.sample(this.clock.read(date, 0, date.length, time, 0, time.length))) return;
    if (this.capacityColumn >= 0) {
      const cell = cells[this.capacityColumn];
      if (cell !== '') this.takeCapacity(readNumber(cell, 0, cell.length));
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

  /** Counts a sample at `time` into its flight, or as skipped when its time is unreadable; false then. */
  private sample(time: number): boolean {
    if (Number.isNaN(time)) {
      this.skipped++;
      return false;
    }
    this.samples++;
    if (Number.isNaN(this.first) || time - this.last > flightGapMs || time < this.last) {
      this.endFlight();
      this.first = time;
      this.capacity = 0;
      this.fix = undefined;
    }
    this.last = time;
    return true;
  }

  private takeCapacity(used: number): void {
    if (used > this.capacity) this.capacity = used;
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
 * Reads a picked log file piece by piece and splits it into flights. Each piece is decoded up to
 * its last line break, and the bytes after it are read with the next piece, so that every text
 * handed on holds whole lines (and is one flat string, which the lines are read from fastest).
 * Papa Parse's own streaming readers need a browser File or a Node stream; its parser takes the
 * lines it is given here exactly as those readers feed it.
 */
export async function readRadioLog(
  file: Pick<PickedFileHandle, 'size' | 'read'>,
  onProgress: ReadProgress = () => {},
  chunkBytes = readChunkBytes,
): Promise<RadioLogResult> {
  const splitter = new RadioLogSplitter();
  const decoder = new TextDecoder('utf-8');
  let parser: Papa.Parser | undefined;
  let carried: Uint8Array = new Uint8Array(0);
  for (let start = 0; start < file.size || start === 0; start += chunkBytes) {
    const end = Math.min(file.size, start + chunkBytes);
    let read: Uint8Array;
    try {
      read = await file.read(start, end);
    } catch (error) {
      throw new RadioLogError('RadioLogs.Unreadable', error instanceof Error ? error.message : String(error));
    }
    const isLast = end >= file.size;
    const bytes = joined(carried, read);
    const whole = isLast ? bytes.length : bytes.lastIndexOf(newlineByte) + 1;
    const text = decoder.decode(bytes.subarray(0, whole), { stream: !isLast });
    carried = bytes.subarray(whole);
    if (!parser) {
      // The line ending is taken from the first line; a file of a single unfinished line has none yet.
      const firstBreak = text.indexOf('\n');
      parser = new Papa.Parser({ delimiter: ',', newline: firstBreak > 0 && text.charCodeAt(firstBreak - 1) === 13 ? '\r\n' : '\n' });
    }
    const csv = parser;
    const parseLine = (from: number, to: number) => {
      for (const cells of (csv.parse(text.slice(from, to), 0, false) as ParseResults).data) splitter.row(cells);
    };
    // Lines are read in place up to the line holding the piece's first quote; from there on, where
    // a quoted field may hold commas and line breaks, the CSV parser reads the rest of the piece.
    const firstQuote = text.indexOf('"');
    const plainEnd = firstQuote === -1 ? text.length : text.lastIndexOf('\n', firstQuote) + 1;
    let at = 0;
    for (;;) {
      const lineBreak = text.indexOf('\n', at);
      if (lineBreak === -1 || lineBreak >= plainEnd) break;
      const lineEnd = lineBreak > at && text.charCodeAt(lineBreak - 1) === 13 ? lineBreak - 1 : lineBreak;
      if (!splitter.line(text, at, lineEnd)) parseLine(at, lineEnd);
      at = lineBreak + 1;
    }
    if (firstQuote !== -1) {
      const results = parser.parse(text.slice(at), 0, !isLast) as ParseResults;
      for (const cells of results.data) splitter.row(cells);
      // A quoted field that goes on past the piece's last line break is parsed again with the rest of its row.
      const unfinished = text.slice(at + results.meta.cursor);
      if (unfinished !== '') carried = joined(new TextEncoder().encode(unfinished), carried);
    } else if (isLast && at < text.length) {
      const lineEnd = text.charCodeAt(text.length - 1) === 13 ? text.length - 1 : text.length;
      if (!splitter.line(text, at, lineEnd)) parseLine(at, lineEnd);
    }
    if (carried.length > longestLine) throw notALog();
    onProgress(end, file.size);
    if (isLast) break;
  }
  return splitter.finish();
}

const newlineByte = 10;

/** The bytes of `first` followed by those of `second`, copied only when both hold some. */
function joined(first: Uint8Array, second: Uint8Array): Uint8Array {
  if (first.length === 0) return second;
  if (second.length === 0) return first;
  const both = new Uint8Array(first.length + second.length);
  both.set(first);
  both.set(second, first.length);
  return both;
}

type ParseResults = { data: string[][]; meta: { cursor: number } };
