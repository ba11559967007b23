// The short summary of what the radio logged during a flight, kept in the flight's comment: the
// lowest voltage of each voltage sensor under the radio's own name (on ExpressLRS receivers "RxBt"
// is the flight pack), the highest current, the greatest height above the start point and the
// farthest distance from the first GPS fix, in the user's language and number format.
import { formatNumber } from '../format/format-number';
import type { Translate } from '../l10n/translate';
import type { FlightFigures } from './radio-flight-tracker';

/** The figures of flights taken as one: the lowest of the lows, the highest of the highs. */
export function joinFigures(parts: readonly FlightFigures[]): FlightFigures {
  const joined: FlightFigures = { voltages: [] };
  for (const part of parts) {
    for (const voltage of part.voltages) {
      const kept = joined.voltages.find((other) => other.name === voltage.name);
      if (!kept) joined.voltages.push({ ...voltage });
      else kept.min = Math.min(kept.min, voltage.min);
    }
    if (part.current && !(joined.current && joined.current.max >= part.current.max)) joined.current = { ...part.current };
    if (part.height && !(joined.height && joined.height.max >= part.height.max)) joined.height = { ...part.height };
    if (part.distance !== undefined && !(joined.distance !== undefined && joined.distance >= part.distance)) joined.distance = part.distance;
  }
  return joined;
}

/** "RxBt min 7.4 V, Curr max 45.2 A, Height max 120 m, Distance max 850 m"; "" without figures. */
export function flightSummary(figures: FlightFigures, t: Translate, language: string): string {
  const number = (value: number, digits: '1.0-0' | '1.1-1' | '1.2-2') => formatNumber(value, language, digits);
  const parts = figures.voltages.map((voltage) =>
    t('RadioLogs.SummaryMin', { name: voltage.name, value: number(voltage.min, '1.1-1'), unit: 'V' }),
  );
  if (figures.current) parts.push(t('RadioLogs.SummaryMax', { name: figures.current.name, value: number(figures.current.max, '1.1-1'), unit: 'A' }));
  if (figures.height) parts.push(t('RadioLogs.SummaryHeight', { value: number(figures.height.max, '1.0-0'), unit: figures.height.unit }));
  if (figures.distance !== undefined) {
    const far = figures.distance >= 1000;
    parts.push(t('RadioLogs.SummaryDistance', { value: far ? number(figures.distance / 1000, '1.2-2') : number(figures.distance, '1.0-0'), unit: far ? 'km' : 'm' }));
  }
  return parts.join(', ');
}
