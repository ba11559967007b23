// PilotsService: the live pilot list and the pilot operations of the screens.
import type { Translate } from '../l10n/translate';
import type { DataService } from './data-service';
import type { ItemServiceOptions, SettingsAccess } from './item-service';
import { InventoryService } from './inventory-service';
import { Pilot } from './records';

/**
 * Adds no behaviour to the base class: the constructor passes it the table, keys and data calls
 * that make its list one of pilots. The figures come with the single `getPilots` read, so no clock
 * or second read is needed as for models.
 */
export class PilotsService extends InventoryService<Pilot> {
  constructor(data: DataService, settings: SettingsAccess, translate: Translate, options: ItemServiceOptions = {}) {
    super(data, settings, translate, options, {
      nameKey: 'Pilot.Pilot',
      table: 'pilots',
      token: 'pilot',
      create: (id) => new Pilot(id),
      nextId: (d) => d.getNextPilotId(),
      read: (d, ids) => d.getPilots(ids),
      store: (d, item, update) => d.storePilot(item, update),
      remove: (d, item) => d.removePilot(item),
    });
  }
}
