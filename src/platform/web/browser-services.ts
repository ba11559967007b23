// The smaller device services in the browser: sharing, picking files, the camera, the position,
// the gallery and the review prompt. Each says honestly what it could do.
import type { Camera, FilePicker, Gallery, PickedFile, PickedFileHandle, Position, ReviewPrompt, Share, ShareOutcome, UnreadFile } from '../types';
import type { Files } from '../types';

/** Shares a file through the share sheet where the browser can, otherwise downloads it. */
export function createWebShare(files: Files): Share {
  return {
    async shareFile({ path, name, mimeType, title }) {
      const bytes = await files.readBytes(path);
      const file = new File([bytes as BlobPart], name, { type: mimeType });
      if (navigator.canShare?.({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title });
          return 'shared';
        } catch (error) {
          if ((error as DOMException).name === 'AbortError') return 'cancelled';
          // Some browsers claim they can share files and then refuse; a download still saves it.
        }
      }
      download(file, name);
      return 'downloaded';
    },
    async shareLink({ title, url }) {
      if (!navigator.share) {
        window.open(url, '_blank', 'noopener');
        return 'unsupported';
      }
      try {
        await navigator.share({ title, url });
        return 'shared';
      } catch (error) {
        return (error as DOMException).name === 'AbortError' ? 'cancelled' : 'unsupported';
      }
    },
  };
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The browser has taken its own reference once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Lets the user pick one file through a hidden file input; resolves undefined when cancelled. A
 * file larger than `maxBytes` is not read at all, so that picking a huge file cannot exhaust memory.
 */
function pickWithInput(accept: string, capture?: 'environment'): Promise<PickedFile | undefined>;
function pickWithInput(accept: string, capture: undefined, maxBytes: number | undefined): Promise<PickedFile | UnreadFile | undefined>;
function pickWithInput(accept: string, capture?: 'environment', maxBytes?: number): Promise<PickedFile | UnreadFile | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) return resolve(undefined);
      if (maxBytes !== undefined && file.size > maxBytes) return resolve({ name: file.name, mimeType: file.type, size: file.size });
      try {
        resolve({ name: file.name, mimeType: file.type, bytes: new Uint8Array(await file.arrayBuffer()) });
      } catch (error) {
        reject(error);
      }
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(undefined);
    });
    document.body.append(input);
    input.click();
  });
}

/** Lets the user pick several files through a hidden file input; resolves none when cancelled. */
function pickManyWithInput(accept: string): Promise<PickedFileHandle[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = true;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      input.remove();
      resolve(
        files.map((file) => ({
          name: file.name,
          size: file.size,
          read: async (start, end) => new Uint8Array(await file.slice(start, end).arrayBuffer()),
        })),
      );
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve([]);
    });
    document.body.append(input);
    input.click();
  });
}

export const webFilePicker: FilePicker = {
  pick: (mimeType, options) => pickWithInput(mimeType === '*/*' ? '' : mimeType, undefined, options?.maxBytes),
  pickMany: (accept) => pickManyWithInput(accept),
};

export const webCamera: Camera = {
  getPhoto: (source) => pickWithInput('image/*', source === 'camera' ? 'environment' : undefined),
};

export const webPosition: Position = {
  getCurrentPosition({ highAccuracy, maximumAge, timeout }) {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('No position available on this device.'));
      // The browser starts its own time-out only once the permission is given, so a permission
      // question left unanswered would keep the caller (a new event being saved) waiting for ever.
      const timer = setTimeout(() => reject(new Error('No position fix in time.')), timeout);
      navigator.geolocation.getCurrentPosition(
        (p) => {
          clearTimeout(timer);
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            timestamp: p.timestamp,
          });
        },
        (error) => {
          clearTimeout(timer);
          reject(new Error(error.message || 'No position available.'));
        },
        { enableHighAccuracy: highAccuracy, maximumAge, timeout },
      );
    });
  },
};

/** The browser has no albums: a chart picture is shared or downloaded as a PNG file. */
export function createWebGallery(share: Share): Gallery {
  return {
    savePicture: ({ path, name }): Promise<ShareOutcome> => share.shareFile({ path, name, mimeType: 'image/png' }),
  };
}

/** Browsers offer no store review prompt; asking is a no-op. */
export const webReview: ReviewPrompt = { request: async () => {} };
