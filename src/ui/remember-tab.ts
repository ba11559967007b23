// Every tab page remembers itself as the last one shown, so the next start opens it again. Until
// the settings service has opened the remembered tab at start-up, nothing is written: otherwise
// the start page would overwrite the choice before it is read.
import { onIonViewDidEnter } from '@ionic/vue';
import { useApp } from './app-context';
import type { TabName } from './tabs';

/** Call in a tab page's setup. */
export function useRememberTab(name: TabName): void {
  const { services } = useApp();
  onIonViewDidEnter(() => {
    if (services.settingsService.isReady) services.settingsService.set('navigation.lastPage', name);
  });
}
