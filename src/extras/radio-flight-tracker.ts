// The pieces that turn the samples of one logging session into flights: the capacity counter,
// which adds up what the receiver's consumption sensor counted, and the trackers, which find the
// time the model flew by one rule each (armed, throttle up, or merely a link).

/** A run of flying samples shorter than this is a test on the bench, not a flight. */
export const shortestFlightMs = 10_000;
/**
 * Without a sample that shows the model flying for longer than this (throttle closed, or the link
 * lost), the flight has ended: a plane glides with the throttle closed for a while, but not landed
 * and launched again within a minute on the same pack.
 */
export const flightBreakMs = 60_000;
/** Readings above this are no consumption a model's pack could deliver: the sensor sent garbage. */
export const largestCapacity = 1_000_000;

/**
 * The used capacity of a session, counted from its first reading. The counter only rises; a fall
 * to less than half (a new pack, or a receiver that started again) starts a new count from zero,
 * and a smaller fall is noise. A rise faster than any pack can deliver is a glitch and is left out;
 * when the counter stays up there, it counts on from the new level without the jump.
 */
export class CapacityCounter {
  /** What the earlier counts of the session added up to. */
  private total = 0;
  private base = Number.NaN;
  private last = Number.NaN;
  private lastTime = 0;
  private jumpStart = Number.NaN;
  private jumpLast = Number.NaN;
  private jumpTime = 0;
  private jumps = 0;
  /** How many readings were not finite or beyond any real pack. */
  implausible = 0;
  first = Number.NaN;

  /** The capacity used since the session began, in mAh. */
  get used(): number {
    return Number.isNaN(this.last) ? 0 : this.total + this.last - this.base;
  }

  /** The last reading taken. */
  get latest(): number {
    return this.last;
  }

  take(reading: number, time: number): void {
    if (!(reading >= 0 && reading <= largestCapacity)) {
      if (!Number.isNaN(reading)) this.implausible++;
      return;
    }
    if (Number.isNaN(this.last)) {
      this.base = this.last = this.first = reading;
      this.lastTime = time;
      return;
    }
    if (reading >= this.last) {
      if (reading - this.last <= possibleRise(time - this.lastTime)) {
        this.last = reading;
        this.lastTime = time;
        this.jumps = 0;
        return;
      }
      // A jump: left out, unless the counter stays at the new level for a few readings.
      if (this.jumps > 0 && reading >= this.jumpLast && reading - this.jumpLast <= possibleRise(time - this.jumpTime)) {
        this.jumps++;
      } else {
        this.jumps = 1;
        this.jumpStart = reading;
      }
      this.jumpLast = reading;
      this.jumpTime = time;
      if (this.jumps >= 5) {
        this.total += this.last - this.base;
        this.base = this.jumpStart;
        this.last = reading;
        this.lastTime = time;
        this.jumps = 0;
      }
    } else if (reading < this.last / 2) {
      this.total += this.last - this.base;
      this.base = 0;
      this.last = reading;
      this.lastTime = time;
      this.jumps = 0;
    }
  }
}

/** The most a counter can rise in the time: a little more than a thousand amperes. */
function possibleRise(ms: number): number {
  return 50 + 0.3 * Math.max(ms, 0);
}

/** The figures of a flight beyond its time and capacity, each where the log had it. */
export interface FlightFigures {
  /** The lowest reading of each voltage column, under the column's name. */
  voltages: { name: string; min: number }[];
  current?: { name: string; max: number };
  /** The greatest height above the session's first altitude reading, in the column's unit. */
  height?: { max: number; unit: string };
  /** The farthest distance from the session's first GPS fix, in metres. */
  distance?: number;
}

/** One flight found in a log. */
export interface RadioFlight {
  /** The first flying sample's time, as the radio's local wall-clock time read in the device's time zone. */
  start: Date;
  /** Seconds from the first to the last flying sample, without the stretches that had no link. */
  duration: number;
  /** The capacity used from the session's start, or the end of its previous flight, to the flight's end, in mAh. */
  capacity: number;
  /** The first GPS fix of the flight; 0/0 when there is none. */
  gpsLat: number;
  gpsLong: number;
  figures: FlightFigures;
  /** True when the capacity sensor sent values no pack can have during the flight or before it; they were left out. */
  implausibleCapacity: boolean;
}

/** What a sample tells the trackers, read once for all of them. */
export interface SampleReading {
  time: number;
  /** When the stretch without a link that came since the last sample with one began; NaN without one. */
  lostFrom: number;
  used: number;
  /** How many implausible capacity readings the session had up to the sample. */
  implausible: number;
  /** NaN where the column is missing or the value is not plausible. */
  volts: Float64Array;
  amps: number;
  height: number;
  distance: number;
  latitude: number;
  longitude: number;
}

/** The flight being collected. */
interface Candidate {
  start: number;
  lastFlying: number;
  lostMs: number;
  used: number;
  implausible: number;
  confirmed: boolean;
  latitude: number;
  longitude: number;
  volts: Float64Array;
  amps: number;
  height: number;
  distance: number;
}

/**
 * Finds the flights of a session by one rule of what flying means. A flight runs from the first to
 * the last sample that shows the model flying; it starts only with a run of at least ten seconds,
 * ends where the rule has no flying sample for a minute (at once where `endsAtRest`, as a flight
 * controller's disarming does), and does not count the stretches without a link.
 */
export class FlightTracker {
  flights: RadioFlight[] = [];
  private boundary = 0;
  private implausibleBefore = 0;
  private current: Candidate | undefined;
  private runStart = Number.NaN;

  constructor(
    private readonly endsAtRest: boolean,
    private readonly voltageNames: readonly string[],
    private readonly currentName: string,
    private readonly heightUnit: string,
  ) {}

  /**
   * Takes a sample with a link; `flying` says whether the rule sees the model flying in it, and
   * `fresh` whether its figures were read (rather than carried on from the sample before).
   */
  sample(reading: SampleReading, flying: boolean, fresh: boolean): void {
    const time = reading.time;
    let current = this.current;
    if (flying) {
      if (current && time - current.lastFlying > flightBreakMs) current = this.close();
      if (!current) {
        current = this.current = {
          start: time,
          lastFlying: time,
          lostMs: 0,
          used: reading.used,
          implausible: reading.implausible,
          confirmed: false,
          latitude: Number.NaN,
          longitude: Number.NaN,
          volts: new Float64Array(reading.volts.length).fill(Number.NaN),
          amps: Number.NaN,
          height: Number.NaN,
          distance: Number.NaN,
        };
        this.runStart = time;
      } else {
        if (!Number.isNaN(reading.lostFrom)) current.lostMs += time - reading.lostFrom;
        if (Number.isNaN(this.runStart)) this.runStart = time;
      }
      current.lastFlying = time;
      current.used = reading.used;
      current.implausible = reading.implausible;
      if (!current.confirmed && time - this.runStart >= shortestFlightMs) current.confirmed = true;
      if (!fresh) return;
      if (Number.isNaN(current.latitude) && !Number.isNaN(reading.latitude)) {
        current.latitude = reading.latitude;
        current.longitude = reading.longitude;
      }
      const volts = current.volts;
      for (let i = 0; i < volts.length; i++) volts[i] = lower(volts[i], reading.volts[i]);
      current.amps = higher(current.amps, reading.amps);
      current.height = higher(current.height, reading.height);
      current.distance = higher(current.distance, reading.distance);
    } else if (current) {
      this.runStart = Number.NaN;
      if (!current.confirmed) this.current = undefined;
      else if (this.endsAtRest) this.close();
    }
  }

  /** Ends the session: its last flight is complete, and the next session counts from zero. */
  endSession(): void {
    if (this.current) this.close();
    this.boundary = 0;
    this.runStart = Number.NaN;
  }

  private close(): undefined {
    const current = this.current;
    this.current = undefined;
    if (!current?.confirmed) return undefined;
    const figures: FlightFigures = { voltages: [] };
    current.volts.forEach((min, index) => {
      if (!Number.isNaN(min)) figures.voltages.push({ name: this.voltageNames[index], min });
    });
    if (current.amps > 0) figures.current = { name: this.currentName, max: current.amps };
    if (current.height > 0) figures.height = { max: current.height, unit: this.heightUnit };
    if (current.distance > 0) figures.distance = current.distance;
    this.flights.push({
      start: new Date(current.start),
      duration: Math.round((current.lastFlying - current.start - current.lostMs) / 1000),
      capacity: Math.round(Math.max(0, current.used - this.boundary)),
      gpsLat: Number.isNaN(current.latitude) ? 0 : current.latitude,
      gpsLong: Number.isNaN(current.longitude) ? 0 : current.longitude,
      figures,
      implausibleCapacity: current.implausible > this.implausibleBefore,
    });
    this.boundary = current.used;
    this.implausibleBefore = current.implausible;
    return undefined;
  }
}

/** The lower of two readings, either of which may be missing (NaN). */
function lower(kept: number, value: number): number {
  return value < kept || Number.isNaN(kept) ? value : kept;
}

/** The higher of two readings, either of which may be missing (NaN). */
function higher(kept: number, value: number): number {
  return value > kept || Number.isNaN(kept) ? value : kept;
}
