// The composition root's one factory: every service of the app, created once and in dependency
// order from a platform. The browser entry calls it with the web platform; a Node test builds a
// complete, fresh set with the Node platform in one line.
import { markRaw } from 'vue';
import type { Platform } from './platform/types';
import { DataService } from './data/data-service';
import { BatteriesService } from './data/batteries-service';
import { BatteryCareService } from './data/battery-care-service';
import { ModelsService } from './data/models-service';
import { PilotsService } from './data/pilots-service';
import { EventsService } from './data/events-service';
import { SettingsService } from './data/settings-service';
import { SitesService } from './data/sites-service';
import { Localisation } from './l10n/localisation';
import { ToolsService } from './shell/tools-service';
import { PositionService } from './log/position-service';
import { ActionsIntent } from './ui/actions-intent';
import { AvatarsService } from './pictures/avatars-service';
import { PictureTools } from './pictures/picture-tools';
import { BackupService } from './backup/backup-service';
import { FlightTimer } from './log/flight-timer';
import { ServiceTasksService } from './data/service-tasks-service';

/** How the services reach the screens' navigation; the browser entry supplies the router. */
export interface Navigation {
  /** Opens the tab page on the named tab as the new root. */
  openTab(name: string): void;
}

/** Reports an error that nobody handled to the general error handler. */
export type ErrorSink = (error: unknown) => void;

export function createAppServices(platform: Platform, navigation: Navigation, onError: ErrorSink) {
  const localisation = new Localisation(platform.resources, platform.log);
  const translate = localisation.translate;
  const dataService = new DataService(platform.sql, platform.log, translate);
  const settingsService = new SettingsService(dataService, platform.appearance, platform.device, localisation, navigation, onError);
  // The list of the tab that start-up opens is read before the other lists, so that its cards
  // show without waiting for the reads of every other tab. The tab's name is one small read; the
  // lists' reads wait for it. The log tab reads its first page itself, after the three lists,
  // whose reads of the kept figures take a few milliseconds.
  dataService.whenInitialized(async () => {
    const lastPage = (await dataService.getSettings()).find((setting) => setting.key === 'navigation.lastPage');
    const lists: Record<string, object> = {
      pilots: pilotsService,
      models: modelsService,
      batteries: batteriesService,
    };
    dataService.readFirst(lists[lastPage?.value || 'pilots']);
  });
  const actionsIntent = new ActionsIntent(onError);
  const toolsService = new ToolsService(platform, settingsService, translate, actionsIntent);
  const positionService = new PositionService(platform);
  const pictureTools = new PictureTools(platform);
  const avatarsService = new AvatarsService(platform, pictureTools);
  const batteriesService = new BatteriesService(dataService, settingsService, translate, { avatars: avatarsService, onError });
  const batteryCareService = new BatteryCareService(dataService, batteriesService, settingsService, platform.clock, platform.app, onError);
  const modelsService = new ModelsService(dataService, settingsService, translate, { avatars: avatarsService, onError }, platform.clock);
  const pilotsService = new PilotsService(dataService, settingsService, translate, { avatars: avatarsService, onError });
  const eventsService = new EventsService(dataService, translate, positionService, { avatars: avatarsService, onError });
  const sitesService = new SitesService(dataService, onError);
  const backupService = new BackupService(platform, dataService, toolsService, translate, {
    onFilesReplaced: () => avatarsService.refreshAll(),
  });
  const flightTimer = new FlightTimer({ ...platform, settings: settingsService, onError });
  const serviceTasksService = new ServiceTasksService(dataService, {
    clock: platform.clock,
    app: platform.app,
    onError,
    dependents: [modelsService],
  });

  const services = {
    platform,
    /** The general error handler, for the failures of work that screens start and do not wait for. */
    onError,
    localisation,
    translate,
    dataService,
    settingsService,
    /** The request to show an item's action sheet, which the tab page serves. */
    actionsIntent,
    toolsService,
    positionService,
    pictureTools,
    avatarsService,
    batteriesService,
    /** The health figures of the packs and what each needs now. */
    batteryCareService,
    modelsService,
    pilotsService,
    eventsService,
    /** The named flying sites. */
    sitesService,
    backupService,
    flightTimer,
    serviceTasksService,
  };
  // A screen model that Vue makes reactive would otherwise wrap every service it reaches in a
  // proxy of its own: the services' own bookkeeping would then be compared and changed through
  // proxies, and every read of their lists tracked. Each service and each platform part is marked
  // raw here, once, so that the models can hold them in plain fields.
  for (const part of [...Object.values(services), ...Object.values(platform)]) {
    if (typeof part === 'object' && part !== null) markRaw(part);
  }
  return services;
}

/** Every service of the app, as the screens receive them. */
export type AppServices = ReturnType<typeof createAppServices>;
