// Opens the pilot editor as a modal screen over the page it is called from.
import { modalController } from '@ionic/vue';
import PilotModal from './pilot-modal.vue';

/** Opens the pilot editor for a pilot, or for a new pilot with -1; resolves once it is shown. */
export async function openPilotModal(pilotId: number): Promise<void> {
  const modal = await modalController.create({ component: PilotModal, componentProps: { pilotId } });
  await modal.present();
}
