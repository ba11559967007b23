// The browser entry and composition root: it creates the platform, then every service once, and
// hands them to the Vue app.
import { createApp, reactive } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.class.css';
import './theme/variables.css';

import AppRoot from './shell/app-root.vue';
import { appContextKey } from './ui/app-context';
import { createAppRouter } from './shell/router';
import { iconUrl } from './ui/icons';
import { createTranslator } from './l10n/use-translate';
import { createAppServices } from './app-services';
import { tabOrDefault } from './ui/tabs';
import { createErrorHandler, startUp } from './shell/startup';
import { StartupStatus, startupStatusKey } from './shell/startup-status';
import { errorText } from './format/error-text';
import { acquireSingleOwner, createWebPlatform, firstTimeInThisBrowser, installGlobalErrorHandlers, reloadPage } from './platform/web/web-platform';
import { watchForUpdates } from './platform/web/app-updates';
import { exposeOnConsole, showInsteadOfApp } from './platform/web/page-frame';
import { createCanvasDisplay } from './platform/web/canvas-display';
import { convertPictures } from './backup/convert-pictures';
import { offerRestore } from './backup/restore-offer';
import { StorageNotice, storageNoticeKey } from './ui/storage-notice';

async function main(): Promise<void> {
  // The platform starts the database worker, which begins loading the SQLite engine at once, while
  // the rest of the page gets ready.
  // Backups are built and read in a worker of their own, so that a large logbook does not freeze
  // the page while it is zipped, unzipped or checked.
  const platform = createWebPlatform({
    iconUrl,
    workers: { backup: () => new Worker(new URL('./backup/backup-worker.ts', import.meta.url), { type: 'module', name: 'aviscribe-backup' }) },
  });
  // An error shown at start must not sit behind the splash screen, where nobody would see it.
  const handleError = createErrorHandler(platform.log, async (message) => {
    await platform.appearance.hideSplash();
    await platform.dialogs.plainAlert(message);
  });
  installGlobalErrorHandlers(handleError);

  const router = createAppRouter();
  const services = createAppServices(
    platform,
    { openTab: (name) => void router.replace(`/tabs/${tabOrDefault(name)}`) },
    handleError,
  );
  // The services stay reachable from the browser's console, which helps when looking into a
  // pilot's logbook together with them.
  exposeOnConsole('aviscribe', services);

  const { localisation, translate: t } = services;
  // The service worker is registered at once: it also serves the pictures kept in the private file
  // system, which a first visit may show within its first seconds. A new build it finds waits
  // until the user reloads for it.
  void watchForUpdates(
    () => ({ message: t('App.UpdateReady'), reload: t('Button.Reload'), close: t('Button.Close') }),
    iconUrl('xmark'),
    (error) => platform.log.error('The service worker could not be registered:', error),
    // Pictures shown before the worker served them came back broken; they are looked up again.
    () => services.avatarsService.refreshAll(),
  );
  // The first screen already speaks the device's language; the stored choice follows once the
  // settings are loaded.
  await localisation.use(localisation.initialLanguage(platform.device.language()));

  if (!(await acquireSingleOwner('aviscribe-database'))) {
    await platform.appearance.hideSplash();
    showInsteadOfApp('single-owner', t('App.OpenElsewhere'));
    return;
  }

  // A first position fix once the platform is ready and a new one at every return to the
  // foreground, so that a new event usually finds a recent fix waiting.
  services.positionService.startPositionUpkeep();
  const translator = createTranslator(localisation);

  const app = createApp(AppRoot).use(IonicVue).use(router);
  app.config.errorHandler = (error) => handleError(error);
  app.provide(appContextKey, { services, t: translator.t, iconUrl, display: createCanvasDisplay() });
  // "Try again" after a failed start loads the page afresh, with a new database worker.
  const status = reactive(new StartupStatus(reloadPage));
  app.provide(startupStatusKey, status);
  const storageNotice = reactive(
    new StorageNotice({
      storagePersisted: () => platform.device.storagePersisted(),
      firstTimeInThisBrowser: () => firstTimeInThisBrowser('aviscribe.storageAtRiskShown'),
    }),
  );
  app.provide(storageNoticeKey, storageNotice as StorageNotice);

  await platform.app.ready();
  await router.isReady();
  app.mount('#app');

  await startUp({
    ...platform,
    translate: t,
    database: services.dataService,
    convertPictures: () => convertPictures(platform),
    finishRestore: () => services.backupService.finishInterruptedRestore(),
    writePendingDump: () => services.backupService.writePendingDump(),
    offerRestore: () =>
      offerRestore({ ...platform, data: services.dataService, tools: services.toolsService, translate: t }),
    waitingForRelease: () => status.waiting(),
    databaseOpened: () => status.opened(),
    // The notice is a banner above the first list rather than an alert in front of it.
    warnStorageAtRisk: async () => storageNotice.settle(false),
  }).catch((error: unknown) => {
    // A database that could not be opened leaves no screen to work with: the frame says so in
    // place of the screens. Any later failure of start-up goes to the general error handler.
    if (services.dataService.isReady) handleError(error);
    else status.failed(errorText(error));
  });

}

void main();
