// Reads the telemetry logs that radios with open-source firmware write to their SD card (one CSV
// file per model and session, or per model and day on older firmware) and splits them into
// flights. A file is read a piece at a time, so that a log of hundreds of megabytes neither fills
// the memory nor holds the screen still: between two pieces the reader waits for the file and
// reports its progress.
//
// The radio quotes only its text sensors, so a sample line of most logs is its commas: its fields
// are read in place, without cutting the line into strings. Everything else — the headers, and
// every line from the first quote of a piece on (a flight mode, or a log saved again by a
// spreadsheet) — is parsed by Papa Parse.
import Papa from 'papaparse';
import type { PickedFileHandle } from '../platform/types';
import { isArmedMode, readColumns, type RadioLogColumns } from './radio-log-columns';
import { CapacityCounter, FlightTracker, type RadioFlight, type SampleReading } from './radio-flight-tracker';

export type { RadioFlight, FlightFigures } from './radio-flight-tracker';
export { shortestFlightMs } from './radio-flight-tracker';

/** A gap between two samples longer than this, or a clock set back, starts a new session. */
export const flightGapMs = 10_000;
/**
 * How much of a file is read and parsed at a time. Small pieces keep each step of the reader in the
 * processor's cache (64 KiB pieces read a large log nearly twice as fast as 1 MiB ones, and 16 KiB
 * pieces no faster) and the screen lively.
 */
export const readChunkBytes = 64 * 1024;
// No line of a radio log comes anywhere near this; a file that has one is something else.
const longestLine = 64 * 1024;
// A GPS fix changes a few times a second at most; reading it once a second is enough for the
// farthest distance and spares the reader most of the number parsing of a GPS log.
const fixIntervalMs = 1000;
/**
 * The fields of a sample are read at most this often; the samples between count with their time
 * only, in the state of the last one read. Radios log up to ten samples a second, but a flight's
 * start and end, a pack's sag and a current's peak all last longer than half a second, and
 * reading every field of every sample would take the reader twice as long.
 */
export const readIntervalMs = 500;
// An altitude beyond this from the start point, or a distance beyond this from the first fix, is
// a sensor's glitch.
const largestHeight = 20_000;
const largestDistance = 200_000;

/**
 * What makes a flight, by the kind of model: the armed flight mode of a flight controller, the
 * throttle stick above a tenth of its travel, or the whole time with a link.
 */
export type FlightRule = 'armed' | 'throttle' | 'link';

/** The throttle stick above 10 % of its travel on the radio's −1024…1024 scale. */
export const throttleFlying = -819;

/** One logging session: the samples from one start of logging to its end (or to a gap of more than ten seconds). */
export interface RadioSession {
  /** The first and the last sample's time. */
  start: Date;
  end: Date;
  /** Lines whose field count differs from the header's: their time counts, their figures do not. */
  mismatchedLines: number;
  /** True when the capacity sensor sent values no pack can have (not finite, or over a million mAh). */
  implausibleCapacity: boolean;
  /** The consumption counter's first and last readings; NaN without any. */
  firstCapacity: number;
  lastCapacity: number;
  /** The flights by each rule the log's columns allow; the link rule always applies. */
  flights: { armed?: RadioFlight[]; throttle?: RadioFlight[]; link: RadioFlight[] };
}

/** What a file's name tells: the model it logs and when its session or day started. */
export interface RadioLogName {
  modelName: string;
  /** "YYYY-MM-DD", or "" when the name does not follow the radio's pattern. */
  date: string;
}

/** A file that cannot be read as a radio log; `key` names the translated message. */
export class RadioLogError extends Error {
  constructor(
    readonly key: 'RadioLogs.NotALog' | 'RadioLogs.NoSamples' | 'RadioLogs.Unreadable' | 'RadioLogs.Empty',
    message: string,
  ) {
    super(message);
    this.name = 'RadioLogError';
  }
}

/** The sessions of one file and how many of its lines could not be used. */
export interface RadioLogResult {
  sessions: RadioSession[];
  /** Sample lines skipped because their date or time cannot be read. */
  skippedLines: number;
}

/** The flights of a session by the rule, or by the link where the log does not allow the rule. */
export function sessionFlights(session: RadioSession, rule: FlightRule): RadioFlight[] {
  return session.flights[rule] ?? session.flights.link;
}

/**
 * Reads the model name from a log's file name: "<model>-<YYYY-MM-DD>-<HHMMSS>.csv" (EdgeTX),
 * "<model>-<YYYY-MM-DD>.csv" (one file a day), or "<model>-<YYYY-MM-DD>-<HH-MM-SS>-<ms>.csv"
 * (Ethos). A model name may itself contain hyphens. Any other name is taken whole, without its
 * extension, as the model name.
 */
export function parseRadioLogName(fileName: string): RadioLogName {
  const match = /^(.*)-(\d{4}-\d{2}-\d{2})(?:-\d{6}|-\d{2}-\d{2}-\d{2}(?:-\d+)?)?\.csv$/i.exec(fileName);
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
const minus = 45;

/** The local moment a minute yyyymmddhhmm starts; NaN for a date or time that does not exist. */
function minuteStart(key: number, day: number): number {
  if (Number.isNaN(key)) return Number.NaN;
  const minutes = key % 100;
  const hours = Math.floor(key / 100) % 100;
  const month = Math.floor(key / 1_000_000) % 100;
  const year = Math.floor(key / 100_000_000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59) return Number.NaN;
  const moment = new Date(year, month - 1, day, hours, minutes);
  // The constructor reads the years 0 to 99 as 1900 to 1999; the year 0001 is the year 1.
  if (year < 100) moment.setFullYear(year, month - 1, day);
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

/**
 * The number written in `text` [from, to); NaN for an empty field. Plain decimals ("-62", "7.41")
 * are read in place, which is most of a log's fields; anything else as `Number` reads it.
 */
function readNumber(text: string, from: number, to: number): number {
  if (from >= to) return Number.NaN;
  let at = from;
  const negative = text.charCodeAt(at) === minus;
  if (negative) at++;
  let value = 0;
  let scale = 0;
  let digitsSeen = 0;
  for (; at < to; at++) {
    const code = text.charCodeAt(at);
    if (code === dot && scale === 0) {
      scale = 1;
      continue;
    }
    const digit = code - 48;
    if (!(digit >= 0 && digit <= 9) || digitsSeen > 15) return Number(text.slice(from, to));
    value = value * 10 + digit;
    digitsSeen++;
    if (scale > 0) scale *= 10;
  }
  if (digitsSeen === 0) return Number(text.slice(from, to));
  if (scale > 1) value /= scale;
  return negative ? -value : value;
}

/** Reads "lat lon" as a fix; undefined for an empty, unreadable, out-of-range or 0/0 one. */
export function readGpsFix(text: string): { latitude: number; longitude: number } | undefined {
  const trimmed = text.trim();
  const blank = trimmed.indexOf(' ');
  if (blank <= 0) return undefined;
  const latitude = Number(trimmed.slice(0, blank));
  const longitude = Number(trimmed.slice(blank + 1).trim());
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || (latitude === 0 && longitude === 0)) return undefined;
  return { latitude, longitude };
}

/** The distance between two fixes in metres, on a sphere; exact enough over the few kilometres a model flies. */
function distanceMetres(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
  const radians = Math.PI / 180;
  const x = (longitude2 - longitude1) * radians * Math.cos(((latitude1 + latitude2) / 2) * radians);
  const y = (latitude2 - latitude1) * radians;
  return Math.sqrt(x * x + y * y) * 6_371_000;
}

/** The fields of a sample, read where they stand in the line or from the cells Papa Parse gave. */
interface SampleFields {
  count: number;
  number(index: number): number;
  text(index: number): string;
  isEmpty(index: number): boolean;
}

/** The fields of a line read in place: each field's bounds in the line's text. */
class LineFields implements SampleFields {
  text_ = '';
  count = 0;
  starts = new Int32Array(64);
  ends = new Int32Array(64);

  number(index: number): number {
    return readNumber(this.text_, this.starts[index], this.ends[index]);
  }

  text(index: number): string {
    return this.text_.slice(this.starts[index], this.ends[index]);
  }

  isEmpty(index: number): boolean {
    return this.starts[index] >= this.ends[index];
  }

  grow(): void {
    const starts = new Int32Array(this.starts.length * 2);
    const ends = new Int32Array(this.ends.length * 2);
    starts.set(this.starts);
    ends.set(this.ends);
    this.starts = starts;
    this.ends = ends;
  }
}

/** The fields of a row Papa Parse read. */
class CellFields implements SampleFields {
  cells: readonly string[] = [];

  get count(): number {
    return this.cells.length;
  }

  number(index: number): number {
    const cell = this.cells[index].trim();
    return readNumber(cell, 0, cell.length);
  }

  text(index: number): string {
    return this.cells[index];
  }

  isEmpty(index: number): boolean {
    return this.cells[index].trim() === '';
  }
}

/** What the flight rules see of a sample. */
interface SampleState {
  linked: boolean;
  armed: boolean;
  throttleUp: boolean;
}

/**
 * Turns the lines of one log file into sessions and their flights. The first line must be a header
 * starting with "Date,Time"; a later header (a day's file appends each session with its own) starts
 * a new session with its own columns, and so does a gap of more than ten seconds or a clock set back.
 */
export class RadioLogSplitter {
  private readonly sessions: RadioSession[] = [];
  private readonly clock = new LocalClock();
  private readonly lineFields = new LineFields();
  private readonly cellFields = new CellFields();
  private columns: RadioLogColumns | undefined;
  private contentSeen = false;
  private skipped = 0;
  private samples = 0;
  // The session being collected.
  private first = Number.NaN;
  private last = Number.NaN;
  private mismatched = 0;
  private modeSeen = false;
  private counter = new CapacityCounter();
  private trackers: { armed?: FlightTracker; throttle?: FlightTracker; link: FlightTracker } | undefined;
  private state: SampleState = { linked: true, armed: false, throttleUp: false };
  private lostFrom = Number.NaN;
  private lastRead = Number.NaN;
  private firstAltitude = Number.NaN;
  private homeLatitude = Number.NaN;
  private homeLongitude = Number.NaN;
  private lastFixTime = Number.NaN;
  private reading: SampleReading = emptyReading(0);

  /**
   * Takes a sample line, `text` [from, to) without its line end, reading its fields where they
   * stand; where `quoted`, its quotes are around whole fields without commas, and are left out.
   * Returns false, having taken nothing, for any other line: a header, an empty line, or one
   * before the first header; those go through the CSV parser to `row`.
   */
  line(text: string, from: number, to: number, quoted = false): boolean {
    const first = text.charCodeAt(from) - 48;
    if (!(first >= 0 && first <= 9) || !this.columns) return false;
    let dateTo = text.indexOf(',', from);
    if (dateTo === -1 || dateTo > to) dateTo = to;
    let timeTo = dateTo === to ? to : text.indexOf(',', dateTo + 1);
    if (timeTo === -1 || timeTo > to) timeTo = to;
    const time = this.clock.read(text, from, dateTo, text, dateTo + 1, timeTo);
    if (!this.begin(time)) return true;
    const fields = this.lineFields;
    fields.text_ = text;
    fields.starts[0] = from;
    fields.ends[0] = dateTo;
    fields.starts[1] = dateTo + 1;
    fields.ends[1] = timeTo;
    let field = 2;
    if (timeTo < to) {
      let fieldFrom = timeTo + 1;
      for (;;) {
        let end = text.indexOf(',', fieldFrom);
        if (end === -1 || end > to) end = to;
        if (field === fields.starts.length) fields.grow();
        fields.starts[field] = fieldFrom;
        fields.ends[field] = end;
        field++;
        if (end === to) break;
        fieldFrom = end + 1;
      }
    }
    fields.count = field;
    if (quoted) {
      for (let i = 2; i < field; i++) {
        if (fields.ends[i] - fields.starts[i] >= 2 && text.charCodeAt(fields.starts[i]) === quoteCode) {
          fields.starts[i]++;
          fields.ends[i]--;
        }
      }
    }
    this.take(fields, time);
    return true;
  }

  /** Takes the next row of fields. */
  row(cells: readonly string[]): void {
    if (cells.length === 1 && cells[0].replace(/^\uFEFF/, '').trim() === '') return;
    this.contentSeen = true;
    if (cells[0] === 'Date' || (!this.columns && cells[0].replace(/^\uFEFF/, '').trim() === 'Date')) {
      this.header(cells);
      return;
    }
    if (!this.columns) throw notALog();
    const time = cells.length < 2 ? Number.NaN : this.clock.read(cells[0], 0, cells[0].length, cells[1], 0, cells[1].length);
    if (!this.begin(time)) return;
    this.cellFields.cells = cells;
    this.take(this.cellFields, time);
  }

  /** Ends the last session and hands over what the file held; fails for a file without any sample. */
  finish(): RadioLogResult {
    if (!this.columns) {
      if (!this.contentSeen) throw new RadioLogError('RadioLogs.Empty', 'The file is empty.');
      throw notALog();
    }
    this.endSession();
    if (this.samples === 0) throw new RadioLogError('RadioLogs.NoSamples', 'The log holds no sample with a readable date and time.');
    return { sessions: this.sessions, skippedLines: this.skipped };
  }

  /**
   * Counts a sample at `time` into its session. Returns whether its fields are to be read; a sample
   * that is not read (its time unreadable, or one between two samples read) has been taken whole.
   */
  private begin(time: number): boolean {
    if (Number.isNaN(time)) {
      this.skipped++;
      return false;
    }
    this.samples++;
    if (Number.isNaN(this.first) || time - this.last > flightGapMs || time < this.last) {
      this.endSession();
      this.startSession(time);
    }
    this.last = time;
    if (time - this.lastRead < readIntervalMs) {
      // Between two samples read: the time counts, with the state of the last one read.
      if (this.state.linked) this.feed(time, false);
      return false;
    }
    this.lastRead = time;
    return true;
  }

  /** Reads the fields of a sample and hands it to the flight rules. */
  private take(fields: SampleFields, time: number): void {
    const columns = this.columns!;
    const reading = this.reading;
    const state = this.state;
    if (fields.count !== columns.count) {
      // The line's figures cannot be told apart by position; its time counts, with the state the
      // session was in (a session of such lines only: one flight over its whole span).
      this.mismatched++;
      reading.volts.fill(Number.NaN);
      reading.amps = reading.height = reading.distance = reading.latitude = reading.longitude = Number.NaN;
    } else {
      const links = columns.links;
      let linked = links.length === 0;
      for (let i = 0; i < links.length && !linked; i++) linked = !fields.isEmpty(links[i]) && fields.number(links[i]) !== 0;
      state.linked = linked;
      if (!linked) {
        if (Number.isNaN(this.lostFrom)) this.lostFrom = time;
        return;
      }
      if (columns.throttle >= 0) state.throttleUp = fields.number(columns.throttle) > throttleFlying;
      if (columns.mode >= 0) {
        const mode = fields.text(columns.mode);
        state.armed = isArmedMode(mode);
        if (mode.trim() !== '') this.modeSeen = true;
      }
      this.readFigures(fields, columns, time);
    }
    if (state.linked) this.feed(time, true);
  }

  /** Hands a sample with a link to the flight rules. */
  private feed(time: number, fresh: boolean): void {
    const reading = this.reading;
    const state = this.state;
    reading.time = time;
    reading.lostFrom = this.lostFrom;
    this.lostFrom = Number.NaN;
    reading.used = this.counter.used;
    reading.implausible = this.counter.implausible;
    const trackers = this.trackers!;
    trackers.link.sample(reading, true, fresh);
    trackers.throttle?.sample(reading, state.throttleUp, fresh);
    trackers.armed?.sample(reading, state.armed, fresh);
  }

  /** Reads the figures of a sample with a link into the reading, leaving out what is not plausible. */
  private readFigures(fields: SampleFields, columns: RadioLogColumns, time: number): void {
    const reading = this.reading;
    if (columns.capacity >= 0 && !fields.isEmpty(columns.capacity)) this.counter.take(fields.number(columns.capacity), time);
    const voltages = columns.voltages;
    for (let i = 0; i < voltages.length; i++) {
      const value = fields.number(voltages[i].column);
      reading.volts[i] = value > 0 && value < 100 ? value : Number.NaN;
    }
    if (columns.current >= 0) {
      const value = fields.number(columns.current);
      reading.amps = value >= 0 && value < 1000 ? value : Number.NaN;
    }
    if (columns.altitude >= 0) {
      const value = fields.number(columns.altitude);
      if (Number.isNaN(this.firstAltitude) && Math.abs(value) < largestHeight * 10) this.firstAltitude = value;
      const height = value - this.firstAltitude;
      reading.height = Math.abs(height) < largestHeight ? height : Number.NaN;
    }
    if (columns.gps >= 0 && !(time - this.lastFixTime < fixIntervalMs) && !fields.isEmpty(columns.gps)) {
      const fix = readGpsFix(fields.text(columns.gps));
      if (fix) {
        this.lastFixTime = time;
        if (Number.isNaN(this.homeLatitude)) {
          this.homeLatitude = fix.latitude;
          this.homeLongitude = fix.longitude;
        }
        const distance = distanceMetres(this.homeLatitude, this.homeLongitude, fix.latitude, fix.longitude);
        reading.latitude = fix.latitude;
        reading.longitude = fix.longitude;
        reading.distance = distance < largestDistance ? distance : Number.NaN;
      }
    }
  }

  private startSession(time: number): void {
    const columns = this.columns!;
    this.first = time;
    this.mismatched = 0;
    this.modeSeen = false;
    this.counter = new CapacityCounter();
    this.state = { linked: true, armed: true, throttleUp: true };
    this.lostFrom = this.lastRead = Number.NaN;
    this.firstAltitude = this.homeLatitude = this.homeLongitude = this.lastFixTime = Number.NaN;
    this.reading = emptyReading(columns.voltages.length);
    const names = columns.voltages.map((voltage) => voltage.name);
    const tracker = (endsAtRest: boolean) => new FlightTracker(endsAtRest, names, columns.currentName, columns.altitudeUnit);
    this.trackers = {
      link: tracker(false),
      throttle: columns.throttle >= 0 ? tracker(false) : undefined,
      armed: columns.mode >= 0 ? tracker(true) : undefined,
    };
  }

  private endSession(): void {
    const trackers = this.trackers;
    if (Number.isNaN(this.first) || !trackers) return;
    for (const tracker of [trackers.link, trackers.throttle, trackers.armed]) tracker?.endSession();
    this.sessions.push({
      start: new Date(this.first),
      end: new Date(this.last),
      mismatchedLines: this.mismatched,
      implausibleCapacity: this.counter.implausible > 0,
      firstCapacity: this.counter.first,
      lastCapacity: this.counter.latest,
      flights: {
        link: trackers.link.flights,
        throttle: trackers.throttle?.flights,
        armed: this.modeSeen ? trackers.armed?.flights : undefined,
      },
    });
    this.first = Number.NaN;
    this.trackers = undefined;
  }

  private header(cells: readonly string[]): void {
    const names = cells.map((cell) => cell.replace(/^\uFEFF/, '').trim());
    if (names[0] !== 'Date' || names[1] !== 'Time') throw notALog();
    this.endSession();
    this.columns = readColumns(names);
  }
}

function emptyReading(voltages: number): SampleReading {
  return {
    time: 0,
    lostFrom: Number.NaN,
    used: 0,
    implausible: 0,
    volts: new Float64Array(voltages).fill(Number.NaN),
    amps: Number.NaN,
    height: Number.NaN,
    distance: Number.NaN,
    latitude: Number.NaN,
    longitude: Number.NaN,
  };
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
    // Lines are read in place as long as their quotes are those of a text sensor ("ACRO", each
    // around a whole field without commas); from the first line with any other quote on, where a
    // quoted field may hold commas and line breaks, the CSV parser reads the rest of the piece.
    let quote = text.indexOf('"');
    let at = 0;
    for (;;) {
      const lineBreak = text.indexOf('\n', at);
      if (lineBreak === -1) break;
      const lineEnd = lineBreak > at && text.charCodeAt(lineBreak - 1) === 13 ? lineBreak - 1 : lineBreak;
      if (quote !== -1 && quote < lineBreak) {
        if (!simpleQuotes(text, quote, lineEnd)) break;
        if (!splitter.line(text, at, lineEnd, true)) parseLine(at, lineEnd);
        quote = text.indexOf('"', lineBreak);
      } else if (!splitter.line(text, at, lineEnd, false)) parseLine(at, lineEnd);
      at = lineBreak + 1;
    }
    if (quote !== -1) {
      const results = parser.parse(text.slice(at), 0, !isLast) as ParseResults;
      for (const cells of results.data) splitter.row(cells);
      // A quoted field that goes on past the piece's last line break is parsed again with the rest of its row.
      const unfinished = text.slice(at + results.meta.cursor);
      if (unfinished !== '') carried = joined(new TextEncoder().encode(unfinished), carried);
    } else if (isLast && at < text.length) {
      const lineEnd = text.charCodeAt(text.length - 1) === 13 ? text.length - 1 : text.length;
      if (!splitter.line(text, at, lineEnd, false)) parseLine(at, lineEnd);
    }
    if (carried.length > longestLine) throw notALog();
    onProgress(end, file.size);
    if (isLast) break;
  }
  return splitter.finish();
}

const newlineByte = 10;
const quoteCode = 34;
const commaCode = 44;

/**
 * Whether every quote of the line from `quote` (its first) to `to` opens or closes a whole field
 * without a comma or quote inside, as the radio quotes its text sensors.
 */
function simpleQuotes(text: string, quote: number, to: number): boolean {
  let open = quote;
  while (open !== -1 && open < to) {
    if (open > 0 && text.charCodeAt(open - 1) !== commaCode) return false;
    const close = text.indexOf('"', open + 1);
    if (close === -1 || close >= to) return false;
    if (close + 1 < to && text.charCodeAt(close + 1) !== commaCode) return false;
    const comma = text.indexOf(',', open + 1);
    if (comma !== -1 && comma < close) return false;
    open = text.indexOf('"', close + 1);
  }
  return true;
}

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
