// The crop screen's wiring: the two canvases and the decoded picture, the pointer input handed to
// the crop model, and the drawing from the model's numbers. The rules stay in the model.
import { modalController } from '@ionic/vue';
import { onBeforeUnmount, onMounted, ref } from 'vue';
import type { AppShell, Log } from '../platform/types';
import type { CanvasPosition } from './crop-model';
import { drawMask, drawPicture } from './crop-renderer';
import type { PictureEditModel } from './picture-edit-model';

/** The crop screen's element references and operations for its template. */
export function usePictureEdit(model: PictureEditModel, app: Pick<AppShell, 'on'>, log: Pick<Log, 'error'>) {
  const editCanvas = ref<HTMLCanvasElement>();
  const maskCanvas = ref<HTMLCanvasElement>();
  // Decoded the way the accepted crop is encoded from, so the square shown is the square saved.
  let image: ImageBitmap | undefined;
  let unmounted = false;
  const busy = ref(false);
  // The pointers that are down, in the order they touched; the first two make a pinch.
  const pointers = new Map<number, CanvasPosition>();

  function updateCanvas(): void {
    const context = editCanvas.value?.getContext('2d');
    if (!context || !image || !model.hasImage) return;
    drawPicture(context, image, model.canvasTransform, model.imageWidth, model.imageHeight);
  }

  function createMask(): void {
    const canvas = maskCanvas.value;
    if (!canvas) return;
    const shape = model.maskShape(canvas.clientWidth);
    canvas.width = shape.size;
    canvas.height = shape.size;
    const context = canvas.getContext('2d');
    if (context && shape.size > 0) drawMask(context, shape);
  }

  async function loadPicture(): Promise<void> {
    const bytes = await model.readPicture();
    if (!bytes) return;
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    } catch (error) {
      log.error('The picture to crop could not be decoded:', error);
      return;
    }
    if (unmounted) {
      bitmap.close();
      return;
    }
    image = bitmap;
    model.imageLoaded(bitmap.width, bitmap.height);
    // The modal has its final size by the time the picture arrives; the mask follows it.
    createMask();
    updateCanvas();
  }

  function positionOf(event: PointerEvent): CanvasPosition {
    const box = editCanvas.value?.getBoundingClientRect() ?? { left: 0, top: 0, width: 1, height: 1 };
    return model.toCanvasPosition({ x: event.clientX, y: event.clientY }, box);
  }

  // Pointer events report mouse, pen and every finger alike: each new pointer starts the gesture
  // afresh with the first pointer still down, as a new touch does.
  function canvasManipulateStart(event: PointerEvent): void {
    event.preventDefault();
    editCanvas.value?.setPointerCapture?.(event.pointerId);
    pointers.set(event.pointerId, positionOf(event));
    model.canvasManipulateStart([...pointers.values()][0]);
  }

  function canvasManipulate(event: PointerEvent): void {
    if (!pointers.has(event.pointerId)) return;
    event.preventDefault();
    pointers.set(event.pointerId, positionOf(event));
    if (model.canvasManipulate([...pointers.values()].slice(0, 2))) updateCanvas();
  }

  function canvasManipulateEnd(event: PointerEvent): void {
    pointers.delete(event.pointerId);
  }

  /** Accepts: closes with the cropped picture's address, or with nothing when it could not be written. */
  async function set(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    const pictureUrl = await model.set();
    await modalController.dismiss(pictureUrl ? { pictureUrl } : undefined);
  }

  /** Cancels: closes with nothing. */
  const close = () => modalController.dismiss();

  // Turning the device changes the square's size on screen: the mask is redrawn and the view reset.
  const stopResize = app.on('resize', () => {
    createMask();
    model.resetView();
    updateCanvas();
  });
  // The modal is still hidden, and the mask canvas without a size, while it is being created; the
  // mask is drawn again once the modal is on screen.
  const presented = () => {
    createMask();
    updateCanvas();
  };
  let modal: Element | null | undefined;
  onMounted(() => {
    void loadPicture();
    createMask();
    modal = maskCanvas.value?.closest('ion-modal');
    modal?.addEventListener('ionModalDidPresent', presented, { once: true });
  });
  onBeforeUnmount(() => {
    unmounted = true;
    image?.close();
    stopResize();
    modal?.removeEventListener('ionModalDidPresent', presented);
  });

  return {
    editCanvas,
    maskCanvas,
    busy,
    canvasManipulateStart,
    canvasManipulate,
    canvasManipulateEnd,
    set,
    close,
  };
}
