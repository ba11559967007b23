// Opens the service task editor as a modal screen over the model editor.
import { modalController } from '@ionic/vue';
import ServiceTaskModal from './service-task-modal.vue';

/** Opens the editor for a task of the model, or for a new task with 0; resolves once it is shown. */
export async function openServiceTaskModal(taskId: number, modelId: number): Promise<void> {
  const modal = await modalController.create({ component: ServiceTaskModal, componentProps: { taskId, modelId } });
  await modal.present();
}
