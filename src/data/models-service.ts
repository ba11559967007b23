// ModelsService: the live model list and the model operations of the screens.
import type { Translate } from '../shell/translate';
import type { DataService } from './data-service';
import { ItemService, type ItemServiceOptions, type SettingsAccess } from './item-service';
import { Model } from './records';
import { addStatisticsFilter } from './statistics-filter';

export class ModelsService extends ItemService<Model> {
  constructor(
    data: DataService,
    private readonly settings: SettingsAccess,
    translate: Translate,
    options: ItemServiceOptions = {},
  ) {
    super(
      data,
      translate,
      'Model.Model',
      () => data.getModels(),
      (table) => table === undefined || table === 'models' || table === 'events',
      options,
    );
  }

  /** A new model with the next free id (a proposal the editor lets the user change). */
  async new(): Promise<Model> {
    return new Model(await this.data.getNextModelId());
  }

  /** Inserts a new model (a taken id fails) or upserts an existing one; a new one joins the statistics. */
  async save(model: Model): Promise<void> {
    const isNew = model.isNew;
    await this.data.storeModel(model, !isNew);
    if (isNew) addStatisticsFilter(this.settings, 'model', model.id);
  }

  protected delete(model: Model): Promise<void> {
    return this.data.removeModel(model);
  }
}
