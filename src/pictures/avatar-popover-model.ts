// The picture popover's rules: which entries it offers, and what each does before the holder is
// told the outcome. The popover changes no file; the editor's save does.
import type { ClassName } from '../data/records';
import type { AvatarPopoverOptions } from './avatar-holder';

/** The text of the failure that a crop screen left without a picture ends in. */
export const pictureEditCanceledText = 'Picture editing was canceled.';

/** The failure of `editPicture` when the crop screen was left without a picture. */
export class PictureEditCanceled extends Error {
  constructor() {
    super(pictureEditCanceledText);
    this.name = 'PictureEditCanceled';
  }
}

/** What the popover needs from the app: the picture source and the two screens it opens. */
export interface AvatarPopoverActions {
  /** Takes a photo (true) or picks one from the library (false); undefined when cancelled. */
  selectPicture(camera: boolean): Promise<string | undefined>;
  /** Opens the crop screen on a picture; the cropped picture's address, or undefined when cancelled. */
  openCropScreen(pictureUrl: string): Promise<string | undefined>;
  /** Opens the picture list of a kind ("event"); the chosen picture's address, or undefined. */
  openPictureList(baseName: string): Promise<string | undefined>;
}

/** One entry of the popover. */
export interface AvatarPopoverEntry {
  /** The translation key of its text. */
  text: string;
  icon: string;
  disabled: boolean;
  run(): Promise<void>;
}

/** The picture popover of an item editor. */
export class AvatarPopoverModel {
  hasAvatar: boolean;
  readonly itemType: ClassName;
  // The browser offers no way to ask for the file input's permission before using it; both
  // entries stay available and a refusal shows as a cancelled capture.
  cameraPermitted = true;
  photosPermitted = true;

  constructor(
    private readonly options: AvatarPopoverOptions,
    private readonly actions: AvatarPopoverActions,
  ) {
    this.hasAvatar = options.hasAvatar;
    this.itemType = options.itemType;
  }

  /** The entries offered: the two sources, "Select Previous" for events, "Delete Picture" with a picture. */
  get entries(): AvatarPopoverEntry[] {
    const entries: AvatarPopoverEntry[] = [
      { text: 'Popover.TakePicture', icon: 'camera', disabled: !this.cameraPermitted, run: () => this.selectAvatar(true) },
      {
        text: 'Popover.SelectPicture',
        icon: 'image',
        disabled: !this.photosPermitted,
        run: () => this.selectAvatar(false),
      },
    ];
    if (this.itemType === 'Event') {
      entries.push({ text: 'Popover.SelectPrevious', icon: 'images', disabled: false, run: () => this.selectPreviousAvatar() });
    }
    if (this.hasAvatar) {
      entries.push({ text: 'Popover.DeletePicture', icon: 'trash-can', disabled: false, run: () => this.deleteAvatar() });
    }
    return entries;
  }

  /** Takes or picks a photo, crops it and reports the cropped picture; a cancel at any step ends quietly. */
  async selectAvatar(camera: boolean): Promise<void> {
    const path = await this.actions.selectPicture(camera);
    if (!path) return;
    let url: string;
    try {
      url = await this.editPicture(path);
    } catch (error) {
      if (error instanceof PictureEditCanceled) return;
      throw error;
    }
    this.options.avatarSelected(url);
    this.hasAvatar = true;
  }

  /** Reports a picture chosen from the kind's earlier pictures, used as it is. */
  async selectPreviousAvatar(): Promise<void> {
    const url = await this.actions.openPictureList(this.itemType.toLowerCase());
    if (!url) return;
    this.options.avatarSelected(url);
    this.hasAvatar = true;
  }

  /** Crops the picture; fails with "Picture editing was canceled." when no picture came back. */
  async editPicture(path: string): Promise<string> {
    const url = await this.actions.openCropScreen(path);
    if (!url) throw new PictureEditCanceled();
    return url;
  }

  /** Reports the deletion of the picture. */
  async deleteAvatar(): Promise<void> {
    this.options.avatarDeleted();
    this.hasAvatar = false;
  }
}
