// Opens the log's filter popover at the tapped button.
import { actionSheetController, alertController, loadingController, modalController, popoverController } from '@ionic/vue';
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
  void popover.onDidDismiss().then(() => revealScreens(popover));
  await popover.present();
  // The search field takes the keyboard a moment after the popover is shown, once its opening
  // animation no longer moves it.
  setTimeout(() => void popover.querySelector('ion-input')?.setFocus(), searchFocusDelay);
}

/**
 * Gives the screens back to assistive technology once no overlay is left. Escape in the calendar
 * closes the calendar and the filters at the same moment; each sees the other still open, so
 * neither takes the hiding off the screens, and the whole app would stay hidden from a screen
 * reader.
 */
async function revealScreens(popover: HTMLElement): Promise<void> {
  const controllers = [popoverController, modalController, alertController, actionSheetController, loadingController];
  const open = await Promise.all(controllers.map((controller) => controller.getTop()));
  if (open.some((overlay) => overlay !== undefined)) return;
  popover.ownerDocument.querySelector('ion-router-outlet, ion-nav')?.removeAttribute('aria-hidden');
}
