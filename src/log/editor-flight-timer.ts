// The flight timer inside the event editor of a new flight: "Start Timer" beside the duration,
// the stopwatch in the duration's place while the timer started here runs, and the offer to stop a
// timer that was started elsewhere (from the model's sheet, or in an editor closed since) for the
// flight's model. Stopping writes the elapsed time into the duration, where it stays editable.
import { EventType } from '../data/enums';
import { duration } from '../format/duration';
import { stopwatchText, type FlightTimer } from './flight-timer';

/** The side of the event editor the timer reads and fills. */
export interface TimedEditor {
  readonly ready: boolean;
  readonly isLogged: boolean;
  readonly hasDuration: boolean;
  readonly event: { type: string; modelId: number };
  duration: string;
}

/**
 * The timer's state as the editor shows it. Wrap it in `reactive()` before calling `begin`, so that
 * the seconds it copies from the timer reach the screen.
 */
export class EditorFlightTimer {
  /** Whether a timer runs, which model it belongs to and the seconds it has run, as last heard. */
  isRunning = false;
  runningModelId = 0;
  seconds = 0;
  /** True while the timer that runs was started in this editor. */
  startedHere = false;

  private readonly unsubscribe: { stop?: () => void } = {};

  /**
   * `prefilled` is a flight's duration in seconds that the opener measured, such as a stopped
   * timer's. The timer is a service, marked raw where it is created; the editor is the screen's
   * own reactive editor, whose changes this one follows.
   */
  constructor(
    private readonly timer: FlightTimer,
    private readonly editor: TimedEditor,
    prefilled?: number,
  ) {
    if (prefilled !== undefined && Number.isFinite(prefilled) && prefilled >= 0) editor.duration = duration.transform(prefilled);
  }

  /** Starts following the timer. */
  begin(): void {
    this.unsubscribe.stop ??= this.timer.subscribe(() => this.update());
    this.update();
  }

  /** Stops following the timer; the timer itself runs on. */
  end(): void {
    this.unsubscribe.stop?.();
    this.unsubscribe.stop = undefined;
  }

  /** The running time as the stopwatch shows it ("03:12"). */
  get text(): string {
    return stopwatchText(this.seconds);
  }

  /** True for the editor of a new flight that shows a duration: only there is a flight timed. */
  private get timesFlight(): boolean {
    const editor = this.editor;
    return editor.ready && !editor.isLogged && editor.hasDuration && editor.event.type === EventType.Flight;
  }

  /** "Start Timer" is offered while no timer runs. */
  get canStart(): boolean {
    return this.timesFlight && !this.isRunning;
  }

  /** The stopwatch takes the duration's place while the timer started here runs. */
  get showsStopwatch(): boolean {
    return this.timesFlight && this.isRunning && this.startedHere;
  }

  /** The offer at the top: a timer started elsewhere runs for this flight's model. */
  get offersStop(): boolean {
    if (!this.timesFlight || !this.isRunning || this.startedHere) return false;
    return this.runningModelId === 0 || this.runningModelId === this.editor.event.modelId;
  }

  /** Starts the timer for the flight's model. Call it from the user's tap, which unlocks the alert's sound. */
  start(): void {
    if (!this.canStart) return;
    this.startedHere = this.timer.start(this.editor.event.modelId);
    this.update();
  }

  /** Stops the timer and writes the time it ran into the duration. */
  stop(): void {
    const seconds = this.timer.stop();
    if (seconds !== undefined) this.editor.duration = duration.transform(seconds);
    this.update();
  }

  /**
   * Before the flight is saved: a stopwatch still running here is stopped into the duration, since
   * it stands in the duration's place and the time it shows is the one the user means to log.
   */
  settle(): void {
    if (this.showsStopwatch) this.stop();
  }

  private update(): void {
    const running = this.timer.running;
    this.isRunning = running !== undefined;
    this.runningModelId = running?.modelId ?? 0;
    this.seconds = this.timer.elapsed;
    if (!running) this.startedHere = false;
  }
}
