// The picture of one item as a card or an editor shows it, and the picture change an editor holds
// until it saves.
import { markRaw } from 'vue';
import type { ClassName } from '../data/records';
import type { AvatarItem, AvatarsService } from './avatars-service';

/** What the picture popover is opened with, and how it reports the user's choice. */
export interface AvatarPopoverOptions {
  /** The item has a picture of its own, so deleting it is offered. */
  hasAvatar: boolean;
  /** The item's kind. */
  itemType: ClassName;
  /** Called with the address of the chosen picture. */
  avatarSelected(url: string): void;
  /** Called when the user deletes the picture. */
  avatarDeleted(): void;
}

/** Opens the picture popover anchored at the tap that asked for it. */
export type PicturePopoverOpener = (event: unknown, options: AvatarPopoverOptions) => Promise<void> | void;

/**
 * The picture shown for one item, kept up to date through the pictures service's `resolved`
 * notification, and a pending change (a chosen or deleted picture) that only `saveAvatar` applies.
 *
 * Summary cards construct it without a popover opener and cannot change pictures; editors pass
 * one. In a Vue screen, wrap the holder (or the model extending it) in `reactive()` or
 * `shallowReactive()` first and call `onInit` on the wrapped object: the lookups that `onInit`
 * starts write through the object they were called on, and writes to the unwrapped object would
 * never re-render the screen.
 */
export class AvatarHolder {
  /** True when a new picture was chosen and not yet saved. */
  avatarSelected = false;
  /** True when the picture was deleted and not yet saved. */
  avatarDeleted = false;

  protected item: AvatarItem | undefined;
  private shownUrl: string | undefined;
  // Bookkeeping that no screen shows. It is marked raw, so that a reactive wrapper around the
  // holder leaves it plain and bookkeeping done while a screen renders does not count as a change
  // of the screen's state.
  private readonly own = markRaw<{ updates: number; lookupRequested: boolean; unsubscribe?: () => void }>({
    updates: 0,
    lookupRequested: false,
  });

  constructor(
    private readonly avatars: AvatarsService,
    private readonly popover?: PicturePopoverOpener,
  ) {}

  /** Remembers the item, looks its picture up and follows its changes until `onDestroy`. */
  onInit(item: AvatarItem): void {
    this.item = item;
    void this.updateAvatar();
    const own = this.own;
    own.unsubscribe?.();
    own.unsubscribe = this.avatars.resolved.subscribe((changed) => {
      const current = this.item;
      if (current && changed.className === current.className && changed.id === current.id) void this.updateAvatar();
    });
  }

  /** Ends the subscription to picture changes. */
  onDestroy(): void {
    const own = this.own;
    own.unsubscribe?.();
    own.unsubscribe = undefined;
  }

  /**
   * Looks the shown picture up again: the default picture at once, then the item's own when the
   * lookup answers. A user may put its own choice of picture in its place.
   */
  async updateAvatar(): Promise<void> {
    const item = this.item;
    if (!item) return;
    // A picture chosen or deleted in an editor stands until it is saved or abandoned: a lookup of
    // the stored picture (after a restore, or once the service worker serves the files on a first
    // visit) must not take the user's choice away.
    if (this.avatarSelected || this.avatarDeleted) return;
    // Only the latest lookup may set the picture: an older one still pending when the picture
    // changed would otherwise answer last and bring the old picture back.
    const own = this.own;
    const update = ++own.updates;
    const avatars = this.avatars;
    this.setAvatarUrl(avatars.getDefaultAvatar(item));
    const url = await avatars.getActualAvatarUrl(item);
    if (update === own.updates) this.setAvatarUrl(url);
  }

  /** The picture address shown; reading it while there is none starts a lookup and gives none for now. */
  get avatarUrl(): string | undefined {
    const own = this.own;
    if (this.shownUrl === undefined && this.item && !own.lookupRequested) {
      own.lookupRequested = true;
      // Started after the read, so that a screen reading this while it renders does not change
      // its own state in the middle of rendering.
      void Promise.resolve().then(() => {
        own.lookupRequested = false;
        if (this.shownUrl === undefined) return this.updateAvatar();
      });
    }
    return this.shownUrl;
  }

  /** True once a picture address is known, the default one or the item's own. */
  get hasAvatar(): boolean {
    return this.shownUrl !== undefined;
  }

  /** Sets the shown address; for users that choose their picture in `updateAvatar` themselves. */
  protected setAvatarUrl(url: string | undefined): void {
    this.shownUrl = url;
  }

  /** Opens the picture popover at the tap; does nothing without a popover opener or an item. */
  async showAvatarPopover(event: unknown): Promise<void> {
    const open = this.popover;
    const item = this.item;
    if (!open || !item) return;
    const defaultUrl = this.avatars.getDefaultAvatar(item);
    await open(event, {
      hasAvatar: this.shownUrl !== undefined && this.shownUrl !== defaultUrl,
      itemType: item.className,
      avatarSelected: (url) => {
        // The chosen picture is only previewed; a lookup that answers now must not replace it.
        this.own.updates++;
        this.setAvatarUrl(url);
        this.avatarSelected = true;
        this.avatarDeleted = false;
      },
      avatarDeleted: () => {
        this.own.updates++;
        this.setAvatarUrl(this.avatars.getDefaultAvatar(item));
        this.avatarSelected = false;
        this.avatarDeleted = true;
      },
    });
  }

  /**
   * Applies the pending change to the picture files under the item's current id. Editors call it
   * right after the item itself was stored; a failure reaches them and the change stays pending.
   */
  async saveAvatar(): Promise<void> {
    const item = this.item;
    if (!item) return;
    const avatars = this.avatars;
    if (this.avatarDeleted) {
      await avatars.removeAvatar(item);
    } else if (this.avatarSelected && this.shownUrl !== undefined) {
      await avatars.setAvatar(item, this.shownUrl);
    } else {
      return;
    }
    this.avatarSelected = false;
    this.avatarDeleted = false;
    // The stored picture's notice came while the change was still pending; show what is stored now.
    const update = ++this.own.updates;
    const url = await avatars.getActualAvatarUrl(item);
    if (update === this.own.updates) this.setAvatarUrl(url);
  }
}
