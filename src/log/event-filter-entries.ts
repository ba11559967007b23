// The choices of the log's filters: one entry per item the log can be narrowed to, and the
// clauses of the query that the chosen entry, the comment search and the last day make together.
import type { EventFilter } from '../data/event-queries';
import type { Battery, Model, Pilot, Site } from '../data/records';
import type { Translate } from '../l10n/translate';
import { itemParam } from './item-log-route';

/** An item the log can be narrowed to. */
export type LoggedItem = Battery | Model | Pilot;

/** The record the entry for all events stands for. */
export interface AllItems {
  readonly className: 'All';
  readonly id: 0;
  readonly name: string;
  readonly title: string;
}

/** What a filter entry stands for: an item, a named site, or all events. */
export type FilterItem = LoggedItem | Site | AllItems;

/** One choice of the item filter. */
export interface FilterEntry {
  /** The item's or site's kind name and id ("Pilot3", "Site2"); "" for all events. */
  id: string;
  item: FilterItem;
  /** The label in the filter popover ("Pilot #3 Anna"). */
  text: string;
  /** The alternatives an event must match one of. */
  filterClauses: EventFilter[];
}

/** The id of an item's filter entry: its kind name and its id, as the log's address names it. */
export function filterId(item: LoggedItem): string {
  return itemParam(item);
}

/** The filter entry of one item; a battery matches in any of its three roles. */
export function itemFilterEntry(item: LoggedItem, translate: Translate): FilterEntry {
  const text = `${translate(`Event.${item.className}`)} ${item.title}`;
  const filterClauses: EventFilter[] =
    item.className === 'Pilot'
      ? [{ pilotId: item.id }]
      : item.className === 'Model'
        ? [{ modelId: item.id }]
        : [{ batteryId: item.id }, { battery2Id: item.id }, { otherBatteryId: item.id }];
  return { id: filterId(item), item, text, filterClauses };
}

/** The filter entry of a named site: the events whose position lies in it, which nothing else claims. */
export function siteFilterEntry(site: Site, translate: Translate): FilterEntry {
  return { id: `Site${site.id}`, item: site, text: `${translate('Event.Site')} ${site.title}`, filterClauses: [{ siteId: site.id }] };
}

/** The entry for all events, first of the list. */
export function allEventsEntry(translate: Translate): FilterEntry {
  const all = translate('Event.All');
  return { id: '', item: { className: 'All', id: 0, name: all, title: all }, text: all, filterClauses: [{}] };
}

/** The filter entries: all events, then every pilot, model, battery and named site in their lists' order. */
export function buildFilterEntries(
  lists: { pilots: readonly Pilot[]; models: readonly Model[]; batteries: readonly Battery[]; sites?: readonly Site[] },
  translate: Translate,
): FilterEntry[] {
  return [
    allEventsEntry(translate),
    ...lists.pilots.map((pilot) => itemFilterEntry(pilot, translate)),
    ...lists.models.map((model) => itemFilterEntry(model, translate)),
    ...lists.batteries.map((battery) => itemFilterEntry(battery, translate)),
    ...(lists.sites ?? []).map((site) => siteFilterEntry(site, translate)),
  ];
}

/**
 * The local midnight that ends the day a date falls on. A day is not always 24 hours long: the
 * day clocks go forward has 23 and the day they go back 25, so the next day is counted on the
 * calendar rather than by adding hours.
 */
export function endOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}

/**
 * The clauses of the query: every alternative of the item filter also carries the comment search
 * and the date limit, so that both hold whichever alternative matches. The limit is the end of
 * the chosen day, so that the day itself is included.
 */
export function queryClauses(entryClauses: readonly EventFilter[], searchText: string, dateLimit: Date | undefined): EventFilter[] {
  return entryClauses.map((clause) => ({
    ...clause,
    comment: searchText || undefined,
    dateLimit: dateLimit ? endOfLocalDay(dateLimit) : undefined,
  }));
}

/** What the filter popover is opened with; each callback reports one change at once. */
export interface EventsFilterOptions {
  filters: readonly FilterEntry[];
  eventType: string;
  filter: string;
  searchText: string;
  dateLimit: Date | undefined;
  eventTypeChanged(eventType: string): void;
  filterChanged(filter: string): void;
  searchTextChanged(searchText: string): void;
  dateLimitChanged(dateLimit: Date): void;
}
