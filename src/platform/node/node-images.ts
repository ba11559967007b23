// Pictures for Node: real JPEG and PNG decoding and encoding in pure JavaScript, so tests convert
// and crop actual picture files.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { Images, PictureRegion } from '../types';
import { pictureLayout } from '../picture-layout';

interface Bitmap {
  width: number;
  height: number;
  data: Uint8Array;
}

function decode(bytes: Uint8Array): Bitmap {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) {
    const png = PNG.sync.read(Buffer.from(bytes));
    return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    return { width: image.width, height: image.height, data: image.data };
  }
  throw new Error('Not a JPEG or PNG picture.');
}

// Nearest-neighbour sampling with alpha composited onto white, as the browser's canvas does when
// it draws onto a white-filled JPEG canvas.
function draw(source: Bitmap, region: PictureRegion, width: number, height: number): Bitmap {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = Math.min(source.width - 1, Math.max(0, Math.floor(region.x + ((x + 0.5) * region.width) / width)));
      const sy = Math.min(source.height - 1, Math.max(0, Math.floor(region.y + ((y + 0.5) * region.height) / height)));
      const s = (sy * source.width + sx) * 4;
      const d = (y * width + x) * 4;
      const alpha = source.data[s + 3] / 255;
      for (let c = 0; c < 3; c++) data[d + c] = Math.round(source.data[s + c] * alpha + 255 * (1 - alpha));
      data[d + 3] = 255;
    }
  }
  return { width, height, data };
}

// The quality Chromium's canvas encodes a JPEG with when none is asked for; the Node pictures
// follow it, so that tests see the sizes and artefacts the app produces.
const browserDefaultQuality = 0.92;

export function createNodeImages(): Images {
  return {
    async size(bytes) {
      const { width, height } = decode(bytes);
      return { width, height };
    },
    async toJpeg(bytes, options = {}) {
      const source = decode(bytes);
      const { region, width, height } = pictureLayout(source, options);
      const drawn = draw(source, region, width, height);
      return new Uint8Array(jpeg.encode(drawn, Math.round((options.quality ?? browserDefaultQuality) * 100)).data);
    },
  };
}
