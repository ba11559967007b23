// Pictures in the browser: decoded by the browser itself, drawn on an offscreen canvas over white
// and encoded as JPEG.
import type { Images } from '../types';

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
      const region = options.region ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
      let scale = 1;
      if (options.size) scale = options.size / Math.max(region.width, region.height);
      else if (options.maxSize && Math.max(region.width, region.height) > options.maxSize) {
        scale = options.maxSize / Math.max(region.width, region.height);
      }
      const width = Math.max(1, Math.round(region.width * scale));
      const height = Math.max(1, Math.round(region.height * scale));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No drawing canvas available.');
      // JPEG has no transparency: what was transparent becomes white rather than black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, region.x, region.y, region.width, region.height, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality ?? 0.9 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
};
