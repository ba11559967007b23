// Pictures in the browser: decoded by the browser itself, drawn on an offscreen canvas over white
// and encoded as JPEG.
import type { Images } from '../types';
import { pictureLayout } from '../picture-layout';

async function bitmapOf(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    throw new Error('Not a picture this browser can read.');
  }
}

export const canvasImages: Images = {
  async size(bytes) {
    const bitmap = await bitmapOf(bytes);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
  async toJpeg(bytes, options = {}) {
    const bitmap = await bitmapOf(bytes);
    try {
      const { region, width, height } = pictureLayout(bitmap, options);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No drawing canvas available.');
      // JPEG has no transparency: what was transparent becomes white rather than black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, region.x, region.y, region.width, region.height, 0, 0, width, height);
      // Without a quality of its own the browser's default applies.
      const blob = await canvas.convertToBlob(
        options.quality === undefined ? { type: 'image/jpeg' } : { type: 'image/jpeg', quality: options.quality },
      );
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
};
