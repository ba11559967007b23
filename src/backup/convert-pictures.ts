// Pictures that earlier versions stored as PNG files are turned into the JPEG files the app uses
// now, once at start-up.
import type { Files, Images, Log } from '../platform/types';

/** The platform parts the conversion works with. */
export interface ConvertPicturesPlatform {
  files: Files;
  images: Images;
  log: Log;
}

/**
 * Converts every ".png" file of the data directory into a JPEG at full size on a white background,
 * stored under the name with its first ".png" replaced by ".jpg", and then deletes the PNG file.
 * A file that fails is left as it was and the next one is converted; a directory that cannot be
 * listed skips the whole step.
 */
export async function convertPictures({ files, images, log }: ConvertPicturesPlatform): Promise<void> {
  let entries;
  try {
    entries = await files.list(files.dataDirectory);
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.isDirectory || !entry.name.endsWith('.png')) continue;
    try {
      const jpeg = await images.toJpeg(await files.readBytes(entry.path));
      await files.writeBytes(`${files.dataDirectory}/${entry.name.replace('.png', '.jpg')}`, jpeg);
      await files.delete(entry.path);
    } catch (error) {
      log.error(`The picture ${entry.name} could not be converted:`, error);
    }
  }
}
