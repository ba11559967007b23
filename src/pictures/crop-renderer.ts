// Draws the crop screen's two canvases from the crop model's numbers; nothing here decides anything.
import { pictureBackground, type CanvasTransform, type MaskShape } from './crop-model';

/** Draws the picture with the view's transform over the background that its transparent parts show. */
export function drawPicture(
  context: CanvasRenderingContext2D,
  image: CanvasImageSource,
  transform: CanvasTransform,
  width: number,
  height: number,
): void {
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  context.setTransform(transform.scale, 0, 0, transform.scale, transform.offsetX, transform.offsetY);
  context.fillStyle = pictureBackground;
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
}

/** Brightens the square outside its inscribed circle. */
export function drawMask(context: CanvasRenderingContext2D, shape: MaskShape): void {
  context.clearRect(0, 0, shape.size, shape.size);
  context.beginPath();
  context.rect(0, 0, shape.size, shape.size);
  context.arc(shape.centre, shape.centre, shape.radius, 0, 2 * Math.PI);
  context.fillStyle = shape.fill;
  context.fill('evenodd');
}
