// BatteriesService: the live battery list and the battery operations of the screens.
import type { Translate } from '../shell/translate';
import type { DataService } from './data-service';
import { ItemService, type ItemServiceOptions, type SettingsAccess } from './item-service';
import { Battery } from './records';
import { addStatisticsFilter } from './statistics-filter';

export class BatteriesService extends ItemService<Battery> {
  constructor(
    data: DataService,
    private readonly settings: SettingsAccess,
    translate: Translate,
    options: ItemServiceOptions = {},
  ) {
    super(
      data,
      translate,
      'Battery.Battery',
      () => data.getBatteries(),
      (table) => table === undefined || table === 'batteries' || table === 'events',
      options,
    );
  }

  /** A new battery with the next free id (a proposal the editor lets the user change). */
  async new(): Promise<Battery> {
    return new Battery(await this.data.getNextBatteryId());
  }

  /** Inserts a new battery (a taken id fails) or upserts an existing one; a new one joins the statistics. */
  async save(battery: Battery): Promise<void> {
    const isNew = battery.isNew;
    await this.data.storeBattery(battery, !isNew);
    if (isNew) addStatisticsFilter(this.settings, 'battery', battery.id);
  }

  protected delete(battery: Battery): Promise<void> {
    return this.data.removeBattery(battery);
  }
}
