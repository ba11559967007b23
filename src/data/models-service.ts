// ModelsService: the live model list and the model operations of the screens.
import type { Translate } from '../l10n/translate';
import type { DataService } from './data-service';
import type { ItemServiceOptions, SettingsAccess } from './item-service';
import { InventoryService } from './inventory-service';
import { Model } from './records';
import { applyServiceFigures } from './service-task-queries';

export class ModelsService extends InventoryService<Model> {
  /**
   * The clock gives the moment the service figures are evaluated at; the service tasks service
   * reads the list again when time alone moves them.
   */
  constructor(
    data: DataService,
    settings: SettingsAccess,
    translate: Translate,
    options: ItemServiceOptions = {},
    clock: { now(): number } = { now: () => Date.now() },
  ) {
    super(data, settings, translate, options, {
      nameKey: 'Model.Model',
      table: 'models',
      token: 'model',
      create: (id) => new Model(id),
      nextId: (d) => d.getNextModelId(),
      read: async (d, ids) => {
        const models = await d.getModels(ids);
        applyServiceFigures(models, await d.getServiceTasks(clock.now(), ids));
        return models;
      },
      figuresFrom: ['serviceTasks'],
      store: (d, item, update) => d.storeModel(item, update),
      remove: (d, item) => d.removeModel(item),
    });
  }
}
