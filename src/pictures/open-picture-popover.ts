// Opens the picture popover at a tap: the default popover facility of the item editors.
import { popoverController } from '@ionic/vue';
import type { AvatarPopoverOptions } from './avatar-holder';
import PopoverAvatar from './popover-avatar.vue';

/** Opens the picture popover anchored at the tap event; resolves once it is on screen. */
export async function openPicturePopover(event: unknown, options: AvatarPopoverOptions): Promise<void> {
  const popover = await popoverController.create({
    component: PopoverAvatar,
    componentProps: { ...options },
    // The tap's DOM event anchors the popover; without one it opens in the middle of the screen.
    event: (event ?? undefined) as Event | undefined,
    // At the tap point itself, not under the whole picture that was tapped.
    reference: 'event',
  });
  await popover.present();
}
