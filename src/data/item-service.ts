// What the four item services share: the live list refilled in place, the reload on
// the notifications that can affect it, the subscribers, `get` and `remove`.
import type { Translate } from '../l10n/translate';
import type { DataService } from './data-service';
import { Notification } from './notification';
import type { AnyItem } from './records';
import type { TableName } from './schema';
import { markTimeline } from './timeline';

/** Removes an item's picture; the pictures service provides it. */
export interface AvatarRemover {
  removeAvatar(item: AnyItem): Promise<void>;
}

/** The part of the settings service that the item services use. */
export interface SettingsAccess {
  get(key: string, defaultValue?: string): string;
  set(key: string, value: string): void;
}

/** Optional collaborators of an item service. */
export interface ItemServiceOptions {
  /** Deletes the picture of a removed item; without it no picture is touched. */
  avatars?: AvatarRemover;
  /**
   * The general error handler, for failures that no caller waits for: a reload started by a
   * notification, the rate recording after an event save. Without it such a failure is left as
   * an unhandled rejection, which the platform's handler reports.
   */
  onError?: (error: unknown) => void;
  /**
   * How long `get` waits for a running reload, in milliseconds (10 seconds unless given). A reload
   * whose database never answers must not leave an editor loading for ever.
   */
  reloadWaitLimit?: number;
}

/** The time `get` waits for a running reload unless the options say otherwise. */
export const defaultReloadWaitLimit = 10_000;

/** Reads an id given as a number or as a text holding a number; anything else gives 0. */
export function toId(id: number | string): number {
  const number = typeof id === 'number' ? Math.trunc(id) : Number.parseInt(id, 10);
  return Number.isFinite(number) ? number : 0;
}

export abstract class ItemService<T extends AnyItem> {
  private readonly list: T[] = [];
  private readonly reloaded = new Notification<[replaced?: readonly number[]]>();
  private readonly running = new Set<Promise<void>>();

  protected constructor(
    protected readonly data: DataService,
    protected readonly translate: Translate,
    /** The translation key of the kind's name ("Battery.Battery"). */
    private readonly kindKey: string,
    /** The read of the kind. */
    private readonly read: () => Promise<T[]>,
    /** Whether a notification with this table name (or none) can change the list. */
    reloadsOn: (table: TableName | undefined) => boolean,
    protected readonly options: ItemServiceOptions,
  ) {
    data.tableUpdated.subscribe((table) => {
      if (reloadsOn(table)) this.startReload();
    });
    data.whenInitialized(() => this.startReload(), this);
  }

  /** The timeline mark of a completed read of the list: "list:Battery" for the batteries. */
  private get timelineName(): string {
    return `list:${this.kindKey.split('.')[0]}`;
  }

  /** The live cached list: one array for the whole run, refilled in place by every reload. */
  getAll(): T[] {
    return this.list;
  }

  /**
   * Calls the listener after every completed reload; returns the unsubscriber. After a re-read of
   * some items the listener is given the ids of those it put in the place of their older records,
   * and every other record of the list is as it was; after a reload of the whole list it is given
   * none.
   */
  subscribe(listener: (replaced?: readonly number[]) => void): () => void {
    return this.reloaded.subscribe(listener);
  }

  /**
   * Reloads the list: empty it, read, empty it again and append the result, then tell the
   * subscribers. The second emptying comes right before the filling with no wait in between, so
   * overlapping reloads never leave a record twice; the one that completes last wins.
   */
  reload(): Promise<void> {
    // `done` only tells `settled` that this reload is over. It is kept apart from the reload's own
    // promise so that waiting for it never counts as handling the reload's failure.
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    this.running.add(done);
    return (async () => {
      try {
        this.list.length = 0;
        const items = await this.read();
        this.list.length = 0;
        for (const item of items) this.list.push(item);
        markTimeline(this.timelineName);
        this.reloaded.emit();
      } finally {
        this.running.delete(done);
        finish();
      }
    })();
  }

  /**
   * Reads the items with the ids again and puts each in the place of its older record, then tells
   * the subscribers. An item the list does not hold is left out: it is either gone, or a reload
   * that brings it is under way. Tracked as a reload, so that `settled` and `get` wait for it.
   */
  protected replace(ids: readonly number[], readSome: (ids: readonly number[]) => Promise<T[]>): Promise<void> {
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    this.running.add(done);
    return (async () => {
      try {
        const items = await readSome(ids);
        const replaced: number[] = [];
        for (const item of items) {
          const index = this.list.findIndex((cached) => cached.id === item.id);
          if (index < 0) continue;
          this.list[index] = item;
          replaced.push(item.id);
        }
        markTimeline(this.timelineName);
        this.reloaded.emit(replaced);
      } finally {
        this.running.delete(done);
        finish();
      }
    })();
  }

  /** Resolves once no reload is running any more, whatever their outcome. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  private startReload(): void {
    const run = this.reload();
    if (this.options.onError) run.catch(this.options.onError);
  }

  /** A new record of the kind, not yet stored. */
  abstract new(): Promise<T>;

  /** Stores the record: inserted when new, upserted otherwise. */
  abstract save(item: T): Promise<void>;

  protected abstract delete(item: T): Promise<void>;

  /** Resolves once no reload is running any more, or after `limit` milliseconds, whichever is first. */
  private settledWithin(limit: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, limit);
      void this.settled().then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /**
   * The record with the id from the cached list; -1 gives a new record. Waits for a reload that is
   * running, so that a look-up does not fail only because the list is being refilled, but only up
   * to the wait limit: after it the look-up fails as for an unknown id.
   */
  async get(id: number | string): Promise<T> {
    const wanted = toId(id);
    if (wanted === -1) return this.new();
    await this.settledWithin(this.options.reloadWaitLimit ?? defaultReloadWaitLimit);
    const found = this.list.find((item) => item.id === wanted);
    if (!found) {
      throw new Error(
        this.translate('Message.ItemNotFound', { itemType: this.translate(this.kindKey), itemId: wanted }),
      );
    }
    return found;
  }

  /** Deletes the item (the notification reloads the lists), drops it from the list and removes its picture. */
  async remove(item: T): Promise<void> {
    await this.delete(item);
    const index = this.list.findIndex((cached) => cached.id === item.id);
    if (index >= 0) this.list.splice(index, 1);
    if (this.options.avatars) await this.options.avatars.removeAvatar(item);
  }
}
