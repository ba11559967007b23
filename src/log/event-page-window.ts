// The log's pages and the window of them that the view holds. The pages scrolled past are kept as
// data and stand in the view as a space of their measured height, so the page holds a bounded
// number of cards however far the user scrolls.
import type { Event } from '../data/records';

/** How many events one page of the list holds. */
export const eventsPageSize = 20;
/** How many pages the view holds at most; the others are spaces of their height. */
export const shownPagesLimit = 4;

/** Whether two moments fall on the same calendar day in the device's time zone. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear();
}

/** The part of a day group that one page holds. */
export interface PageGroup {
  /** Unique within the list, for the view's keys. */
  key: string;
  date: Date;
  events: Event[];
  /** The day began on an earlier page: no heading of its own. */
  continued: boolean;
}

/** One page of the list as the view shows it. */
export interface EventPage {
  index: number;
  groups: PageGroup[];
}

/** Splits one page into its days; its first day continues the day the page before ended with. */
export function pageOf(index: number, events: readonly Event[], before: Event | undefined): EventPage {
  const groups: PageGroup[] = [];
  for (const event of events) {
    const last = groups[groups.length - 1];
    if (last && sameLocalDay(last.date, event.date)) {
      last.events.push(event);
    } else {
      const continued = groups.length === 0 && before !== undefined && sameLocalDay(before.date, event.date);
      groups.push({ key: `${index}-${event.id}`, date: event.date, events: [event], continued });
    }
  }
  return { index, groups };
}

/** Which loaded pages the view holds (`pages[shownFrom]` up to before `pages[shownTo]`), and the spaces for the others. */
export interface PageWindow {
  shownFrom: number;
  shownTo: number;
  /** The measured height of the pages before and after the shown ones, in pixels. */
  spaceBefore: number;
  spaceAfter: number;
}

// The window of the pages from `from` up to before `to`, with the spaces of the measured heights
// of the pages around it; a page not measured yet takes no space.
function windowOf(from: number, to: number, pageCount: number, heights: ReadonlyMap<number, number>): PageWindow {
  const space = (start: number, end: number) => {
    let sum = 0;
    for (let index = start; index < end; index++) sum += heights.get(index) ?? 0;
    return sum;
  };
  return { shownFrom: from, shownTo: to, spaceBefore: space(0, from), spaceAfter: space(to, pageCount) };
}

/** The window with one more page at its end, the first one leaving it when too many are shown; none at the last page. */
export function laterWindow(window: PageWindow, pageCount: number, heights: ReadonlyMap<number, number>): PageWindow | undefined {
  const { shownFrom: from, shownTo: to } = window;
  if (to >= pageCount) return undefined;
  return windowOf(to + 1 - from > shownPagesLimit ? from + 1 : from, to + 1, pageCount, heights);
}

/** The window with the page before its first one, the last one leaving it when too many are shown; none at the first page. */
export function earlierWindow(window: PageWindow, pageCount: number, heights: ReadonlyMap<number, number>): PageWindow | undefined {
  const { shownFrom: from, shownTo: to } = window;
  if (from <= 0) return undefined;
  return windowOf(from - 1, to - (from - 1) > shownPagesLimit ? to - 1 : to, pageCount, heights);
}
