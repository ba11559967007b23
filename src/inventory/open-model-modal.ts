// Opens the model editor as a modal screen over the page it is called from.
import { modalController } from '@ionic/vue';
import ModelModal from './model-modal.vue';

/** Opens the model editor for a model, or for a new model with -1; resolves once it is shown. */
export async function openModelModal(modelId: number): Promise<void> {
  const modal = await modalController.create({ component: ModelModal, componentProps: { modelId } });
  await modal.present();
}
