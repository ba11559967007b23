// Opens the battery editor as a modal screen over the page it is called from.
import { modalController } from '@ionic/vue';
import BatteryModal from './battery-modal.vue';

/** Opens the battery editor for a battery, or for a new battery with -1; resolves once it is shown. */
export async function openBatteryModal(batteryId: number): Promise<void> {
  const modal = await modalController.create({ component: BatteryModal, componentProps: { batteryId } });
  await modal.present();
}
