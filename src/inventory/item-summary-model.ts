// What the battery, model and pilot cards share: the item they show, its picture through the
// holder, and the tap that asks for the item's action sheet.
import type { Battery, Model, Pilot } from '../data/records';
import type { ActionsIntent } from '../ui/actions-intent';
import { AvatarHolder } from '../pictures/avatar-holder';
import type { AvatarsService } from '../pictures/avatars-service';

/** Asks the tab page for an item's action sheet. */
export type ActionsRequester = Pick<ActionsIntent, 'request'>;

/**
 * One card. Wrap it in `shallowReactive` before `show`, so that the picture looked up afterwards
 * is seen.
 */
export abstract class ItemSummaryModel<T extends Battery | Model | Pilot> extends AvatarHolder {
  /** The item shown; an empty item of the kind until the list gives the card one. */
  abstract shown: T;

  constructor(
    avatarsService: AvatarsService,
    private readonly actions: ActionsRequester,
  ) {
    super(avatarsService);
  }

  /** Shows the item and its picture; a reloaded record of the same item simply replaces the old one. */
  show(item: T): void {
    this.shown = item;
    this.onInit(item);
  }

  /** The tap on the card: asks for the item's action sheet. */
  action(): void {
    this.actions.request(this.shown);
  }
}
