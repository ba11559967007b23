import { formatNumber } from './format-number';

/** The part of an event that carries its charge or discharge rate. */
export interface RateFigure {
  rate: number;
}

/** A battery rate with the unit C. */
export const eventBatteryRate = {
  /**
   * A text (one of the editor's rate choices) is shown as it stands, an event's rate with at most
   * one fraction digit in the language's form; none gives the empty text.
   */
  transform(value: string | RateFigure | null | undefined, context: { language: string }): string {
    if (value === null || value === undefined) return '';
    if (typeof value === 'string') return value + ' C';
    return formatNumber(value.rate, context.language, '1.0-1') + ' C';
  },
};
