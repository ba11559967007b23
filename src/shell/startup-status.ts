// What the frame shows while the logbook is being opened: the screens once it is open, a line that
// says it waits while another page still holds the logbook, and a page that says why it could not
// be opened, with "Try again", after a start that failed.
import type { InjectionKey } from 'vue';

/** Where start-up is: opening, waiting for another page to let go of the files, open, or failed. */
export type StartupPhase = 'starting' | 'waiting' | 'open' | 'failed';

/** The state of start-up that the frame shows. Make it reactive before start-up reports to it. */
export class StartupStatus {
  phase: StartupPhase = 'starting';
  /** Why the logbook could not be opened, in the user's language where it is known. */
  reason = '';

  /** `retry` starts the app afresh. */
  constructor(readonly retry: () => void) {}

  /**
   * Whether the screens may be shown: not after a failed start, when the lists would claim an
   * empty logbook and every editor would fail on the database that is not open.
   */
  get screensShown(): boolean {
    return this.phase !== 'failed';
  }

  /** Whether the page with the waiting line or the failure covers the screens. */
  get statusShown(): boolean {
    return this.phase === 'waiting' || this.phase === 'failed';
  }

  /** Another page holds the logbook and start-up keeps trying. */
  waiting(): void {
    if (this.phase === 'starting') this.phase = 'waiting';
  }

  opened(): void {
    this.phase = 'open';
  }

  failed(reason: string): void {
    this.phase = 'failed';
    this.reason = reason;
  }

  /** Starts the app afresh, as "Try again" does. */
  tryAgain(): void {
    this.retry();
  }
}

export const startupStatusKey: InjectionKey<StartupStatus> = Symbol('startup-status');
