// The picture operations shared by the picture screens, the pictures service and start-up: taking
// or choosing a photo, re-encoding a picture as JPEG, copying picture files, clearing the temporary
// photos and finding a gallery album.
import type { Camera, Files, Images, PickedFile } from '../platform/types';
import { stripTimeSuffix } from './avatars-service';

/** The platform parts the picture operations work with. */
export interface PictureToolsPlatform {
  files: Files;
  camera: Camera;
  images: Images;
  log?: { error(message: string, error?: unknown): void };
}

/** The sub-folder of the data directory that holds photos until they are cropped. */
export const temporaryPicturesFolder = 'Pictures';

/** The names the crop screen gives its results in the cache directory. */
const croppedPictureName = /^pictureEdit-\d+\.jpg$/;

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
};

/** Taking, converting, copying and clearing picture files. */
export class PictureTools {
  private lastStamp = 0;

  constructor(private readonly platform: PictureToolsPlatform) {}

  /**
   * Takes a photo with the camera (true) or lets the user pick one from the photo library (false),
   * keeps it in the temporary photos folder and returns its path; undefined when the user cancels
   * or the device fails.
   */
  async selectPicture(camera: boolean): Promise<string | undefined> {
    let photo: PickedFile | undefined;
    try {
      photo = await this.platform.camera.getPhoto(camera ? 'camera' : 'library');
    } catch (error) {
      this.platform.log?.error('No picture could be taken or chosen:', error);
      return undefined;
    }
    if (!photo || photo.bytes.length === 0) return undefined;
    const { files } = this.platform;
    const folder = this.temporaryFolder();
    // The name is our own: the picked file's name comes from outside and never becomes part of a path.
    const path = `${folder}/photo-${this.stamp()}.${extensionOf(photo)}`;
    try {
      await files.mkdir(folder, true);
      await files.writeBytes(path, photo.bytes);
    } catch (error) {
      this.platform.log?.error('The picture could not be kept:', error);
      return undefined;
    }
    return path;
  }

  /**
   * Deletes every file in the temporary photos folder and the cropped pictures in the cache
   * directory; any failure ends the clean-up of that folder silently. The editors call it once
   * they are closed, when every cropped picture has been copied to its item or abandoned, so none
   * pile up over many edits. Other files in the cache directory (a backup archive being shared)
   * are left alone.
   */
  async pictureCleanup(): Promise<void> {
    const { files } = this.platform;
    try {
      for (const entry of await files.list(this.temporaryFolder())) await files.delete(entry.path);
    } catch {
      // A missing folder is the usual case, and a photo left behind is removed the next time.
    }
    try {
      for (const entry of await files.list(files.cacheDirectory.replace(/\/+$/, ''))) {
        if (!entry.isDirectory && croppedPictureName.test(entry.name)) await files.delete(entry.path);
      }
    } catch {
      // As above: without a cache directory there is nothing to clear.
    }
  }

  /**
   * Re-encodes the picture at the path (or file address) and returns the Base64 payload without a
   * data-URL header. A maximum size above 0 scales the longer side to it, which may also enlarge.
   * Fails with "Error loading image" for a picture that cannot be read and with "Error creating
   * canvas context" when it cannot be drawn.
   */
  async pictureConvert(path: string, type = 'image/jpeg', maxSize?: number): Promise<string> {
    // The platform's drawing surface only encodes JPEG; any other type would be mislabelled data.
    if (type !== 'image/jpeg') throw new Error(`Pictures can only be converted to image/jpeg, not ${type}.`);
    const { files, images } = this.platform;
    let bytes: Uint8Array;
    try {
      bytes = await files.readBytes(files.pathOf(stripTimeSuffix(path)));
      await images.size(bytes);
    } catch {
      throw new Error('Error loading image');
    }
    let encoded: Uint8Array;
    try {
      encoded = await images.toJpeg(bytes, maxSize !== undefined && maxSize > 0 ? { size: maxSize } : {});
    } catch {
      throw new Error('Error creating canvas context');
    }
    return toBase64(encoded);
  }

  /**
   * Copies a file over another. A time suffix ("?1700000000000") on the source is cut off. The
   * target is deleted first; a source that is the target itself is left alone, and a source that
   * cannot be found fails the copy before the target is touched, so no failure costs the picture
   * that is already there.
   */
  async copyFile(source: string, target: string): Promise<void> {
    const { files } = this.platform;
    const from = files.pathOf(stripTimeSuffix(source));
    const to = files.pathOf(target);
    if (from === to) return;
    await files.stat(from);
    try {
      await files.delete(to);
    } catch {
      // There is usually no file to replace yet.
    }
    await files.copy(from, to);
  }

  /**
   * The identifier of the device gallery's album of that name. The browser has no albums: its
   * gallery shares or downloads a picture instead, and the album's name is all that it takes.
   */
  async getAlbumIdentifier(name: string): Promise<string | undefined> {
    return name;
  }

  private temporaryFolder(): string {
    return `${this.platform.files.dataDirectory.replace(/\/+$/, '')}/${temporaryPicturesFolder}`;
  }

  private stamp(): number {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return this.lastStamp;
  }
}

function extensionOf(photo: PickedFile): string {
  const known = extensions[photo.mimeType.toLowerCase()];
  if (known) return known;
  const fromName = /\.([a-z0-9]{1,5})$/i.exec(photo.name)?.[1];
  return fromName ? fromName.toLowerCase() : 'img';
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep String.fromCharCode's argument list well below engine limits for large pictures.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
