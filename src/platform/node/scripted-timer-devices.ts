// The flight time alert, the screen wake lock and the clock in Node: they record what the app asked,
// so that a test can read whether the alert sounded and the screen was kept on, and move time on.
import type { Clock, FlightAlert, ScreenWakeLock } from '../types';

/** Counts the unlocking taps and the alerts given. */
export class ScriptedFlightAlert implements FlightAlert {
  unlocks = 0;
  alerts = 0;

  unlock(): void {
    this.unlocks++;
  }

  async alert(): Promise<void> {
    this.alerts++;
  }
}

/** A wake lock that is held from `keepAwake` to `release`, on a device that has one unless told otherwise. */
export class ScriptedWakeLock implements ScreenWakeLock {
  held = false;

  constructor(readonly isSupported = true) {}

  async keepAwake(): Promise<boolean> {
    this.held = this.isSupported;
    return this.held;
  }

  async release(): Promise<void> {
    this.held = false;
  }
}

/**
 * A clock that a test moves. It tells the real time until a test sets one; what runs repeatedly
 * runs only when the test moves the clock on, once for every interval that has passed.
 */
export class ScriptedClock implements Clock {
  private time: number | undefined;
  private readonly repeaters = new Set<{ ms: number; next: number; callback: () => void }>();

  now(): number {
    return this.time ?? Date.now();
  }

  /** Sets the clock, forwards or backwards, without running what repeats (as a user changing the clock). */
  set(time: number): void {
    this.time = time;
    for (const repeater of this.repeaters) repeater.next = time + repeater.ms;
  }

  /** Moves the clock on and runs every repeated callback whose time has come on the way. */
  advance(ms: number): void {
    const end = this.now() + ms;
    for (;;) {
      const due = [...this.repeaters].filter((r) => r.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.time = due.next;
      due.next += due.ms;
      due.callback();
    }
    this.time = end;
  }

  repeat(ms: number, callback: () => void): () => void {
    const repeater = { ms, next: this.now() + ms, callback };
    this.repeaters.add(repeater);
    return () => this.repeaters.delete(repeater);
  }

  /** How many callbacks are repeating. */
  get repeating(): number {
    return this.repeaters.size;
  }
}
