// The tab page's answer when some screen asks for the actions of an item: switch to the item's tab,
// look the item up and hand the record found to the action sheet.
import type { Dialogs } from '../platform/types';
import type { AnyItem, Battery, ClassName, Event, Model, Pilot } from '../data/records';
import { errorText } from '../format/error-text';
import type { Translate } from '../l10n/translate';
import type { ItemRef } from '../ui/actions-intent';

/** Finds a stored item by its id; fails with a user-readable text when there is none. */
export interface ItemLookup<T> {
  get(id: number): T | Promise<T>;
}

/** The tabs that show items, by the kind of item they list. */
export const tabOfKind = {
  Pilot: 'pilots',
  Model: 'models',
  Battery: 'batteries',
  Event: 'events',
} as const satisfies Record<ClassName, string>;

/** The name of a tab that lists items. */
export type ItemTabName = (typeof tabOfKind)[ClassName];

/** What serving a request needs: the item services, the alert, the tab switch and the sheet. */
export interface ServeActionsContext {
  pilotsService: ItemLookup<Pilot>;
  modelsService: ItemLookup<Model>;
  batteriesService: ItemLookup<Battery>;
  eventsService: ItemLookup<Event>;
  dialogs: Pick<Dialogs, 'alert'>;
  translate: Translate;
  /** Switches the tab page to the named tab. */
  selectTab(name: ItemTabName): void | Promise<void>;
  /** Shows the action sheet of a stored record. */
  showActions(record: AnyItem): void | Promise<void>;
}

function lookUp(item: ItemRef, context: ServeActionsContext): AnyItem | Promise<AnyItem> {
  switch (item.className) {
    case 'Pilot':
      return context.pilotsService.get(item.id);
    case 'Model':
      return context.modelsService.get(item.id);
    case 'Battery':
      return context.batteriesService.get(item.id);
    case 'Event':
      return context.eventsService.get(item.id);
  }
}

/**
 * Switches to the tab of the item's kind, looks the item up by its id and shows its actions. A
 * failed look-up, such as a scanned code of an item that does not exist, is shown in an alert and
 * leaves the tab switched. A failure beyond the look-up (of the tab switch or of the sheet) is
 * passed on, so that it reaches the general error handler.
 */
export async function serveItemActions(item: ItemRef, context: ServeActionsContext): Promise<void> {
  await context.selectTab(tabOfKind[item.className]);
  let record: AnyItem;
  try {
    record = await lookUp(item, context);
  } catch (error) {
    const t = context.translate;
    await context.dialogs.alert({ header: t('Message.Error'), message: errorText(error), buttonText: t('Button.OK') });
    return;
  }
  await context.showActions(record);
}
