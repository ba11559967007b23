// The address of an item's log. "Log" in an item's sheet opens the log tab at this address, which
// names the item in its query ("/tabs/events?item=Battery3"), so that the narrowed log is a place
// of its own: a reload shows it again, and the browser's history steps back to it.
import type { ClassName } from '../data/records';

/** The log tab's path. */
export const eventsPath = '/tabs/events';

/** The kinds of item that have a log of their own. */
export type LoggedKind = Exclude<ClassName, 'Event'>;

const loggedKinds: readonly string[] = ['Pilot', 'Model', 'Battery'] satisfies LoggedKind[];

/** The value that names an item in the log's address, and the id of its filter entry: "Battery3". */
export function itemParam(item: { className: LoggedKind; id: number }): string {
  return `${item.className}${item.id}`;
}

/** The address of the log narrowed to the item. */
export function itemLogPath(item: { className: LoggedKind; id: number }): string {
  return `${eventsPath}?item=${itemParam(item)}`;
}

/**
 * The item a query value of the log's address names, or undefined for anything that names none: no
 * value, a repeated parameter, an unknown kind, or an id that no stored item can have.
 */
export function parseItemParam(value: unknown): { className: LoggedKind; id: number } | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^([A-Za-z]+)(\d+)$/.exec(value);
  if (!match || !loggedKinds.includes(match[1])) return undefined;
  const id = Number(match[2]);
  if (!Number.isSafeInteger(id) || id <= 0) return undefined;
  return { className: match[1] as LoggedKind, id };
}
