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
      // Both reads are asked for at once, so that no read asked for in between (the battery care
      // figures at a start) comes before the second.
      read: async (d, ids) => {
        const [models, tasks] = await Promise.all([d.getModels(ids), d.getServiceTasks(clock.now(), ids)]);
        applyServiceFigures(models, tasks);
        return models;
      },
      figuresFrom: ['serviceTasks'],
      store: (d, item, update) => d.storeModel(item, update),
      remove: (d, item) => d.removeModel(item),
    });
  }
}
