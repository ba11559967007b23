/*
 * Runs the picture tools against files on a Node platform and a script of photos that stands in
 * for camera and library. A test queues photos or writes files, calls one tool, then reads the
 * files or decodes the returned JPEG. Each test gets a platform of its own with an existing /data
 * directory, since most tests write there directly. Several tests also check what must stay
 * untouched, such as the target of a failed copy.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { stripTimeSuffix } from './avatars-service';
import { PictureTools } from './picture-tools';

let platform: NodePlatform;
let tools: PictureTools;

beforeEach(async () => {
  platform = createNodePlatform();
  await platform.files.mkdir('/data', true);
  tools = new PictureTools(platform);
});
afterEach(() => platform.dispose());

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Most files hold plain text instead of pictures, so a copied or kept file can be compared as a
 * string.
 */
const read = async (path: string) => new TextDecoder().decode(await platform.files.readBytes(path));

/** A PNG whose pixels come from the function (red, green, blue, alpha). */
function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Uint8Array {
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) image.data.set(pixel(x, y), (y * width + x) * 4);
  }
  return new Uint8Array(PNG.sync.write(image));
}

function decodeBase64Jpeg(base64: string) {
  const data = Buffer.from(base64, 'base64');
  // A JPEG starts with the bytes ff d8. Text in front of the base64 data, such as a data URL
  // prefix, would also fail here.
  expect([data[0], data[1]]).toEqual([0xff, 0xd8]);
  return jpeg.decode(data, { useTArray: true, formatAsRGBA: true });
}

describe('selectPicture', () => {
  it.each([
    [true, 'camera'],
    [false, 'library'],
  ])('keeps the photo (camera %s) in the temporary folder and returns its path', async (camera) => {
    // The name tries to leave the folder and contains a space and an upper-case extension. The
    // path expected below takes nothing from it but the extension, in lower case.
    platform.script.photos.push({ name: '../../evil name.JPG', mimeType: 'image/jpeg', bytes: bytes('photo') });
    const path = await tools.selectPicture(camera);
    expect(path).toMatch(/^\/data\/Pictures\/photo-\d+\.jpg$/);
    expect(await read(path!)).toBe('photo');
  });

  it('gives none when the user cancels or the device fails', async () => {
    // An undefined entry in the script means that the user cancelled.
    platform.script.photos.push(undefined);
    expect(await tools.selectPicture(true)).toBeUndefined();
    // No scripted photo left: the device fails.
    expect(await tools.selectPicture(false)).toBeUndefined();
    // Neither outcome may leave an empty temporary folder behind.
    expect(await platform.files.exists('/data/Pictures')).toBe(false);
  });

  it('gives every photo a file of its own', async () => {
    for (let i = 0; i < 3; i++) platform.script.photos.push({ name: 'a.png', mimeType: 'image/png', bytes: bytes(`p${i}`) });
    const paths = [await tools.selectPicture(true), await tools.selectPicture(true), await tools.selectPicture(true)];
    // The set drops duplicates, so a size of 3 shows that no two photos share a path.
    expect(new Set(paths).size).toBe(3);
    expect(paths.every((p) => p?.endsWith('.png'))).toBe(true);
  });
});

describe('pictureCleanup', () => {
  it('deletes the temporary photos and nothing else', async () => {
    platform.script.photos.push({ name: 'a.jpg', mimeType: 'image/jpeg', bytes: bytes('photo') });
    await tools.selectPicture(true);
    await platform.files.writeBytes('/data/pilot01.jpg', bytes('own'));
    await tools.pictureCleanup();
    // The folder itself stays; listing it gives no entries.
    expect(await platform.files.list('/data/Pictures')).toEqual([]);
    expect(await platform.files.exists('/data/pilot01.jpg')).toBe(true);
  });

  it('deletes the cropped pictures in the cache directory and leaves its other files', async () => {
    await platform.files.mkdir('/cache', true);
    // The first two names have the form that PictureEditModel.set() writes; the zip file shares
    // only the directory.
    for (const name of ['pictureEdit-1700000000000.jpg', 'pictureEdit-1700000000001.jpg', 'aviscribe.zip']) {
      await platform.files.writeBytes(`/cache/${name}`, bytes(name));
    }
    await tools.pictureCleanup();
    expect((await platform.files.list('/cache')).map((entry) => entry.name)).toEqual(['aviscribe.zip']);
  });

  it('ends silently when there is no temporary folder', async () => {
    await expect(tools.pictureCleanup()).resolves.toBeUndefined();
  });
});

describe('pictureConvert', () => {
  it('turns transparent parts white', async () => {
    // The left four columns are transparent black, so ignoring the alpha value would turn them
    // black instead of white.
    await platform.files.writeBytes('/data/pilot01.png', png(8, 8, (x) => (x < 4 ? [0, 0, 0, 0] : [0, 0, 255, 255])));
    const picture = decodeBase64Jpeg(await tools.pictureConvert('/data/pilot01.png'));
    expect([picture.width, picture.height]).toEqual([8, 8]);
    const at = (x: number) => [...picture.data.subarray(x * 4, x * 4 + 3)];
    // The samples lie away from the colour edge at column 4, and the limits leave room for JPEG
    // loss.
    for (const channel of at(1)) expect(channel).toBeGreaterThan(245);
    expect(at(6)[2]).toBeGreaterThan(200);
    expect(at(6)[0]).toBeLessThan(40);
  });

  // The longer side is brought to the maximum: 1024 × 512 shrinks by 0.25 to 256 × 128, and 100 ×
  // 50 grows by 2.56 to the same size. A maximum that is missing or 0 keeps the picture's own
  // size.
  it.each([
    [1024, 512, 256, 256, 128],
    [100, 50, 256, 256, 128],
    [50, 100, 256, 128, 256],
    [300, 200, undefined, 300, 200],
    [300, 200, 0, 300, 200],
  ])('makes %i × %i with maximum size %s into %i × %i', async (width, height, maxSize, outWidth, outHeight) => {
    await platform.files.writeBytes('/data/model02.png', png(width, height, () => [200, 100, 50, 255]));
    const picture = decodeBase64Jpeg(await tools.pictureConvert('file:///data/model02.png?1700000000000', 'image/jpeg', maxSize));
    expect([picture.width, picture.height]).toEqual([outWidth, outHeight]);
  });

  it.each([
    ['a missing file', null],
    ['a file that is no picture', bytes('not a picture')],
  ])('fails with "Error loading image" for %s', async (_, content) => {
    // With null nothing is written, so the same path serves as the missing file.
    if (content) await platform.files.writeBytes('/data/broken.png', content);
    await expect(tools.pictureConvert('/data/broken.png')).rejects.toThrow('Error loading image');
  });
});

describe('copyFile', () => {
  it('cuts the time suffix off the source and replaces the target', async () => {
    await platform.files.writeBytes('/data/event03.jpg', bytes('source'));
    await platform.files.writeBytes('/data/event04.jpg', bytes('target'));
    await tools.copyFile('file:///data/event03.jpg?1700000000000', 'file:///data/event04.jpg');
    expect(await read('/data/event04.jpg')).toBe('source');
  });

  // Only the part from the last question mark on is cut, and a question mark at the very start is
  // kept, so the result is never empty for "?odd".
  it.each([
    ['file:///data/event03.jpg?1700000000000', 'file:///data/event03.jpg'],
    ['/data/a?b?c', '/data/a?b'],
    ['?odd', '?odd'],
    ['/data/event03.jpg', '/data/event03.jpg'],
  ])('reads the source %s as %s', (source, cut) => {
    expect(stripTimeSuffix(source)).toBe(cut);
  });

  it('leaves a file copied onto itself intact', async () => {
    await platform.files.writeBytes('/data/pilot02.jpg', bytes('mine'));
    // Once the suffix is cut, source and target are the same file. Emptying the target before
    // reading the source would lose the content.
    await tools.copyFile('file:///data/pilot02.jpg?123', '/data/pilot02.jpg');
    expect(await read('/data/pilot02.jpg')).toBe('mine');
  });

  it('fails on a missing source without touching the target', async () => {
    await platform.files.writeBytes('/data/pilot02.jpg', bytes('mine'));
    // The source has to prove readable before the target is replaced, otherwise a failed copy
    // would cost the user the old picture.
    await expect(tools.copyFile('/cache/pictureEdit-gone.jpg', '/data/pilot02.jpg')).rejects.toThrow();
    expect(await read('/data/pilot02.jpg')).toBe('mine');
  });
});

describe('getAlbumIdentifier', () => {
  it('names the album by its name, as the browser gallery shares or downloads instead', async () => {
    expect(await tools.getAlbumIdentifier('Aviscribe Screenshots')).toBe('Aviscribe Screenshots');
  });
});
