// What the battery, model and pilot services share beyond every item service: new items get the
// next free id of their kind, saving inserts a new item (a taken id fails) or upserts an existing
// one, and a new item joins the statistics selection at once.
import type { Translate } from '../l10n/translate';
import type { DataService } from './data-service';
import { ItemService, type ItemServiceOptions, type SettingsAccess } from './item-service';
import type { Battery, Model, Pilot } from './records';
import { addStatisticsFilter } from './statistics-filter';
import type { TableName } from './schema';

/** How one inventory kind is read, stored and removed. */
export interface InventoryKind<T> {
  /** The translation key of the kind's name ("Battery.Battery"). */
  nameKey: string;
  table: Extract<TableName, 'batteries' | 'models' | 'pilots'>;
  /** The statistics filter token's prefix ("battery"). */
  token: 'battery' | 'model' | 'pilot';
  create(id: number): T;
  nextId(data: DataService): Promise<number>;
  /** Reads every item of the kind, or with ids only those items. */
  read(data: DataService, ids?: readonly number[]): Promise<T[]>;
  store(data: DataService, item: T, update: boolean): Promise<void>;
  remove(data: DataService, item: T): Promise<void>;
  /** Further tables whose changes move the kind's figures. */
  figuresFrom?: readonly TableName[];
}

/**
 * The other kind whose names a kind's records carry from their last event (a battery's and a
 * pilot's last model, a model's last pilot). A rename there must reach these cards too, or they
 * would show the old name until the next event.
 */
const namesFrom: Readonly<Record<InventoryKind<unknown>['table'], TableName>> = {
  batteries: 'models',
  models: 'pilots',
  pilots: 'models',
};

/** The notification of the data service that names the items of each kind that an event write changed. */
const namedBy: Readonly<Record<InventoryKind<unknown>['table'], 'batteriesNamed' | 'modelsNamed' | 'pilotsNamed'>> = {
  batteries: 'batteriesNamed',
  models: 'modelsNamed',
  pilots: 'pilotsNamed',
};

export abstract class InventoryService<T extends Battery | Model | Pilot> extends ItemService<T> {
  /**
   * True between an event write's naming of items and its table notification: that write's
   * change is taken in by re-reading the named items alone, so the notification reloads nothing.
   */
  private namedPending = false;

  protected constructor(
    data: DataService,
    private readonly settings: SettingsAccess,
    translate: Translate,
    options: ItemServiceOptions,
    private readonly kind: InventoryKind<T>,
  ) {
    super(
      data,
      translate,
      kind.nameKey,
      () => kind.read(data),
      (table) => {
        if (table === 'events' && this.namedPending) {
          this.namedPending = false;
          return false;
        }
        return (
          table === undefined ||
          table === kind.table ||
          table === 'events' ||
          table === namesFrom[kind.table] ||
          (kind.figuresFrom ?? []).includes(table)
        );
      },
      options,
    );
    // An event write names the items whose figures it changed (before and after an edit): only
    // those are read again and replaced in the list; the order of the list does not depend on them.
    data[namedBy[kind.table]].subscribe((ids) => {
      this.namedPending = true;
      if (ids.length === 0) return;
      const run = this.replace(ids, (some) => kind.read(data, some));
      if (this.options.onError) run.catch(this.options.onError);
    });
  }

  /** A new item with the next free id (a proposal the editor lets the user change). */
  async new(): Promise<T> {
    return this.kind.create(await this.kind.nextId(this.data));
  }

  /** Inserts a new item (a taken id fails) or upserts an existing one; a new one joins the statistics. */
  async save(item: T): Promise<void> {
    const isNew = item.isNew;
    await this.kind.store(this.data, item, !isNew);
    if (isNew) addStatisticsFilter(this.settings, this.kind.token, item.id);
  }

  protected delete(item: T): Promise<void> {
    return this.kind.remove(this.data, item);
  }
}
