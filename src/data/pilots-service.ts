// PilotsService: the live pilot list and the pilot operations of the screens.
import type { Translate } from '../shell/translate';
import type { DataService } from './data-service';
import { ItemService, type ItemServiceOptions, type SettingsAccess } from './item-service';
import { Pilot } from './records';
import { addStatisticsFilter } from './statistics-filter';

export class PilotsService extends ItemService<Pilot> {
  constructor(
    data: DataService,
    private readonly settings: SettingsAccess,
    translate: Translate,
    options: ItemServiceOptions = {},
  ) {
    super(
      data,
      translate,
      'Pilot.Pilot',
      () => data.getPilots(),
      (table) => table === undefined || table === 'pilots' || table === 'events',
      options,
    );
  }

  /** A new pilot with the next free id (a proposal the editor lets the user change). */
  async new(): Promise<Pilot> {
    return new Pilot(await this.data.getNextPilotId());
  }

  /** Inserts a new pilot (a taken id fails) or upserts an existing one; a new one joins the statistics. */
  async save(pilot: Pilot): Promise<void> {
    const isNew = pilot.isNew;
    await this.data.storePilot(pilot, !isNew);
    if (isNew) addStatisticsFilter(this.settings, 'pilot', pilot.id);
  }

  protected delete(pilot: Pilot): Promise<void> {
    return this.data.removePilot(pilot);
  }
}
