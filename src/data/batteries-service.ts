// BatteriesService: the live battery list and the battery operations of the screens.
import type { Translate } from '../l10n/translate';
import type { DataService } from './data-service';
import type { ItemServiceOptions, SettingsAccess } from './item-service';
import { InventoryService } from './inventory-service';
import { Battery } from './records';

/**
 * Adds no methods of its own: the inherited list code reaches the batteries through these
 * callbacks, and those that touch the database are handed the data service as `d`.
 */
export class BatteriesService extends InventoryService<Battery> {
  constructor(data: DataService, settings: SettingsAccess, translate: Translate, options: ItemServiceOptions = {}) {
    super(data, settings, translate, options, {
      nameKey: 'Battery.Battery',
      table: 'batteries',
      token: 'battery',
      create: (id) => new Battery(id),
      nextId: (d) => d.getNextBatteryId(),
      read: (d, ids) => d.getBatteries(ids),
      // `update` tells an edited battery from a new one, so one callback serves both.
      store: (d, item, update) => d.storeBattery(item, update),
      remove: (d, item) => d.removeBattery(item),
    });
  }
}
