// The flight timer: one stopwatch for the whole app, bound to the model it was started for. Only
// its start time is kept, as a setting, and the elapsed time is always computed from it, so that a
// locked screen, the app in the background, a closed editor or a reload lose nothing. While it runs
// it keeps the screen on where the device allows it and, when the model asks for it, beeps and
// vibrates once at the set flight time while the app is visible.
import type { AppShell, Clock, FlightAlert, ScreenWakeLock } from '../platform/types';

/** The setting that holds the running timer as "modelId:start", the start in ms since 1970. */
export const runningTimerKey = 'flightTimer.running';

/** The setting of a model's alert time in seconds; empty or 0 is no alert, the default. */
export function alertTimeKey(modelId: number): string {
  return `flightTimer.alert.${modelId}`;
}

/** A running timer: the model it was started for (0 when none was chosen) and its start. */
export interface RunningTimer {
  modelId: number;
  startedAt: number;
}

/** The running timer a setting holds, or none when it is empty or cannot be read. */
export function readRunningTimer(text: string): RunningTimer | undefined {
  const match = /^(\d+):(\d+)$/.exec(text.trim());
  if (!match) return undefined;
  const modelId = Number(match[1]);
  const startedAt = Number(match[2]);
  return Number.isSafeInteger(modelId) && Number.isSafeInteger(startedAt) ? { modelId, startedAt } : undefined;
}

/**
 * The whole seconds from the start to now. A clock set back before the start gives 0: the
 * stopwatch then stands at 00:00 until the clock has caught up, rather than running backwards.
 */
export function elapsedSeconds(startedAt: number, now: number): number {
  return Math.max(0, Math.floor((now - startedAt) / 1000));
}

/** Seconds as the stopwatch shows them: minutes and seconds, two digits each ("03:12", "75:00"). */
export function stopwatchText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** The settings service as the timer uses it. */
export interface TimerSettings {
  get(key: string, defaultValue?: string): string;
  set(key: string, value: string): void;
  /** Calls the listener after every reload of the settings; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** What the timer needs: the settings, the alert, the wake lock, the life cycle and the clock. */
export interface FlightTimerContext {
  settings: TimerSettings;
  flightAlert: FlightAlert;
  wakeLock: ScreenWakeLock;
  app: Pick<AppShell, 'on'>;
  clock: Clock;
  /** The general error handler, for the alert and the wake lock, which nobody waits for. */
  onError(error: unknown): void;
}

// Checked four times a second, so that the seconds shown never skip one; the listeners hear only of
// a change of the whole seconds.
const tickInterval = 250;

export class FlightTimer {
  private readonly listeners = new Set<() => void>();
  private stopTicking: (() => void) | undefined;
  private visible = true;
  // The elapsed seconds at the last look in this run of the app. The alert sounds when a look finds
  // the set time passed since the previous one, so a reload after the set time does not sound it.
  private lastSeen: number | undefined;
  private shown: { modelId: number; seconds: number } | undefined;

  constructor(private readonly context: FlightTimerContext) {
    context.settings.subscribe(() => this.follow());
    context.app.on('pause', () => {
      this.visible = false;
    });
    // A set time that passed while the app was hidden is not sounded late on its return.
    context.app.on('resume', () => {
      this.visible = true;
      this.lastSeen = undefined;
      this.tick();
    });
  }

  /** The running timer, or none. */
  get running(): RunningTimer | undefined {
    return readRunningTimer(this.context.settings.get(runningTimerKey));
  }

  /** The seconds the running timer has run; 0 when none runs. */
  get elapsed(): number {
    const running = this.running;
    return running ? elapsedSeconds(running.startedAt, this.now()) : 0;
  }

  /** True when a timer runs that belongs to the model: one started for it, or for no model. */
  isRunningFor(modelId: number): boolean {
    const running = this.running;
    return running !== undefined && (running.modelId === 0 || running.modelId === modelId);
  }

  /**
   * Starts the timer for the model (0: none chosen) and resolves true; resolves false and changes
   * nothing when a timer already runs, since there is only one. Call it from the user's tap: it
   * also prepares the alert's sound, which a browser allows only then.
   */
  start(modelId: number): boolean {
    if (this.running) return false;
    // The sound is prepared only where it may be needed: an audio device held open for nothing
    // costs battery. A timer started before a model was chosen may yet end up with one that alerts.
    if (modelId <= 0 || this.alertTime(modelId) > 0) this.context.flightAlert.unlock();
    this.context.settings.set(runningTimerKey, `${Math.max(0, Math.trunc(modelId))}:${Math.round(this.now())}`);
    this.follow();
    return true;
  }

  /** Stops the running timer and returns the seconds it ran; none when no timer ran. */
  stop(): number | undefined {
    const running = this.running;
    if (!running) return undefined;
    const seconds = elapsedSeconds(running.startedAt, this.now());
    this.context.settings.set(runningTimerKey, '');
    this.follow();
    return seconds;
  }

  /** The model's alert time in seconds; 0 when the model has no alert. */
  alertTime(modelId: number): number {
    const seconds = Number.parseInt(this.context.settings.get(alertTimeKey(modelId), '0'), 10);
    return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  }

  /** Sets the model's alert time in seconds; 0 switches the alert off. */
  setAlertTime(modelId: number, seconds: number): void {
    const whole = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
    this.context.settings.set(alertTimeKey(modelId), whole > 0 ? String(whole) : '');
  }

  /** Calls the listener whenever the timer starts, stops or shows another second; returns the remover. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Looks at the clock: sounds the alert when its time has come and tells the listeners of a new second. */
  tick(): void {
    const running = this.running;
    if (!running) return;
    const seconds = elapsedSeconds(running.startedAt, this.now());
    const previous = this.lastSeen;
    this.lastSeen = seconds;
    const alertAt = this.alertTime(running.modelId);
    if (this.visible && alertAt > 0 && previous !== undefined && previous < alertAt && seconds >= alertAt) {
      this.context.flightAlert.alert().catch((error: unknown) => this.context.onError(error));
    }
    this.show(running.modelId, seconds);
  }

  /**
   * Brings the ticking, the wake lock and the listeners in line with the stored timer. Runs after
   * every settings reload too, so a timer found at start-up (after a reload of the page) goes on
   * ticking, and one removed by a restore stops.
   */
  private follow(): void {
    const running = this.running;
    if (running && !this.stopTicking) {
      this.lastSeen = undefined;
      this.stopTicking = this.context.clock.repeat(tickInterval, () => this.tick());
      this.context.wakeLock.keepAwake().catch((error: unknown) => this.context.onError(error));
      this.tick();
    } else if (!running && this.stopTicking) {
      this.stopTicking();
      this.stopTicking = undefined;
      this.lastSeen = undefined;
      this.context.wakeLock.release().catch((error: unknown) => this.context.onError(error));
      this.show(undefined, 0);
    } else if (running) {
      this.tick();
    }
  }

  private show(modelId: number | undefined, seconds: number): void {
    const shown = modelId === undefined ? undefined : { modelId, seconds };
    if (shown?.modelId === this.shown?.modelId && shown?.seconds === this.shown?.seconds) return;
    this.shown = shown;
    for (const listener of [...this.listeners]) listener();
  }

  private now(): number {
    return this.context.clock.now();
  }
}
