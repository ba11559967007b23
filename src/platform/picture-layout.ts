// Where a picture conversion draws: the region of the source it takes and the size of the result.
// Both platforms encode through it, so a picture comes out the same size in tests and in the browser.
import type { Images, PictureRegion } from './types';

export type JpegOptions = NonNullable<Parameters<Images['toJpeg']>[1]>;

/** The source region and the output size for a picture of the given size. */
export function pictureLayout(
  source: { width: number; height: number },
  options: JpegOptions,
): { region: PictureRegion; width: number; height: number } {
  const region = options.region ?? { x: 0, y: 0, width: source.width, height: source.height };
  const longer = Math.max(region.width, region.height);
  let scale = 1;
  if (options.size) scale = options.size / longer;
  else if (options.maxSize && longer > options.maxSize) scale = options.maxSize / longer;
  return {
    region,
    width: Math.max(1, Math.round(region.width * scale)),
    height: Math.max(1, Math.round(region.height * scale)),
  };
}
