// The log as a spreadsheet: one CSV line per event, written by Papa Parse after RFC 4180 (fields
// with commas, quotes or line breaks quoted, quotes doubled, lines ended by CR LF), as UTF-8 with a
// byte order mark so that spreadsheets read umlauts and accents right in every language.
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
  'Event.Pilot',
  'Event.Model',
  'RadioLogs.ExportBatteries',
  'RadioLogs.ExportDuration',
  'Event.Fuel',
  'Event.Capacity',
  'Event.Rate',
  'Event.Resistance',
  'Event.Cause',
  'Event.Cost',
  'Event.Comment',
] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** A date as local wall-clock time in ISO form ("2024-05-18T10:15:30"), as spreadsheets read it. */
export function isoLocal(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** "#7 Stick", or "" without an item. */
function title(id: number, name: string): string {
  return id ? `#${id} ${name}`.trim() : '';
}

/** A number as the stores keep it, with a point; a figure that does not apply (0) stays empty. */
function figure(value: number): string {
  return value ? String(value) : '';
}

/**
 * A text a spreadsheet would run as a formula ("=HYPERLINK(…)") is written with an apostrophe in
 * front, which spreadsheets show as text: a comment must never become a command on someone's computer.
 */
function text(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

/** The rows of the export, headings first. */
export function eventRows(events: readonly Event[], translate: Translate): string[][] {
  const rows = [headingKeys.map((key) => translate(key))];
  for (const event of events) {
    const batteries = [
      title(event.batteryId, event.batteryName),
      title(event.battery2Id, event.battery2Name),
      title(event.otherBatteryId, event.otherBatteryName),
    ].filter(Boolean);
    rows.push([
      isoLocal(event.date),
      translate(`Event.${event.type}`),
      text(title(event.pilotId, event.pilotName)),
      text(title(event.modelId, event.modelName)),
      text(batteries.join(', ')),
      event.duration ? duration.transform(event.duration) : '',
      figure(event.fuel),
      figure(event.capacity),
      figure(event.rate),
      figure(event.resistance),
      event.type === EventType.Crash && event.cause ? translate(`Event.${event.cause}`) : '',
      figure(event.cost),
      text(event.comment),
    ]);
  }
  return rows;
}

/** The export as text, without the byte order mark. */
export function eventsCsv(events: readonly Event[], translate: Translate): string {
  return Papa.unparse(eventRows(events, translate), { newline: '\r\n' }) + '\r\n';
}

/** What exporting needs from the device. */
export interface EventsCsvContext {
  files: Pick<Files, 'cacheDirectory' | 'mkdir' | 'writeBytes' | 'delete'>;
  share: Pick<Share, 'shareFile'>;
  translate: Translate;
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
  const { files, share, translate } = context;
  const name = exportFileName();
  const path = `${files.cacheDirectory}/${name}`;
  const bytes = new TextEncoder().encode('\uFEFF' + eventsCsv(events, translate));
  await files.mkdir(files.cacheDirectory, true);
  await files.writeBytes(path, bytes);
  try {
    return await share.shareFile({ path, name, mimeType: 'text/csv', title: name });
  } finally {
    await files.delete(path).catch(() => {});
  }
}
