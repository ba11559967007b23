// The crop screen's rules beyond the maths: which picture it crops and how the accepted square
// becomes a JPEG file in the cache directory.
import type { Files, Images } from '../platform/types';
import { stripTimeSuffix } from './avatars-service';
import { CropModel, cropSize } from './crop-model';

/** The platform parts the crop screen works with. */
export interface PictureEditPlatform {
  files: Files;
  images: Images;
  log?: { error(message: string, error?: unknown): void };
}

/** The crop screen: the picture at `pictureUrl`, its view, and the accepted result. */
export class PictureEditModel extends CropModel {
  constructor(
    private readonly platform: PictureEditPlatform,
    /** The path or file address of the picture to crop. */
    readonly pictureUrl: string,
  ) {
    super();
  }

  /**
   * The picture file's content, which the screen decodes itself to show it; undefined when the
   * file cannot be read. It is read from the files directly rather than loaded by address, since
   * an address of a private file only works once the service worker controls the page, which a
   * first visit's page may not yet be when the first picture is chosen.
   */
  async readPicture(): Promise<Uint8Array | undefined> {
    const { files } = this.platform;
    try {
      return await files.readBytes(files.pathOf(stripTimeSuffix(this.pictureUrl)));
    } catch (error) {
      this.platform.log?.error('The picture to crop could not be read:', error);
      return undefined;
    }
  }

  /**
   * Encodes the part of the picture that the square shows as a 256 × 256 JPEG from the original
   * picture, writes it into the cache directory as "pictureEdit-<ms>.jpg" and returns its file
   * address; undefined when the picture cannot be read or the file cannot be written.
   */
  async set(): Promise<string | undefined> {
    const { files, images } = this.platform;
    try {
      const bytes = await files.readBytes(files.pathOf(stripTimeSuffix(this.pictureUrl)));
      // Accepted before the screen had shown the picture: the square shows what it would have opened with.
      if (!this.hasImage) {
        const { width, height } = await images.size(bytes);
        this.imageLoaded(width, height);
      }
      const jpeg = await images.toJpeg(bytes, { region: this.sourceRegion(), size: cropSize });
      const directory = files.cacheDirectory.replace(/\/+$/, '');
      await files.mkdir(directory, true);
      const path = `${directory}/pictureEdit-${Date.now()}.jpg`;
      await files.writeBytes(path, jpeg);
      return files.uri(path);
    } catch (error) {
      this.platform.log?.error('The cropped picture could not be written:', error);
      return undefined;
    }
  }
}
