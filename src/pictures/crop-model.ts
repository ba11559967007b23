// The maths of the crop screen: how a picture is placed in the 256 × 256 square, how dragging and
// pinching move and zoom it, and which part of the picture the square finally shows. Everything
// here is plain numbers; the screen only draws what it is told.
import type { PictureRegion } from '../platform/types';

/** The side of the square, in canvas pixels, that a cropped picture fills. */
export const cropSize = 256;

/** A point in the edit canvas's own pixels (0 … 256 on both axes). */
export interface CanvasPosition {
  x: number;
  y: number;
}

/** A point on the page, as pointer events report it. */
export interface PagePosition {
  x: number;
  y: number;
}

/** Where the edit canvas is displayed on the page and how large. */
export interface DisplayedBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** How picture pixels become canvas pixels: multiplied by `scale`, then shifted by the offsets. */
export interface CanvasTransform {
  scale: number;
  offsetX: number;
  offsetY: number;
}

/** The mask over the edit canvas: the square brightened outside its inscribed circle. */
export interface MaskShape {
  size: number;
  centre: number;
  radius: number;
  fill: string;
}

/** The colour that brightens the picture outside the circular guide. */
export const maskFill = 'rgba(255, 255, 255, 0.5)';
/**
 * The colour behind the picture, seen through its transparent parts. The saved JPEG cannot be
 * transparent and is drawn over white (as the start-up conversion of old pictures is), so the
 * screen shows white too: what the user crops is what is saved.
 */
export const pictureBackground = 'rgb(255, 255, 255)';

/** The crop screen's view of a picture and the gestures that move and zoom it. */
export class CropModel {
  readonly canvasTransform: CanvasTransform = { scale: 1, offsetX: 0, offsetY: 0 };
  imageWidth = 0;
  imageHeight = 0;
  /** The scale at which the picture just covers the square; the smallest scale allowed. */
  defaultScale = 1;
  lastPosX = 0;
  lastPosY = 0;
  lastDistance = 0;
  /** True once the current gesture has become a pinch. */
  wasTwoTouch = false;

  /** Takes the picture's natural size and shows it covering the square, centred. */
  imageLoaded(width: number, height: number): void {
    this.imageWidth = width;
    this.imageHeight = height;
    this.resetView();
  }

  /** True once a picture with a size has been loaded. */
  get hasImage(): boolean {
    return this.imageWidth > 0 && this.imageHeight > 0;
  }

  /** Drops the user's zoom and pan and shows the picture as on loading. */
  resetView(): void {
    const w = this.imageWidth;
    const h = this.imageHeight;
    const t = this.canvasTransform;
    if (!this.hasImage) return;
    const aspect = Math.max(w / h, 1);
    this.defaultScale = (aspect * cropSize) / w;
    t.scale = this.defaultScale;
    if (w > h) {
      t.offsetX = -(cropSize / 2) * (aspect - 1);
      t.offsetY = 0;
    } else {
      t.offsetX = 0;
      t.offsetY = (-(h - w) * (cropSize / 2)) / w;
    }
  }

  /** Turns a page position into canvas pixels, given where the canvas is displayed. */
  toCanvasPosition(page: PagePosition, box: DisplayedBox): CanvasPosition {
    return {
      x: ((page.x - box.left) * cropSize) / box.width,
      y: ((page.y - box.top) * cropSize) / box.height,
    };
  }

  /** Starts a gesture at one position. */
  canvasManipulateStart(position: CanvasPosition): void {
    this.lastPosX = position.x;
    this.lastPosY = position.y;
    this.wasTwoTouch = false;
  }

  /**
   * Moves the picture with one finger or zooms it about the midpoint of two, then keeps it
   * covering the whole square. Returns true when the view changed and needs drawing. After a
   * pinch, one finger left on the screen does not pan until a new gesture starts.
   */
  canvasManipulate(positions: readonly CanvasPosition[]): boolean {
    const t = this.canvasTransform;
    let shiftX: number;
    let shiftY: number;
    if (positions.length >= 2) {
      const [a, b] = positions;
      const distance = Math.hypot(b.x - a.x, b.y - a.y);
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      if (!this.wasTwoTouch) {
        this.remember(mid, distance);
        this.wasTwoTouch = true;
        return false;
      }
      // Two fingers that started on the same spot give no distance to compare with; the pinch
      // then only pans until they have moved apart.
      const ratio = this.lastDistance > 0 ? distance / this.lastDistance : 1;
      const factor = Math.max(ratio, this.defaultScale / t.scale);
      const g = (mid.x - t.offsetX) / t.scale;
      const v = (mid.y - t.offsetY) / t.scale;
      t.offsetX += (g - g * factor) * t.scale;
      t.offsetY += (v - v * factor) * t.scale;
      // Rounding must not take the scale below the one that covers the square.
      t.scale = Math.max(t.scale * factor, this.defaultScale);
      shiftX = mid.x - this.lastPosX;
      shiftY = mid.y - this.lastPosY;
      this.remember(mid, distance);
    } else if (positions.length === 1) {
      if (this.wasTwoTouch) return false;
      const [p] = positions;
      shiftX = p.x - this.lastPosX;
      shiftY = p.y - this.lastPosY;
      this.lastPosX = p.x;
      this.lastPosY = p.y;
    } else {
      return false;
    }
    t.offsetX = Math.max(Math.min(0, t.offsetX + shiftX), cropSize - t.scale * this.imageWidth);
    t.offsetY = Math.max(Math.min(0, t.offsetY + shiftY), cropSize - t.scale * this.imageHeight);
    return true;
  }

  /** The part of the picture, in its own pixels, that the square shows. */
  sourceRegion(): PictureRegion {
    const { scale, offsetX, offsetY } = this.canvasTransform;
    const side = cropSize / scale;
    // The clamping keeps the offsets at or below 0; this only removes rounding noise.
    return { x: Math.max(0, -offsetX / scale), y: Math.max(0, -offsetY / scale), width: side, height: side };
  }

  /** The mask for a canvas displayed this many pixels wide (and as high). */
  maskShape(displayedWidth: number): MaskShape {
    const size = Math.max(0, Math.round(displayedWidth));
    return { size, centre: size / 2, radius: size / 2, fill: maskFill };
  }

  private remember(position: CanvasPosition, distance: number): void {
    this.lastPosX = position.x;
    this.lastPosY = position.y;
    this.lastDistance = distance;
  }
}
