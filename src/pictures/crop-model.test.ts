/*
 * Feeds picture sizes and finger positions to the crop maths and checks the view that results,
 * then checks the JPEG that an accepted crop leaves behind. The geometry tests need no files: they
 * load a size, start a gesture, send moves and read back canvasTransform or sourceRegion. The
 * accepting tests go through a Node platform instead, writing a two-coloured PNG, calling set()
 * and decoding the result to see which half was cropped. The order of calls matters throughout,
 * because each move is measured against what the previous call remembered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { CropModel } from './crop-model';
import { PictureEditModel } from './picture-edit-model';

/** A crop model on a loaded picture of that size. */
function loaded(width: number, height: number): CropModel {
  const model = new CropModel();
  model.imageLoaded(width, height);
  return model;
}

/** Starts a pinch with two fingers and lets them move apart to the given positions. */
function pinch(model: CropModel, from: [number, number, number, number], to: [number, number, number, number]) {
  model.canvasManipulateStart({ x: from[0], y: from[1] });
  // The first two-finger move only records the midpoint and distance. Without it the next call
  // would have nothing to compare with and would not zoom.
  model.canvasManipulate([
    { x: from[0], y: from[1] },
    { x: from[2], y: from[3] },
  ]);
  return model.canvasManipulate([
    { x: to[0], y: to[1] },
    { x: to[2], y: to[3] },
  ]);
}

describe('the view on loading', () => {
  // A 4000 × 3000 picture has aspect 4/3, so the scale is (4/3 × 256) / 4000 = 256/3000 and
  // offsetX is -128 × (4/3 - 1) = -42.67. The 100 × 50 row shows that a small picture is enlarged
  // to cover the square.
  it.each([
    [4000, 3000, 256 / 3000, -42.67, 0],
    [3000, 4000, 256 / 3000, 0, -42.67],
    [1000, 1000, 0.256, 0, 0],
    [100, 50, 256 / 50, -128, 0],
  ])('shows the middle square of a %i × %i picture', (w, h, scale, offsetX, offsetY) => {
    const model = loaded(w, h);
    expect(model.defaultScale).toBeCloseTo(scale, 10);
    expect(model.canvasTransform.scale).toBeCloseTo(scale, 10);
    expect(model.canvasTransform.offsetX).toBeCloseTo(offsetX, 2);
    expect(model.canvasTransform.offsetY).toBeCloseTo(offsetY, 2);
  });

  it('comes back, dropping zoom and pan, when the view is reset', () => {
    const model = loaded(4000, 3000);
    pinch(model, [100, 128, 156, 128], [50, 128, 206, 128]);
    // The pinch left wasTwoTouch set, so a fresh start is needed before one finger can pan again.
    model.canvasManipulateStart({ x: 0, y: 0 });
    model.canvasManipulate([{ x: 30, y: 40 }]);
    model.resetView();
    expect(model.canvasTransform.scale).toBeCloseTo(256 / 3000, 10);
    expect(model.canvasTransform.offsetX).toBeCloseTo(-42.67, 2);
    expect(model.canvasTransform.offsetY).toBe(0);
  });
});

describe('dragging', () => {
  // At this scale the picture is 341.33 wide and 256 high, so offsetX may run from 256 - 341.33 =
  // -85.33 to 0 while offsetY has no room at all. Dragging by -500 asks for -542.67 and is held at
  // -85.33.
  it.each([
    ['right past the edge', 200, 0, 0, 0],
    ['left past the edge', -500, 0, 256 - (256 / 3000) * 4000, 0],
    ['a little to the left', -10, 0, -52.67, 0],
    ['down, where there is no room', 0, 50, -42.67, 0],
  ])('%s stops with the picture covering the square', (_, dx, dy, offsetX, offsetY) => {
    const model = loaded(4000, 3000);
    model.canvasManipulateStart({ x: 128, y: 128 });
    // A one-finger move returns true even when the limits leave the picture where it was, as in
    // the last row.
    expect(model.canvasManipulate([{ x: 128 + dx, y: 128 + dy }])).toBe(true);
    expect(model.canvasTransform.offsetX).toBeCloseTo(offsetX, 2);
    expect(model.canvasTransform.offsetY).toBeCloseTo(offsetY, 2);
  });

  it('moves by the distance since the last position, not since the start', () => {
    const model = loaded(4000, 3000);
    model.canvasManipulateStart({ x: 128, y: 128 });
    model.canvasManipulate([{ x: 120, y: 128 }]);
    model.canvasManipulate([{ x: 110, y: 128 }]);
    // The two moves add -8 and -10. Measuring both from the start at 128 would add -8 and -18 and
    // end 26 to the left.
    expect(model.canvasTransform.offsetX).toBeCloseTo(-42.67 - 18, 2);
  });
});

describe('pinching', () => {
  it('zooms about the midpoint of the fingers, with no upper limit', () => {
    const model = loaded(1000, 1000);
    const before = model.sourceRegion();
    // The fingers go from 20 to 200 apart, a factor of 10, so the scale rises from 0.256 to 2.56.
    // The midpoint does not move, which keeps panning out of the result.
    pinch(model, [118, 128, 138, 128], [28, 128, 228, 128]);
    expect(model.canvasTransform.scale).toBeCloseTo(2.56, 10);
    // The picture point under the midpoint (128, 128) stays under it.
    const region = model.sourceRegion();
    // The region shrinks from 1000 to 100 picture pixels and starts at 450, so its middle is still
    // 500.
    expect(region.width).toBeCloseTo(before.width / 10, 6);
    expect(region.x + region.width / 2).toBeCloseTo(500, 6);
    expect(region.y + region.height / 2).toBeCloseTo(500, 6);
  });

  it('only remembers the fingers on the first two-finger move', () => {
    const model = loaded(4000, 3000);
    model.canvasManipulateStart({ x: 100, y: 100 });
    expect(model.canvasManipulate([{ x: 100, y: 100 }, { x: 200, y: 100 }])).toBe(false);
    expect(model.wasTwoTouch).toBe(true);
    expect(model.canvasTransform.scale).toBeCloseTo(256 / 3000, 10);
  });

  it('stops at the scale at which the picture just covers the square', () => {
    const model = loaded(4000, 3000);
    // The distance falls from 200 to 20, a ratio of 0.1, but the factor is raised to defaultScale
    // / scale, which is 1 here.
    pinch(model, [28, 128, 228, 128], [118, 128, 138, 128]);
    expect(model.canvasTransform.scale).toBe(model.defaultScale);
    expect(model.canvasTransform.offsetY).toBe(0);
    // Both bounds together say that neither the left nor the right edge of the picture has come
    // inside the square.
    expect(256 - model.canvasTransform.scale * 4000).toBeLessThanOrEqual(model.canvasTransform.offsetX);
    expect(model.canvasTransform.offsetX).toBeLessThanOrEqual(0);
  });

  it('survives two fingers that start on the same spot', () => {
    const model = loaded(4000, 3000);
    // The remembered distance is 0, and dividing 56 by it would give Infinity. The model uses a
    // ratio of 1 instead, so the scale stays as it was.
    pinch(model, [128, 128, 128, 128], [100, 128, 156, 128]);
    const { scale, offsetX, offsetY } = model.canvasTransform;
    expect([scale, offsetX, offsetY].every(Number.isFinite)).toBe(true);
    expect(scale).toBeCloseTo(256 / 3000, 10);
  });

  it('lets one finger left after a pinch pan only once a new gesture starts', () => {
    const model = loaded(1000, 1000);
    pinch(model, [118, 128, 138, 128], [78, 128, 178, 128]);
    // The model changes canvasTransform in place, so a copy is needed; a plain reference would
    // equal itself whatever happened.
    const zoomed = { ...model.canvasTransform };
    // The last remembered position is the pinch midpoint (128, 128). Panning from there to this
    // finger would make the picture jump by -68 and -28.
    expect(model.canvasManipulate([{ x: 60, y: 100 }])).toBe(false);
    expect(model.canvasTransform).toEqual(zoomed);

    model.canvasManipulateStart({ x: 60, y: 100 });
    model.canvasManipulate([{ x: 50, y: 90 }]);
    expect(model.canvasTransform.offsetX).toBeCloseTo(zoomed.offsetX - 10, 6);
    expect(model.canvasTransform.offsetY).toBeCloseTo(zoomed.offsetY - 10, 6);
  });
});

describe('positions and regions', () => {
  it('turns page positions into canvas pixels of the displayed square', () => {
    const model = new CropModel();
    const box = { left: 10, top: 60, width: 400, height: 400 };
    // The box shows 256 canvas pixels over 400 page pixels, so 200 to the right of its left edge
    // becomes 200 × 256 / 400 = 128.
    expect(model.toCanvasPosition({ x: 210, y: 260 }, box)).toEqual({ x: 128, y: 128 });
    expect(model.toCanvasPosition({ x: 10, y: 460 }, box)).toEqual({ x: 0, y: 256 });
  });

  it('gives the picture region the square shows', () => {
    const model = loaded(4000, 3000);
    expect(model.sourceRegion()).toEqual({ x: expect.closeTo(500, 6), y: 0, width: 3000, height: 3000 });
    model.canvasManipulateStart({ x: 128, y: 128 });
    // The drag of 872 is cut off at offset 0, so the square shows the leftmost 3000 pixels.
    model.canvasManipulate([{ x: 1000, y: 128 }]);
    expect(model.sourceRegion()).toEqual({ x: 0, y: 0, width: 3000, height: 3000 });
  });
});

describe('accepting a crop', () => {
  let platform: NodePlatform;
  beforeEach(() => {
    platform = createNodePlatform();
  });
  afterEach(() => platform.dispose());

  /** A 400 × 200 picture, red on the left half and blue on the right. */
  async function writeHalves(path: string) {
    const image = new PNG({ width: 400, height: 200 });
    // The column is i % 400, and each pixel takes four bytes, hence the offset i * 4.
    for (let i = 0; i < 400 * 200; i++) image.data.set((i % 400) < 200 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
    await platform.files.mkdir('/data/Pictures', true);
    await platform.files.writeBytes(path, new Uint8Array(PNG.sync.write(image)));
  }

  async function readJpeg(uri: string) {
    // Asking for RGBA gives four bytes per pixel, which colourAt relies on when it computes its
    // offset.
    return jpeg.decode(await platform.files.readBytes(platform.files.pathOf(uri)), { useTArray: true, formatAsRGBA: true });
  }
  const colourAt = (picture: { data: Uint8Array; width: number }, x: number, y: number) =>
    [...picture.data.subarray((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 3)];

  it('writes the square shown as a 256 × 256 JPEG into the cache directory', async () => {
    await writeHalves('/data/Pictures/photo-1.png');
    const model = new PictureEditModel(platform, '/data/Pictures/photo-1.png');
    model.imageLoaded(400, 200);
    model.canvasManipulateStart({ x: 200, y: 128 });
    // The scale is 1.28 and offsetX starts at -128; the drag of -200 is held at 256 - 512 = -256.
    // The region therefore begins at 256 / 1.28 = 200, exactly where the blue half starts.
    model.canvasManipulate([{ x: 0, y: 128 }]);

    const uri = await model.set();
    expect(uri).toMatch(/^file:\/\/\/cache\/pictureEdit-\d+\.jpg$/);
    const picture = await readJpeg(uri!);
    expect([picture.width, picture.height]).toEqual([256, 256]);
    for (const x of [5, 128, 250]) {
      const [r, , b] = colourAt(picture, x, 128);
      // JPEG is lossy, so the colours are checked against loose limits and not for equality.
      expect(b).toBeGreaterThan(200);
      expect(r).toBeLessThan(40);
    }
  });

  it('crops the middle square when accepted before the picture was shown', async () => {
    await writeHalves('/data/Pictures/photo-2.png');
    // Without imageLoaded, set() takes the size from the file and uses the opening view. That
    // covers columns 100 to 300, so the colours meet in the middle of the result.
    const model = new PictureEditModel(platform, 'file:///data/Pictures/photo-2.png');
    const picture = await readJpeg((await model.set())!);
    expect(colourAt(picture, 20, 128)[0]).toBeGreaterThan(200);
    expect(colourAt(picture, 236, 128)[2]).toBeGreaterThan(200);
  });

  it('gives no result for a picture that cannot be read', async () => {
    await platform.files.mkdir('/data', true);
    await platform.files.writeBytes('/data/broken.jpg', new TextEncoder().encode('no picture'));
    // This file can be read but not decoded, while the next one fails at reading; set() turns both
    // failures into undefined.
    expect(await new PictureEditModel(platform, '/data/broken.jpg').set()).toBeUndefined();
    expect(await new PictureEditModel(platform, '/data/missing.jpg').set()).toBeUndefined();
  });

  it('reads the picture to show from its file, also under a time-suffixed address', async () => {
    await writeHalves('/data/Pictures/photo-3.png');
    const bytes = await new PictureEditModel(platform, 'file:///data/Pictures/photo-3.png?1700000000000').readPicture();
    expect(bytes).toEqual(await platform.files.readBytes('/data/Pictures/photo-3.png'));
    expect(await new PictureEditModel(platform, '/data/Pictures/missing.png').readPicture()).toBeUndefined();
  });
});
