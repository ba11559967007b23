// The item pictures on disk: their names, the address to show for an item, storing and removing
// them, and the notification that tells every card and editor of an item that its picture changed.
import type { Files, Resources } from '../platform/types';
import { Notification } from '../data/notification';
import type { ClassName } from '../data/records';

/** What identifies an item's picture: its kind and id. Any record carrying both will do. */
export interface AvatarItem {
  readonly className: ClassName;
  readonly id: number;
}

/** The platform parts the pictures service works with. */
export interface AvatarsPlatform {
  files: Files;
  resources: Pick<Resources, 'url'>;
  /** Resolves once picture addresses can be loaded; until then the default picture is shown. */
  filesServable?(): Promise<void>;
}

/** The file copy the pictures service stores pictures with. */
export interface AvatarCopier {
  copyFile(source: string, target: string): Promise<void>;
}

/** Cuts the "?time" suffix that picture addresses carry, as file operations need them. */
export function stripTimeSuffix(url: string): string {
  const at = url.lastIndexOf('?');
  return at > 0 ? url.slice(0, at) : url;
}

/** Names, finds, stores and removes item pictures, and caches the address shown for each item. */
export class AvatarsService {
  /** The address lookup of every item asked for so far, by item index, pending or finished. */
  readonly avatarPromises = new Map<string, Promise<string>>();
  /** Raised with an item whose picture address changed; receivers compare `className` and `id`. */
  readonly resolved = new Notification<[item: AvatarItem]>();

  private lastStamp = 0;

  constructor(
    private readonly platform: AvatarsPlatform,
    private readonly tools: AvatarCopier,
  ) {}

  /** "Battery5", "Event123": the key of an item across kinds. */
  getItemIndex(item: AvatarItem): string {
    return `${item.className}${item.id}`;
  }

  /**
   * The default picture of the item's kind ("assets/imgs/battery.png"), as the address under which
   * the platform serves that resource, so that screens can show it like any other picture address.
   */
  getDefaultAvatar(item: AvatarItem): string {
    return this.platform.resources.url(`assets/imgs/${item.className.toLowerCase()}.png`);
  }

  /** "battery05.jpg", "event123.jpg": the kind in lower case and the id with at least two digits. */
  getAvatarFileName(item: AvatarItem): string {
    return `${item.className.toLowerCase()}${String(item.id).padStart(2, '0')}.jpg`;
  }

  /** The file address of the item's picture in the data directory, whether the file exists or not. */
  async getAvatarUrl(item: AvatarItem): Promise<string> {
    return this.platform.files.uri(this.avatarPath(item));
  }

  /**
   * The address to show for the item: its picture file with a time suffix when there is one,
   * otherwise the default picture. The lookup is made once per item and run; concurrent callers
   * share it while it is still pending.
   */
  getActualAvatarUrl(item: AvatarItem): Promise<string> {
    const index = this.getItemIndex(item);
    let lookup = this.avatarPromises.get(index);
    if (!lookup) {
      lookup = this.lookUp(item);
      this.avatarPromises.set(index, lookup);
    }
    return lookup;
  }

  /** Makes the address the item's cached one, then tells every receiver of `resolved`. */
  resolveAvatar(item: AvatarItem, url: string): void {
    // The entry is replaced before the notification so that receivers looking it up again get it.
    this.avatarPromises.set(this.getItemIndex(item), Promise.resolve(url));
    this.resolved.emit(item);
  }

  /**
   * Looks the picture of every item asked for so far up again and tells the receivers. A restore
   * replaces the data directory's files wholesale; without this, cards would keep showing the
   * pictures of before the restore until the next start.
   */
  refreshAll(): void {
    for (const index of [...this.avatarPromises.keys()]) {
      const match = /^([A-Za-z]+)(\d+)$/.exec(index);
      if (!match) continue;
      const item: AvatarItem = { className: match[1] as ClassName, id: Number(match[2]) };
      this.avatarPromises.set(index, this.lookUp(item));
      this.resolved.emit(item);
    }
  }

  /**
   * Stores the picture at the source address as the item's picture. A source that is the item's
   * own file (with or without a time suffix) is left as it is. A failed copy fails the call and
   * leaves the cached address unchanged.
   */
  async setAvatar(item: AvatarItem, source: string): Promise<void> {
    const target = await this.getAvatarUrl(item);
    const files = this.platform.files;
    if (files.pathOf(stripTimeSuffix(source)) !== files.pathOf(target)) {
      await this.tools.copyFile(source, target);
    }
    this.resolveAvatar(item, `${target}?${this.stamp()}`);
  }

  /** Deletes the item's picture file; never fails, and the default picture is shown afterwards. */
  async removeAvatar(item: AvatarItem): Promise<void> {
    try {
      await this.platform.files.delete(this.avatarPath(item));
    } catch {
      // Most items never had a picture of their own; a missing file is the usual case.
    }
    this.resolveAvatar(item, this.getDefaultAvatar(item));
  }

  private avatarPath(item: AvatarItem): string {
    return `${this.platform.files.dataDirectory.replace(/\/+$/, '')}/${this.getAvatarFileName(item)}`;
  }

  private async lookUp(item: AvatarItem): Promise<string> {
    try {
      const info = await this.platform.files.stat(this.avatarPath(item));
      if (info.isDirectory) return this.getDefaultAvatar(item);
    } catch {
      return this.getDefaultAvatar(item);
    }
    await this.platform.filesServable?.();
    return `${await this.getAvatarUrl(item)}?${this.stamp()}`;
  }

  // A picture changed twice within one millisecond must still get a new address, or image views
  // would keep showing the first one.
  private stamp(): number {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return this.lastStamp;
  }
}
