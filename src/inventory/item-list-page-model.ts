// The state and rules that the battery, model and pilot list pages share: the split of the item
// service's live list into an Active and an Inactive group, the sort by one figure in either
// direction with the choice remembered in the settings, and the two header actions.

/** What a list page shows of an item and sorts it by; any figure is read by its field name. */
export interface ListedItem {
  readonly id: number;
  readonly isActive: boolean;
}

/** The item service's side of a list page: the live list and its change notification. */
export interface ListSource<T> {
  /** The live list, refilled in place on every reload. */
  getAll(): T[];
  /** Calls the listener after every reload; returns the function that ends the subscription. */
  subscribe(listener: () => void): () => void;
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

/**
 * One list page's state. Call `start` on the object the view renders (its reactive proxy), so
 * that the updates made by the change notification are seen; `stop` when the page goes.
 */
export class ItemListPageModel<T extends ListedItem> {
  /** The number of cards drawn at first and added by each `showMore`. */
  static readonly pageSize = 40;

  /** The item service's live list itself, not a copy. */
  all: T[] = [];
  /** The active items, sorted. */
  active: T[] = [];
  /** The retired items, sorted. */
  inactive: T[] = [];
  /** Whether there is any item at all; undefined until the first `update`. */
  hasItems: boolean | undefined = undefined;
  /**
   * How many cards are drawn, active ones first. A logbook with thousands of items would otherwise
   * build thousands of cards, with a picture look-up each, before the page could show anything;
   * more are drawn as the user scrolls towards the end (`showMore`).
   */
  shownCount = ItemListPageModel.pageSize;

  private unsubscribe: (() => void) | undefined;
  private opening: Promise<void> | undefined;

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

  /** The active items that are drawn. */
  get shownActive(): T[] {
    return this.active.length <= this.shownCount ? this.active : this.active.slice(0, this.shownCount);
  }

  /** The retired items that are drawn: only once every active one is. */
  get shownInactive(): T[] {
    const room = Math.max(0, this.shownCount - this.active.length);
    return this.inactive.length <= room ? this.inactive : this.inactive.slice(0, room);
  }

  /** Whether some items are not drawn yet. */
  get hasMore(): boolean {
    return this.active.length + this.inactive.length > this.shownCount;
  }

  /** Draws the next page of cards. */
  showMore(): void {
    if (this.hasMore) this.shownCount += ItemListPageModel.pageSize;
  }

  /** Takes the live list, splits it and follows every reload of the service from now on. */
  start(): void {
    this.all = this.source.getAll();
    this.update();
    this.unsubscribe?.();
    this.unsubscribe = this.source.subscribe(() => this.update());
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
