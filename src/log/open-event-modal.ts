// Opens the event editor as a modal screen over the page it is called from.
import { modalController } from '@ionic/vue';
import EventModal from './event-modal.vue';
import type { EventEditorParams } from './event-editor-params';

/** Opens the event editor for a new or a stored event; resolves once it is shown. */
export async function openEventModal(params: EventEditorParams): Promise<void> {
  const modal = await modalController.create({ component: EventModal, componentProps: { params } });
  await modal.present();
}
