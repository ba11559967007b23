// The state and rules that the battery, model and pilot list pages share: the split of the item
// service's live list into an Active and an Inactive group, the sort by one figure in either
// direction with the choice remembered in the settings, and the two header actions.
//
// A logbook may hold thousands of items. The cards are cut into pages and only a window of a few
// pages is handed to the view; the pages before and after it stand there as a space of their
// measured height (or, for a page never shown, of the pages' average height), so the page holds a
// bounded number of cards however long the list and however far the user scrolls.

/** What a list page shows of an item and sorts it by; any figure is read by its field name. */
export interface ListedItem {
  readonly id: number;
  readonly isActive: boolean;
}

/** The item service's side of a list page: the live list and its change notification. */
export interface ListSource<T> {
  /** The live list, refilled in place on every reload. */
  getAll(): T[];
  /**
   * Calls the listener after every reload; returns the function that ends the subscription. After
   * a re-read of some items the listener is given the ids of those put in the place of their older
   * records, every other record being as it was; after a reload of the whole list, none.
   */
  subscribe(listener: (replaced?: readonly number[]) => void): () => void;
}

/** The settings a list page reads and writes its sort choice in. */
export interface ListSettings {
  get(key: string, defaultValue?: string): string;
  set(key: string, value: string): void;
}

/**
 * A sort mode: the field compared, the face of its button (a short text or an icon name) and the
 * translation key of the name that assistive technology reads for the button.
 */
export interface SortMode {
  readonly mode: string;
  readonly face: { readonly text: string } | { readonly icon: string };
  readonly label: string;
}

/** What makes one list page differ from the others. */
export interface ItemListConfig {
  /** The settings key of the sort mode ("pilotsOrder"). */
  readonly orderKey: string;
  /** The settings key of the direction ("pilotsOrderDescending"). */
  readonly descendingKey: string;
  /** The sort modes in the order their buttons are shown; the first is the default. */
  readonly modes: readonly SortMode[];
}

/** What a list page does besides showing: open the editor for a new item, scan a QR code. */
export interface ListActions {
  /** Opens the item editor for a new item; resolves once it is shown. */
  openNewItemEditor(): unknown;
  scanBarcode(): unknown;
}

/**
 * The value a sort mode compares: numbers as they are, dates by their milliseconds, and anything
 * else, an empty figure included, as 0. A value that is not a number (NaN) also counts as 0, since
 * a comparison with NaN would leave the order undefined.
 */
export function sortValue(item: object, mode: string): number {
  const value: unknown = (item as Record<string, unknown>)[mode];
  const number = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : 0;
  return Number.isNaN(number) ? 0 : number;
}

/** Compares two items by a mode: −1, 0 or +1, negated when descending. */
export function compareBy(mode: string, descending: boolean): (a: object, b: object) => number {
  return (a, b) => {
    const sign = Math.sign(sortValue(a, mode) - sortValue(b, mode));
    return descending ? -sign : sign;
  };
}

/** A group of cards under a header of its own ("Active", "Inactive"). */
export interface ItemGroup {
  /** Tells the groups apart ("active"); the view's class and test hook. */
  readonly name: string;
  /** The translation key of the header. */
  readonly label: string;
  /** The header's icon. */
  readonly icon: string;
  /** Whether the group's cards are shown faded, as retired items are. */
  readonly dimmed: boolean;
}

export const activeGroup: ItemGroup = { name: 'active', label: 'Header.Active', icon: 'toggle-on', dimmed: false };
export const inactiveGroup: ItemGroup = { name: 'inactive', label: 'Header.Inactive', icon: 'toggle-off', dimmed: true };

/** The part of a group that one page holds; only the part where the group begins shows its header. */
export interface PageSegment<T> {
  /** Unique within the list, for the view's keys. */
  readonly key: string;
  readonly group: ItemGroup;
  readonly items: T[];
  /** The group begins on this page: its header stands before these cards. */
  readonly first: boolean;
}

/** One page of cards. */
export interface ItemPage<T> {
  readonly index: number;
  readonly segments: PageSegment<T>[];
}

/**
 * Cuts the groups, one after the other, into pages of `size` cards. A group that begins inside a
 * page gets its header there, so every header stays just before its group's first card.
 */
export function pagesOf<T>(groups: readonly { group: ItemGroup; items: readonly T[] }[], size: number): ItemPage<T>[] {
  const pages: ItemPage<T>[] = [];
  let room = 0;
  for (const { group, items } of groups) {
    for (let start = 0; start < items.length; ) {
      if (room === 0) {
        pages.push({ index: pages.length, segments: [] });
        room = size;
      }
      const page = pages[pages.length - 1];
      const part = items.slice(start, start + room);
      page.segments.push({ key: `${page.index}-${group.name}`, group, items: part, first: start === 0 });
      start += part.length;
      room -= part.length;
    }
  }
  return pages;
}

/**
 * One list page's state. Call `start` on the object the view renders (its reactive proxy), so
 * that the updates made by the change notification are seen; `stop` when the page goes.
 */
export class ItemListPageModel<T extends ListedItem> {
  /** How many cards one page holds. */
  static readonly pageSize = 20;
  /** How many pages the view holds at most; the others are spaces of their height. */
  static readonly shownPagesLimit = 4;
  /** How many pages are shown when the list is first drawn. */
  static readonly firstShownPages = 2;

  /** The item service's live list itself, not a copy. */
  all: T[] = [];
  /** The active items, sorted. */
  active: T[] = [];
  /** The retired items, sorted. */
  inactive: T[] = [];
  /** Whether there is any item at all; undefined until the first `update`. */
  hasItems: boolean | undefined = undefined;
  /** The groups' cards cut into pages. */
  pages: ItemPage<T>[] = [];
  /** The pages the view holds: `pages[shownFrom]` up to before `pages[shownTo]`. */
  shownFrom = 0;
  shownTo = 0;
  /** The height of the pages before and after the shown ones, in pixels. */
  spaceBefore = 0;
  spaceAfter = 0;

  private unsubscribe: (() => void) | undefined;
  private opening: Promise<void> | undefined;
  private readonly heights = new Map<number, number>();

  constructor(
    private readonly source: ListSource<T>,
    private readonly settings: ListSettings,
    private readonly actions: ListActions,
    readonly config: ItemListConfig,
  ) {}

  /** The sort modes in the order of their buttons. */
  get modes(): readonly SortMode[] {
    return this.config.modes;
  }

  /**
   * The current sort mode and direction as the settings hold them. They are copied into fields at
   * every sort, rather than read from the settings on each access, so that a view watching the
   * model sees them change: the settings themselves are not observable.
   */
  order = '';
  orderDescending = false;

  /** The pages the view holds. */
  get shownPages(): ItemPage<T>[] {
    return this.pages.slice(this.shownFrom, this.shownTo);
  }

  /** The groups in the order they are shown, each with its items; an empty group is left out. */
  protected groups(): { group: ItemGroup; items: T[] }[] {
    return [
      { group: activeGroup, items: this.active },
      { group: inactiveGroup, items: this.inactive },
    ].filter((entry) => entry.items.length > 0);
  }

  /** Records the height a shown page takes on screen, for the space that stands in for it later. */
  pageMeasured(index: number, height: number): void {
    if (Number.isFinite(height) && height > 0) this.heights.set(index, height);
  }

  /** Shows one more page at the end; the first shown one becomes space when too many are shown. */
  showLater(): void {
    if (this.shownTo >= this.pages.length) return;
    const limit = ItemListPageModel.shownPagesLimit;
    this.setShown(this.shownTo + 1 - this.shownFrom > limit ? this.shownFrom + 1 : this.shownFrom, this.shownTo + 1);
  }

  /** Shows the page before the first shown one again; the last shown one becomes space when too many are shown. */
  showEarlier(): void {
    if (this.shownFrom <= 0) return;
    const limit = ItemListPageModel.shownPagesLimit;
    this.setShown(this.shownFrom - 1, this.shownTo - (this.shownFrom - 1) > limit ? this.shownTo - 1 : this.shownTo);
  }

  private setShown(from: number, to: number): void {
    // A page never shown stands in with the average height of those measured, so that the space
    // after the window is about as tall as the cards it stands for and a fling towards the end of
    // a long list lands near its end.
    let measured = 0;
    for (const height of this.heights.values()) measured += height;
    const estimate = this.heights.size > 0 ? measured / this.heights.size : 0;
    const space = (start: number, end: number) => {
      let sum = 0;
      for (let index = start; index < end; index++) sum += this.heights.get(index) ?? estimate;
      return sum;
    };
    this.shownFrom = from;
    this.shownTo = to;
    this.spaceBefore = space(0, from);
    this.spaceAfter = space(to, this.pages.length);
  }

  // Cuts the groups into pages anew. The window stays where it was, as far as the list still
  // reaches, so that a card edited far down the list does not throw the user back to its top.
  private paginate(): void {
    this.pages = pagesOf(this.groups(), ItemListPageModel.pageSize);
    for (const index of [...this.heights.keys()]) if (index >= this.pages.length) this.heights.delete(index);
    const count = this.pages.length;
    const to = Math.min(count, Math.max(this.shownTo, ItemListPageModel.firstShownPages));
    const from = Math.max(0, Math.min(this.shownFrom, to - 1));
    this.setShown(from, to);
  }

  /** Takes the live list, splits it and follows every reload of the service from now on. */
  start(): void {
    this.all = this.source.getAll();
    this.update();
    this.unsubscribe?.();
    this.unsubscribe = this.source.subscribe((replaced) => {
      if (!replaced || !this.replaceInPlace(replaced)) this.update();
    });
  }

  /** Ends the subscription to the service. */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** Rebuilds both groups from the live list, in its order, and sorts them. */
  update(): void {
    const active: T[] = [];
    const inactive: T[] = [];
    for (const item of this.all) (item.isActive ? active : inactive).push(item);
    this.active = active;
    this.inactive = inactive;
    this.applySort();
    this.hasItems = this.all.length > 0;
  }

  /**
   * Puts the records that the live list took in for older ones of the same items in the older
   * ones' places in the groups and pages, which is where rebuilding the groups would put them as
   * long as each keeps its group and its figure of the current sort: the sort is stable and the
   * live list keeps its order. The cards of all other items then stay as they are, and an event
   * saved in a logbook of thousands of items costs no new split and sort of all of them. Answers
   * false, changing nothing, when a record moves and the groups must be rebuilt.
   */
  private replaceInPlace(ids: readonly number[]): boolean {
    const wanted = new Set(ids);
    const fresh = new Map<number, T>();
    for (const item of this.all) if (wanted.has(item.id)) fresh.set(item.id, item);
    const swaps: { group: T[]; index: number; item: T }[] = [];
    for (const id of wanted) {
      const item = fresh.get(id);
      const group = item?.isActive ? this.active : this.inactive;
      const index = group.findIndex((listed) => listed.id === id);
      if (!item || index < 0 || sortValue(group[index], this.order) !== sortValue(item, this.order)) return false;
      swaps.push({ group, index, item });
    }
    if (swaps.length === 0) return true;
    for (const { group, index, item } of swaps) {
      const old = group[index];
      group[index] = item;
      for (const page of this.pages) {
        for (const segment of page.segments) {
          const at = segment.items.indexOf(old);
          if (at >= 0) segment.items[at] = item;
        }
      }
    }
    // A new array of the same pages, so that a view watching them draws the new records.
    this.pages = [...this.pages];
    return true;
  }

  /**
   * Sorts both groups by the current mode and direction. The sort is stable, and descending only
   * negates the comparison, so equal items keep the order they had in either direction. The groups
   * are replaced by their sorted copies so that a view watching them sees the new order.
   */
  private applySort(): void {
    this.order = this.storedOrder();
    this.orderDescending = this.storedDescending();
    const compare = compareBy(this.order, this.orderDescending);
    this.active = [...this.active].sort(compare);
    this.inactive = [...this.inactive].sort(compare);
    this.paginate();
  }

  /**
   * The sort buttons' handler. Chooses a mode: the current one again flips the direction, another
   * one starts ascending. (Not `sort`, which would read like an array sorted in place.)
   */
  sortBy(mode: string): void {
    const descending = mode === this.storedOrder() ? !this.storedDescending() : false;
    this.settings.set(this.config.descendingKey, String(descending));
    this.settings.set(this.config.orderKey, mode);
    this.applySort();
  }

  private storedOrder(): string {
    return this.settings.get(this.config.orderKey, this.config.modes[0]?.mode ?? 'id');
  }

  private storedDescending(): boolean {
    return this.settings.get(this.config.descendingKey) === 'true';
  }

  /** Opens the item editor for a new item; the saved item arrives through the service's reload. */
  add(): Promise<void> {
    // A quick second tap on "+" arrives before the first editor covers the button; it must not
    // open a second editor for the same new item.
    this.opening ??= (async () => {
      try {
        await this.actions.openNewItemEditor();
      } finally {
        this.opening = undefined;
      }
    })();
    return this.opening;
  }

  /** Starts the QR-code jump. */
  async scan(): Promise<void> {
    await this.actions.scanBarcode();
  }
}
