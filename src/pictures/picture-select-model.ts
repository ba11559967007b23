// The picture list: the pictures of earlier items of one kind, for reuse without cropping again.
import type { Files } from '../platform/types';

/** The number after the base name in a picture's name ("event123.jpg" → 123); 0 when none. */
export function pictureNumber(name: string, baseName: string): number {
  const digits = /^\d+/.exec(name.slice(baseName.length))?.[0];
  return digits ? Number.parseInt(digits, 10) : 0;
}

/** The picture list screen: the addresses of the kind's pictures, highest number first. */
export class PictureSelectModel {
  /** The file addresses of the pictures offered, in the order shown. */
  pictureUrls: string[] = [];

  constructor(
    private readonly files: Files,
    /** The item kind in lower case whose pictures are offered ("event"). */
    readonly baseName: string,
  ) {}

  /** Lists the JPEG pictures of the kind in the data directory, highest number first. */
  async load(): Promise<void> {
    // Without a data directory there are no pictures to offer; the list then stays empty.
    const entries = await this.files.list(this.files.dataDirectory).catch(() => []);
    this.pictureUrls = entries
      .filter((entry) => !entry.isDirectory && entry.name.startsWith(this.baseName) && entry.name.endsWith('.jpg'))
      .map((entry) => ({ entry, number: pictureNumber(entry.name, this.baseName) }))
      .sort((a, b) => b.number - a.number || a.entry.name.localeCompare(b.entry.name))
      .map(({ entry }) => this.files.uri(entry.path));
  }
}
