// The flight timer on a model's action sheet: "Start Flight Timer" starts it without opening the
// editor, and on the sheet of the model it runs for, "Stop Flight Timer" stops it and opens the
// editor of a new flight for the model with the time it ran as the duration.
import { EventType } from '../data/enums';
import type { AnyItem, Model } from '../data/records';
import type { EventEditorParams } from './event-editor-params';

/** The timer's entries of a model's sheet. */
export type FlightTimerAction = 'StartFlightTimer' | 'StopFlightTimer';

/** The icon and text key of each entry. */
export const flightTimerLooks: Readonly<Record<FlightTimerAction, { icon: string; text: string }>> = {
  StartFlightTimer: { icon: 'stopwatch', text: 'FlightTimer.StartFlightTimer' },
  StopFlightTimer: { icon: 'stopwatch', text: 'FlightTimer.StopFlightTimer' },
};

/** The timer as the sheet uses it. */
export interface SheetFlightTimer {
  readonly running: { modelId: number } | undefined;
  isRunningFor(modelId: number): boolean;
  start(modelId: number): boolean;
  stop(): number | undefined;
}

/**
 * The sheet's entries with the timer's entry after Flight: an active model offers to start the
 * timer while none runs, and to stop it while it runs for this model. While it runs for another
 * model, the sheet offers neither, since only one timer runs at a time.
 */
export function withFlightTimerEntry<A extends string>(actions: A[], item: AnyItem, timer: SheetFlightTimer | undefined): (A | FlightTimerAction)[] {
  const flight = actions.indexOf('Flight' as A);
  if (!timer || item.className !== 'Model' || flight < 0) return actions;
  const entry: FlightTimerAction | undefined = !timer.running
    ? 'StartFlightTimer'
    : timer.isRunningFor(item.id)
      ? 'StopFlightTimer'
      : undefined;
  if (!entry) return actions;
  const result: (A | FlightTimerAction)[] = [...actions];
  result.splice(flight + 1, 0, entry);
  return result;
}

/** Carries out a timer entry for the model: starts the timer, or stops it and opens the flight's editor. */
export async function runFlightTimerAction(
  action: FlightTimerAction,
  model: Model,
  timer: SheetFlightTimer,
  openEventEditor: ((params: EventEditorParams) => unknown) | undefined,
): Promise<void> {
  if (action === 'StartFlightTimer') {
    timer.start(model.id);
    return;
  }
  const seconds = timer.stop();
  if (seconds === undefined) return;
  await openEventEditor?.({ eventId: -1, type: EventType.Flight, modelId: model.id, duration: seconds });
}
