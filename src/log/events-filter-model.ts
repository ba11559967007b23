// The filter popover of the log: it shows the page's four filters and reports every change to the
// page at once. It keeps no filter of its own beyond what it shows; the page owns them.
import { EventType } from '../data/enums';
import type { EventsFilterOptions } from './event-filter-entries';

/** The types offered, in their order; "All" first. */
export const eventTypeChoices: readonly EventType[] = [
  EventType.All,
  EventType.Flight,
  EventType.Service,
  EventType.Crash,
  EventType.Charge,
  EventType.Discharge,
  EventType.Store,
];

/**
 * Where the date picker starts when the log has no date limit: now, or the newest event when that
 * is dated later, so that an event logged ahead can be reached. Only the picker shows it.
 */
export function initialDateLimit(dateLimit: Date | undefined, newest: Date | undefined, now: Date): Date {
  if (dateLimit) return dateLimit;
  return newest && newest.getTime() > now.getTime() ? newest : now;
}

/** The state of the open popover. */
export class EventsFilterModel {
  searchText: string;
  eventType: string;
  filter: string;
  /** The date the picker shows: the page's limit, or the start value while there is none. */
  pickerDate: Date | undefined;

  constructor(private readonly options: EventsFilterOptions) {
    this.searchText = options.searchText;
    this.eventType = options.eventType;
    this.filter = options.filter;
    this.pickerDate = options.dateLimit;
  }

  /** The entries of the item list. */
  get filters() {
    return this.options.filters;
  }

  /** The label of the chosen item filter; empty when the id names no entry. */
  get filterText(): string {
    return this.options.filters.find((entry) => entry.id === this.filter)?.text ?? '';
  }

  /** Fills the picker's start value from the newest event when the page has no date limit. */
  async init(newestEvent: () => Promise<Date | undefined>, now = new Date()): Promise<void> {
    if (this.options.dateLimit) return;
    this.pickerDate = initialDateLimit(undefined, await newestEvent(), now);
  }

  /** Every edit of the search field: only emptying it is reported at once. */
  searchInput(text: string): void {
    this.searchText = text;
    if (text === '') this.searchTextChange('');
  }

  /** The field commits its text (Enter, or leaving the field). */
  searchTextChange(text: string): void {
    this.searchText = text;
    this.options.searchTextChanged(text);
  }

  eventTypeChange(eventType: string): void {
    this.eventType = eventType;
    this.options.eventTypeChanged(eventType);
  }

  filterChange(filter: string): void {
    this.filter = filter;
    this.options.filterChanged(filter);
  }

  /** A picked day; the page gets a copy, so that later changes of the picker's date do not reach it. */
  dateLimitChange(date: Date): void {
    this.pickerDate = date;
    this.options.dateLimitChanged(new Date(date.getTime()));
  }
}
