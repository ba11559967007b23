// Opens the crop screen and the picture list as modal screens and waits for their result.
import { modalController } from '@ionic/vue';
import PictureEditModal from './picture-edit-modal.vue';
import PictureSelectModal from './picture-select-modal.vue';

/** What the crop screen and the picture list close with when a picture was chosen. */
export interface PictureResult {
  pictureUrl: string;
}

type ModalComponent = typeof PictureEditModal | typeof PictureSelectModal;

async function openForPicture(component: ModalComponent, componentProps: Record<string, unknown>): Promise<string | undefined> {
  const modal = await modalController.create({ component, componentProps });
  await modal.present();
  const { data } = await modal.onDidDismiss<PictureResult | undefined>();
  return data?.pictureUrl;
}

/** Opens the crop screen on a picture; the cropped picture's file address, or undefined when cancelled. */
export function openPictureEditModal(pictureUrl: string): Promise<string | undefined> {
  return openForPicture(PictureEditModal, { pictureUrl });
}

/** Opens the picture list of a kind ("event"); the chosen picture's file address, or undefined. */
export function openPictureSelectModal(baseName: string): Promise<string | undefined> {
  return openForPicture(PictureSelectModal, { baseName });
}
