// The flight timer in the event editor as a person uses it: "Start Timer" beside the duration, the
// running stopwatch with "Stop Timer" in the duration's place, and the offer at the top of the
// editor to stop a timer started elsewhere.
import type { Locator } from 'playwright-core';
import type { EventEditorPage } from './event-editor';

export class FlightTimerPanel {
  constructor(private readonly editor: EventEditorPage) {}

  get startButton(): Locator {
    return this.editor.modal.getByRole('button', { name: 'Start Timer', exact: true });
  }

  get stopButton(): Locator {
    return this.editor.modal.getByRole('button', { name: 'Stop Timer', exact: true });
  }

  /** The running stopwatch ("03:12"). */
  get stopwatch(): Locator {
    return this.editor.modal.getByRole('timer');
  }

  /** The offer "Timer running: 03:12" with its Stop button. */
  get offer(): Locator {
    return this.editor.modal.locator('ion-item', { hasText: 'Timer running:' });
  }

  get offerStopButton(): Locator {
    return this.offer.getByRole('button', { name: 'Stop', exact: true });
  }

  /** The seconds the offer shows, or NaN while it is not there. */
  async offerSeconds(): Promise<number> {
    if ((await this.offer.count()) === 0) return Number.NaN;
    return secondsOf(/(\d+:\d+)/.exec(await this.offer.innerText())?.[1] ?? '');
  }
}

/** The seconds of a time shown as "mm:ss" or "hh:mm:ss"; NaN for anything else. */
export function secondsOf(text: string): number {
  const parts = text.trim().split(':');
  if (parts.length < 2 || parts.some((part) => !/^\d+$/.test(part))) return Number.NaN;
  return parts.reduce((total, part) => total * 60 + Number(part), 0);
}
