// The log as a spreadsheet: one CSV line per event, written by Papa Parse after RFC 4180 (fields
// with the delimiter, quotes or line breaks quoted, quotes doubled, lines ended by CR LF), as UTF-8
// with a byte order mark so that spreadsheets read umlauts and accents right in every language.
//
// Spreadsheets read a CSV file the way the user's language writes numbers: where the decimal mark
// is a comma (German, Spanish, French, Italian, Dutch), they take the semicolon as the field
// delimiter and read "1.5" as text. So the file is written in that form: the delimiter and the
// decimal mark follow the language, figures are bare numbers without grouping, and dates have the
// form every spreadsheet reads as a date and time.
import Papa from 'papaparse';
import type { Files, Share, ShareOutcome } from '../platform/types';
import { EventType } from '../data/enums';
import type { Event } from '../data/records';
import { duration } from '../format/duration';
import type { Translate } from '../l10n/translate';

/** The column headings' translation keys, in the columns' order. */
const headingKeys = [
  'Event.Date',
  'Event.Type',
  'RadioLogs.ExportPilotId',
  'Event.Pilot',
  'RadioLogs.ExportModelId',
  'Event.Model',
  'RadioLogs.ExportBatteryId',
  'Event.Battery',
  'RadioLogs.ExportBattery2Id',
  'RadioLogs.ExportBattery2',
  'RadioLogs.ExportOtherBatteryId',
  'RadioLogs.ExportOtherBattery',
  'RadioLogs.ExportDuration',
  'RadioLogs.ExportSeconds',
  'Event.Fuel',
  'Event.Capacity',
  'Event.Rate',
  'Event.Resistance',
  'Event.Cause',
  'Event.Cost',
  'RadioLogs.ExportLatitude',
  'RadioLogs.ExportLongitude',
  'Event.Comment',
] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** A date as local wall-clock time in ISO form ("2024-05-18T10:15:30"). */
export function isoLocal(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** How a language writes a CSV file that its spreadsheets open with numbers as numbers. */
export interface CsvForm {
  delimiter: ',' | ';';
  decimalMark: '.' | ',';
}

/** The CSV form of a language: a semicolon between fields where the decimal mark is a comma. */
export function csvForm(language: string): CsvForm {
  const mark = new Intl.NumberFormat(language).formatToParts(1.5).find((part) => part.type === 'decimal')?.value;
  return mark === ',' ? { delimiter: ';', decimalMark: ',' } : { delimiter: ',', decimalMark: '.' };
}

/**
 * A number as a spreadsheet of the language reads it: no grouping, the language's decimal mark;
 * a figure that does not apply (0) stays empty.
 */
function figure(value: number, form: CsvForm): string {
  if (!value || !Number.isFinite(value)) return '';
  // Twelve significant digits drop the binary noise of sums (0.30000000000000004) and never
  // reach the exponent form, which spreadsheets read as text in some languages.
  const written = String(Number(value.toPrecision(12)));
  const plain = /e/i.test(written) ? value.toFixed(12).replace(/\.?0+$/, '') : written;
  return form.decimalMark === ',' ? plain.replace('.', ',') : plain;
}

/** An item's id as a whole number, empty without an item. */
function id(value: number): string {
  return value ? String(value) : '';
}

/**
 * A text a spreadsheet would run as a formula ("=HYPERLINK(…)") is written with an apostrophe in
 * front, which spreadsheets show as text: a comment must never become a command on someone's computer.
 */
function text(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

/** A name beside its id, empty without an item. */
function name(itemId: number, value: string): string {
  return itemId ? text(value.trim()) : '';
}

/** A date and time as "YYYY-MM-DD hh:mm:ss" in local time, which spreadsheets of every language read as a date. */
function dateTime(date: Date): string {
  return isoLocal(date).replace('T', ' ');
}

/** The rows of the export, headings first. */
export function eventRows(events: readonly Event[], translate: Translate, form: CsvForm): string[][] {
  const rows = [headingKeys.map((key) => translate(key))];
  for (const event of events) {
    const hasPosition = event.gpsLat !== 0 || event.gpsLong !== 0;
    rows.push([
      dateTime(event.date),
      translate(`Event.${event.type}`),
      id(event.pilotId),
      name(event.pilotId, event.pilotName),
      id(event.modelId),
      name(event.modelId, event.modelName),
      id(event.batteryId),
      name(event.batteryId, event.batteryName),
      id(event.battery2Id),
      name(event.battery2Id, event.battery2Name),
      id(event.otherBatteryId),
      name(event.otherBatteryId, event.otherBatteryName),
      event.duration ? duration.transform(event.duration) : '',
      event.duration ? String(Math.round(event.duration)) : '',
      figure(event.fuel, form),
      figure(event.capacity, form),
      figure(event.rate, form),
      figure(event.resistance, form),
      event.type === EventType.Crash && event.cause ? translate(`Event.${event.cause}`) : '',
      figure(event.cost, form),
      hasPosition ? figure(event.gpsLat, form) || '0' : '',
      hasPosition ? figure(event.gpsLong, form) || '0' : '',
      text(event.comment),
    ]);
  }
  return rows;
}

/** The export as text in the language's CSV form, without the byte order mark. */
export function eventsCsv(events: readonly Event[], translate: Translate, language: string): string {
  const form = csvForm(language);
  return Papa.unparse(eventRows(events, translate, form), { newline: '\r\n', delimiter: form.delimiter }) + '\r\n';
}

/** What exporting needs from the device. */
export interface EventsCsvContext {
  files: Pick<Files, 'cacheDirectory' | 'mkdir' | 'writeBytes' | 'delete'>;
  share: Pick<Share, 'shareFile'>;
  translate: Translate;
  /** The interface language, whose spreadsheets the file is written for. */
  language: string;
}

/** The name of the exported file, with the day of the export. */
export function exportFileName(now = new Date()): string {
  return `aviscribe-log-${isoLocal(now).slice(0, 10)}.csv`;
}

/**
 * Writes the events, in the order given, to a CSV file and hands it to the share sheet (a download
 * where the browser cannot share files). The file is removed from the cache once handed over.
 */
export async function exportEventsCsv(events: readonly Event[], context: EventsCsvContext): Promise<ShareOutcome> {
  const { files, share, translate, language } = context;
  const name = exportFileName();
  const path = `${files.cacheDirectory}/${name}`;
  const bytes = new TextEncoder().encode('\uFEFF' + eventsCsv(events, translate, language));
  await files.mkdir(files.cacheDirectory, true);
  await files.writeBytes(path, bytes);
  try {
    return await share.shareFile({ path, name, mimeType: 'text/csv', title: name });
  } finally {
    await files.delete(path).catch(() => {});
  }
}
