// Opens the log's filter popover at the tapped button.
import { popoverController } from '@ionic/vue';
import EventsFilterPopover from './events-filter-popover.vue';
import type { EventsFilterOptions } from './event-filter-entries';

/** How long after the popover is shown the search field gets the focus, in milliseconds. */
const searchFocusDelay = 250;

/** Opens the popover anchored at the tap; resolves once it is on screen. It stays until dismissed. */
export async function openEventsFilterPopover(tap: unknown, options: EventsFilterOptions): Promise<void> {
  const popover = await popoverController.create({
    component: EventsFilterPopover,
    componentProps: { options },
    event: (tap ?? undefined) as Event | undefined,
    cssClass: 'events-filter-popover',
  });
  await popover.present();
  // The search field takes the keyboard a moment after the popover is shown, once its opening
  // animation no longer moves it.
  setTimeout(() => void popover.querySelector('ion-input')?.setFocus(), searchFocusDelay);
}
