// ModelsService: the live model list and the model operations of the screens.
import type { Translate } from '../l10n/translate';
import type { DataService } from './data-service';
import type { ItemServiceOptions, SettingsAccess } from './item-service';
import { InventoryService } from './inventory-service';
import { Model } from './records';

export class ModelsService extends InventoryService<Model> {
  constructor(data: DataService, settings: SettingsAccess, translate: Translate, options: ItemServiceOptions = {}) {
    super(data, settings, translate, options, {
      nameKey: 'Model.Model',
      table: 'models',
      token: 'model',
      create: (id) => new Model(id),
      nextId: (d) => d.getNextModelId(),
      read: (d) => d.getModels(),
      store: (d, item, update) => d.storeModel(item, update),
      remove: (d, item) => d.removeModel(item),
    });
  }
}
