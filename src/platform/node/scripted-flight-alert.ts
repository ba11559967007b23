// The flight time alert and the screen wake lock in Node: they record what the app asked of them,
// so that a test can read whether the alert sounded and whether the screen was kept on.
import type { FlightAlert, ScreenWakeLock } from '../types';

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
