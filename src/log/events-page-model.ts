// The log tab: the logged events, newest first, grouped by local calendar day and read in pages of
// twenty as the user scrolls; the filters by type, item, comment text and last day; and the
// header's subtitle that says which of them are active. The filter entries and the window of pages
// the view holds have files of their own beside this one.
//
// Each page is read on its own, after the last event of the page before (a keyset on date and id),
// so the first page of a long log costs what a query of twenty events costs, and the fiftieth the
// same.
import { markRaw } from 'vue';
import { EventType } from '../data/enums';
import type { EventCursor, EventFilter } from '../data/event-queries';
import type { Notification } from '../data/notification';
import type { Battery, Event, Model, Pilot, Site } from '../data/records';
import type { TableName } from '../data/schema';
import type { FormatContext } from '../format/format-context';
import { eventIcon, itemIcon } from '../format/icons';
import { intlDate } from '../format/intl-date';
import { parseItemParam } from './item-log-route';
import {
  allEventsEntry,
  buildFilterEntries,
  filterId,
  itemFilterEntry,
  queryClauses,
  type EventsFilterOptions,
  type FilterEntry,
  type FilterItem,
  type LoggedItem,
} from './event-filter-entries';
import { earlierWindow, eventsPageSize, laterWindow, pageOf, type EventPage } from './event-page-window';
import type { Translate } from '../l10n/translate';
import { markTimeline } from '../data/timeline';

/** How long after a change of items the filter entries are built again, in milliseconds. */
export const filtersRebuildDelay = 1000;

/**
 * One part of the header's subtitle: a leading word ("of", "until"), an icon and a text, each
 * possibly empty. The view puts one blank between parts and after a leading word, so that no
 * template whitespace decides where the blanks go.
 */
export interface SubtitlePart {
  lead: string;
  icon: string;
  text: string;
}

/**
 * The subtitle below the title; none while neither type, item nor date limit narrows the log (a
 * search alone does not show). The type is left out while it is "All": "All of #1 Extra 300"
 * would read as if the item had parts.
 */
export function subtitleOf(
  eventType: string,
  item: FilterItem | undefined,
  dateLimit: Date | undefined,
  format: FormatContext,
): SubtitlePart[] | undefined {
  const hasItem = item !== undefined && item.className !== 'All';
  if (eventType === EventType.All && !hasItem && !dateLimit) return undefined;
  const parts: SubtitlePart[] = [];
  if (eventType !== EventType.All) {
    parts.push({ lead: '', icon: eventIcon.transform(eventType), text: format.translate(`Event.${eventType}`) });
  }
  if (hasItem) {
    parts.push({ lead: parts.length > 0 ? format.translate('Events.Of') : '', icon: itemIcon.transform(item), text: item.title });
  }
  if (dateLimit) {
    parts.push({ lead: format.translate('Events.Until'), icon: '', text: intlDate.transform(dateLimit, format.language, { dateStyle: 'long' }) });
  }
  return parts;
}

/** The subtitle as one line of text, as it reads on screen without its icons. */
export function subtitleText(subtitle: readonly SubtitlePart[] | undefined): string {
  return (subtitle ?? []).map((part) => [part.lead, part.text].filter((word) => word !== '').join(' ')).join(' ');
}


/** The events service's side of the page. */
export interface EventsSource {
  getFiltered(type: string, clauses: readonly EventFilter[], limit: number, after?: EventCursor | null): Promise<Event[]>;
}

/** An item service's live list, complete once no reload is running. */
export interface ItemList<T> {
  getAll(): T[];
  settled(): Promise<void>;
  /** The stored item with the id; fails when there is none. */
  get(id: number): Promise<T>;
}

/** Everything the page reads and listens to. */
export interface EventsPageSources {
  events: EventsSource;
  pilots: ItemList<Pilot>;
  models: ItemList<Model>;
  batteries: ItemList<Battery>;
  /** The named sites, which the filter offers after the items. */
  sites?: Pick<ItemList<Site>, 'getAll' | 'settled'>;
  tableUpdated: Notification<[table?: TableName]>;
  /** The database, which start-up may still be opening when the page is first shown. */
  database: { whenInitialized(callback: () => void): void };
  /** The language switches; the filter entries carry translated kind names and follow them. */
  languages?: { subscribe(listener: () => void): () => void };
}

/** What the page does besides showing. */
export interface EventsPageActions {
  /** Opens the event editor for a new event. */
  openNewEventEditor(): unknown;
  /** Exports every event of a query, newest first, as a file to share or download. */
  exportEvents(type: string, clauses: readonly EventFilter[]): unknown;
  scanBarcode(): unknown;
  /** Opens the filter popover at the tap. */
  openFilterPopover(tap: unknown, options: EventsFilterOptions): unknown;
  /** The general error handler, for failed queries. */
  onError(error: unknown): void;
  /** Schedules work; returns the function that cancels it. */
  schedule?(work: () => void, milliseconds: number): () => void;
}

const defaultSchedule = (work: () => void, milliseconds: number) => {
  const timer = setTimeout(work, milliseconds);
  return () => clearTimeout(timer);
};

/**
 * The state of the log page. Call `start` on the object the view renders (its reactive proxy) and
 * `stop` when the page goes. Every field the view shows is replaced, never changed in place.
 */
export class EventsPageModel {
  eventType: string = EventType.All;
  filter = '';
  searchText = '';
  dateLimit: Date | undefined = undefined;
  filters: FilterEntry[] = [];
  /** The loaded pages. */
  pages: EventPage[] = [];
  /** How many events are loaded. */
  loaded = 0;
  /** Counts the queries shown; a new one starts the list again at its top. */
  listVersion = 0;
  /** True while the first page of a query is read. */
  updating = false;
  /** Whether a further page may follow. */
  canLoadMore = false;
  /** The pages the view holds: `pages[shownFrom]` up to before `pages[shownTo]`. */
  shownFrom = 0;
  shownTo = 0;
  /** The measured height of the pages before and after the shown ones, in pixels. */
  spaceBefore = 0;
  spaceAfter = 0;

  // Bookkeeping that no view shows: the query the pages belong to, the measured heights, the
  // subscriptions. It is marked raw, so that the view's reactive wrapper leaves it plain.
  private readonly own = markRaw<{
    generation: number;
    query?: { type: string; clauses: EventFilter[] };
    lastEvent?: Event;
    loading?: Promise<void>;
    heights: Map<number, number>;
    demanded?: LoggedItem;
    /** Set once the filter entries of the first start are built. */
    built?: boolean;
    /** The item an address named before the entries were built. */
    wanted?: unknown;
    stops: (() => void)[];
    cancelRebuild?: () => void;
    opening?: Promise<void>;
  }>({ generation: 0, heights: new Map<number, number>(), stops: [] });

  constructor(
    private readonly sources: EventsPageSources,
    private readonly actions: EventsPageActions,
    private readonly translate: Translate,
  ) {}

  /**
   * Follows the changes of the log, then reads it: narrowed to the item that the page's address
   * names (`item`, a query value such as "Battery3"), or whole when it names none.
   */
  async start(item?: unknown): Promise<void> {
    const own = this.own;
    const sources = this.sources;
    own.stops.push(sources.tableUpdated.subscribe((table) => this.tableUpdated(table)));
    if (sources.languages) {
      own.stops.push(sources.languages.subscribe(() => void this.buildFilters().catch((error: unknown) => this.actions.onError(error))));
    }
    // A reload on the log tab shows the page before start-up has opened the database; the log is
    // read once it is open, unless the page has gone meanwhile.
    await new Promise<void>((resolve) => sources.database.whenInitialized(resolve));
    if (own.stops.length === 0) return;
    await this.buildFilters();
    own.built = true;
    // The address may have changed while the page was being built; the latest one counts.
    const wanted = 'wanted' in own ? own.wanted : item;
    delete own.wanted;
    if (!(await this.showItemLog(wanted))) await this.updateEvents();
  }

  /** Ends the subscriptions and a pending rebuild of the filters. */
  stop(): void {
    const own = this.own;
    for (const stop of own.stops.splice(0)) stop();
    own.cancelRebuild?.();
    own.cancelRebuild = undefined;
  }

  /** Any filter is active. */
  get canReset(): boolean {
    return this.searchText !== '' || this.eventType !== EventType.All || this.filter !== '' || this.dateLimit !== undefined;
  }

  /** The item of the chosen filter entry. */
  get filterItem(): FilterItem | undefined {
    return this.filters.find((entry) => entry.id === this.filter)?.item;
  }

  /** The key of the text shown in place of an empty list; "" while there is a list or a query runs. */
  get emptyText(): string {
    // Nothing is said before the first answer: an empty list then only means it is not read yet.
    if (this.updating || this.listVersion === 0 || this.pages.length > 0) return '';
    return this.canReset ? 'Events.NoMatchingEvents' : 'Events.NoEvents';
  }

  /** The header's subtitle in the current language. */
  subtitle(format: FormatContext): SubtitlePart[] | undefined {
    return subtitleOf(this.eventType, this.filterItem, this.dateLimit, format);
  }

  /** The pages the view holds. */
  get shownPages(): EventPage[] {
    return this.pages.slice(this.shownFrom, this.shownTo);
  }

  /** Builds the filter entries from the complete item lists; the chosen entry stays while its item exists. */
  async buildFilters(): Promise<void> {
    const sources = this.sources;
    await Promise.all([sources.pilots.settled(), sources.models.settled(), sources.batteries.settled(), sources.sites?.settled()]);
    const filters = buildFilterEntries(
      {
        pilots: sources.pilots.getAll(),
        models: sources.models.getAll(),
        batteries: sources.batteries.getAll(),
        sites: sources.sites?.getAll(),
      },
      this.translate,
    );
    const demanded = this.own.demanded;
    // An item shown at a demand may be too new for the lists just read; its entry then comes
    // from the item itself.
    if (demanded && filterId(demanded) === this.filter && !filters.some((entry) => entry.id === this.filter)) {
      filters.push(itemFilterEntry(demanded, this.translate));
    }
    this.filters = filters;
    if (!filters.some((entry) => entry.id === this.filter)) this.filter = '';
  }

  /** Reads the first page for the current filters and shows it in place of the list. */
  async updateEvents(): Promise<void> {
    const own = this.own;
    const generation = ++own.generation;
    const query = this.currentQuery();
    own.loading = undefined;
    this.updating = true;
    try {
      const events = await this.sources.events.getFiltered(query.type, query.clauses, eventsPageSize + 1);
      // A later request has started meanwhile; its answer is the one to show.
      if (generation !== own.generation) return;
      own.query = query;
      own.lastEvent = undefined;
      own.heights.clear();
      this.pages = [];
      this.loaded = 0;
      this.shownFrom = 0;
      this.shownTo = 0;
      this.spaceBefore = 0;
      this.spaceAfter = 0;
      this.listVersion++;
      this.place(events);
    } catch (error) {
      if (generation === own.generation) this.actions.onError(error);
    } finally {
      if (generation === own.generation) this.updating = false;
    }
  }

  /**
   * Shows the next page: the next loaded one when the view holds fewer than all, or else the next
   * page read from the log. Resolves when it is shown; a second call meanwhile waits for the same.
   */
  loadMore(): Promise<void> {
    if (this.shownTo < this.pages.length) {
      this.showLater();
      return Promise.resolve();
    }
    const own = this.own;
    if (own.loading) return own.loading;
    const query = own.query;
    const after = own.lastEvent;
    if (!this.canLoadMore || !query || !after) return Promise.resolve();
    const generation = own.generation;
    const cursor = { date: after.date, id: after.id };
    const loading: Promise<void> = this.sources
      .events.getFiltered(query.type, query.clauses, eventsPageSize + 1, cursor)
      .then(
        (events) => {
          if (generation === own.generation) this.place(events);
        },
        (error: unknown) => {
          if (generation === own.generation) this.actions.onError(error);
        },
      )
      .finally(() => {
        if (own.loading === loading) own.loading = undefined;
      });
    own.loading = loading;
    return loading;
  }

  // Adds a page read from the log: the events beyond one page only tell that more follow.
  private place(events: Event[]): void {
    const own = this.own;
    const page = events.slice(0, eventsPageSize);
    this.canLoadMore = events.length > eventsPageSize;
    if (page.length === 0) return;
    this.pages = [...this.pages, pageOf(this.pages.length, page, own.lastEvent)];
    own.lastEvent = page[page.length - 1];
    this.loaded += page.length;
    this.showLater();
    markTimeline('log-page');
  }

  /** Shows one more page at the end; the first shown one becomes space when too many are shown. */
  showLater(): void {
    const next = laterWindow(this, this.pages.length, this.own.heights);
    if (next) Object.assign(this, next);
  }

  /** Shows the page before the first shown one again; the last shown one becomes space when too many are shown. */
  showEarlier(): void {
    const next = earlierWindow(this, this.pages.length, this.own.heights);
    if (next) Object.assign(this, next);
  }

  /** Records the height a shown page takes on screen, for the space that stands in for it later. */
  pageMeasured(index: number, height: number): void {
    if (Number.isFinite(height) && height > 0) this.own.heights.set(index, height);
  }


  /** Opens the filter popover at the tap; each change it reports queries the log again. */
  async select(tap: unknown): Promise<void> {
    await this.actions.openFilterPopover(tap, {
      filters: this.filters,
      eventType: this.eventType,
      filter: this.filter,
      searchText: this.searchText,
      dateLimit: this.dateLimit,
      eventTypeChanged: (eventType) => {
        this.eventType = eventType;
        void this.updateEvents();
      },
      filterChanged: (filter) => {
        this.filter = filter;
        void this.updateEvents();
      },
      searchTextChanged: (searchText) => {
        const trimmed = searchText.trim();
        if (trimmed === this.searchText) return;
        this.searchText = trimmed;
        void this.updateEvents();
      },
      dateLimitChanged: (dateLimit) => {
        this.dateLimit = dateLimit;
        void this.updateEvents();
      },
    });
  }

  /** Clears every filter and reads the log again. */
  async reset(): Promise<void> {
    this.eventType = EventType.All;
    this.filter = '';
    this.searchText = '';
    this.dateLimit = undefined;
    await this.updateEvents();
  }

  /** Exports every event the current filters select, not only the pages loaded. */
  async exportCsv(): Promise<void> {
    const query = this.currentQuery();
    await this.actions.exportEvents(query.type, query.clauses);
  }

  // The type and the clauses of the item filter, the comment search and the date limit shown now.
  private currentQuery(): { type: string; clauses: EventFilter[] } {
    const entry = this.filters.find((candidate) => candidate.id === this.filter) ?? allEventsEntry(this.translate);
    return { type: this.eventType, clauses: queryClauses(entry.filterClauses, this.searchText, this.dateLimit) };
  }

  /** Opens the event editor for a new event; a second tap while it is opening opens no second one. */
  add(): Promise<void> {
    const own = this.own;
    own.opening ??= (async () => {
      try {
        await this.actions.openNewEventEditor();
      } finally {
        own.opening = undefined;
      }
    })();
    return own.opening;
  }

  /** Starts the QR-code jump. */
  async scan(): Promise<void> {
    await this.actions.scanBarcode();
  }

  /**
   * Narrows the log to the item that a query value of the page's address names ("Battery3"); type,
   * search and date limit stay as they are. A value that names no stored item (a deleted item, a
   * mistyped address) leaves the log as it is. Returns whether the log was narrowed.
   */
  async showItemLog(param: unknown): Promise<boolean> {
    const own = this.own;
    if (!own.built) {
      own.wanted = param;
      return false;
    }
    const named = parseItemParam(param);
    if (!named) return false;
    const lists = this.sources;
    const list = named.className === 'Pilot' ? lists.pilots : named.className === 'Model' ? lists.models : lists.batteries;
    let item: LoggedItem;
    try {
      item = await list.get(named.id);
    } catch {
      return false;
    }
    await this.showEventsOf(item);
    return true;
  }

  // Narrows the log to an item; type, search and date limit stay as they are.
  private async showEventsOf(item: LoggedItem): Promise<void> {
    const id = filterId(item);
    this.own.demanded = item;
    if (!this.filters.some((entry) => entry.id === id)) this.filters = [...this.filters, itemFilterEntry(item, this.translate)];
    this.filter = id;
    await this.updateEvents();
  }

  // A change of the log shows at once; a change of items is followed by new filter entries a
  // moment later, when the item lists have been read again, and then by a fresh query, since the
  // names on the cards and the chosen item may have changed.
  private tableUpdated(table: TableName | undefined): void {
    if (table === 'batteryRates' || table === 'settings') return;
    if (table === 'events') {
      void this.updateEvents();
      return;
    }
    const own = this.own;
    own.cancelRebuild?.();
    own.cancelRebuild = (this.actions.schedule ?? defaultSchedule)(() => {
      own.cancelRebuild = undefined;
      void this.buildFilters()
        .then(() => this.updateEvents())
        .catch((error: unknown) => this.actions.onError(error));
    }, filtersRebuildDelay);
  }
}
