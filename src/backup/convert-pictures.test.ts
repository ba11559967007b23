/*
 * Checks the start-up conversion of stored PNG pictures against real files and real JPEG data,
 * through the Node platform. Each test gets a fresh platform with a data directory, puts files
 * there, runs the conversion once and then looks at the names and bytes left. Pictures are
 * generated in code, so the expected size and colours are known exactly.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { convertPictures } from './convert-pictures';

/** A 40 × 20 PNG: its left half transparent, its right half opaque blue. */
function halfTransparentPng(): Uint8Array {
  const png = new PNG({ width: 40, height: 20 });
  for (let y = 0; y < 20; y++) {
    // Four bytes per pixel, row by row: x = 35, y = 10 starts at byte (10 * 40 + 35) * 4 = 1740.
    for (let x = 0; x < 40; x++) png.data.set(x < 20 ? [0, 0, 0, 0] : [0, 0, 255, 255], (y * 40 + x) * 4);
  }
  return new Uint8Array(PNG.sync.write(png));
}

describe('the picture conversion at start-up', () => {
  let platform: NodePlatform;
  beforeEach(async () => {
    platform = createNodePlatform();
    await platform.files.mkdir('/data');
  });
  afterEach(() => platform.dispose());

  const names = async () => (await platform.files.list('/data')).map((entry) => entry.name);

  it('turns a PNG into a JPEG of full size on white under the same base name, and keeps a JPEG', async () => {
    // 8 × 8 pixels of four bytes make the 256.
    const existing = new Uint8Array(jpeg.encode({ width: 8, height: 8, data: new Uint8Array(256).fill(128) }, 90).data);
    await platform.files.writeBytes('/data/battery05.png', halfTransparentPng());
    await platform.files.writeBytes('/data/model01.jpg', existing);
    await convertPictures(platform);

    expect(await names()).toEqual(['battery05.jpg', 'model01.jpg']);
    expect(await platform.files.readBytes('/data/model01.jpg')).toEqual(existing);
    const converted = jpeg.decode(await platform.files.readBytes('/data/battery05.jpg'), { useTArray: true });
    expect([converted.width, converted.height]).toEqual([40, 20]);
    const pixel = (x: number, y: number) => [...converted.data.subarray((y * 40 + x) * 4, (y * 40 + x) * 4 + 3)];
    // JPEG is lossy, so colours are compared by threshold, at points well away from the edge at x
    // = 20. The transparent pixels hold black, so near-white here proves they were laid over
    // white.
    for (const channel of pixel(5, 10)) expect(channel).toBeGreaterThan(245);
    expect(pixel(35, 10)[2]).toBeGreaterThan(200);
    expect(pixel(35, 10)[0]).toBeLessThan(60);
  });

  it('replaces only the first ".png" of the name', async () => {
    await platform.files.writeBytes('/data/a.png.png', halfTransparentPng());
    await convertPictures(platform);
    expect(await names()).toEqual(['a.jpg.png']);
  });

  it('leaves a picture that fails as it is and converts the others', async () => {
    // Three bytes are no PNG, so decoding throws before anything is written or deleted.
    await platform.files.writeBytes('/data/broken.png', Uint8Array.of(1, 2, 3));
    await platform.files.writeBytes('/data/pilot02.png', halfTransparentPng());
    // The name matches, but directories are skipped.
    await platform.files.mkdir('/data/folder.png');
    await convertPictures(platform);
    expect(await names()).toEqual(['broken.png', 'folder.png', 'pilot02.jpg']);
    expect(await platform.files.readBytes('/data/broken.png')).toEqual(Uint8Array.of(1, 2, 3));
  });

  it('skips the whole step when the data directory cannot be listed', async () => {
    await platform.files.delete('/data');
    await expect(convertPictures(platform)).resolves.toBeUndefined();
  });
});
