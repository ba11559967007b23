// App updates in the browser. A new build's service worker waits until the user asks for it: while
// it waits, the open tab keeps being served the files of the build it was loaded from, so a screen
// loaded on demand never finds its chunk gone. The user is told that a new version is ready and
// reloads when it suits them; an editor that is open is never reloaded away.
import { toastController } from '@ionic/vue';

/** The texts of the update notice, in the user's language. */
export interface UpdateTexts {
  message: string;
  reload: string;
  close: string;
}

/**
 * True while an editor or another modal screen is open, whose unsaved input a reload would lose. A
 * modal that is being dismissed is still in the page when it says so, and does not count.
 */
function modalOpen(dismissed?: EventTarget | null): boolean {
  return [...document.querySelectorAll('ion-modal')].some((modal) => modal !== dismissed && !modal.classList.contains('overlay-hidden'));
}

/** Resolves once no modal screen is open any more. */
function noModalOpen(): Promise<void> {
  return new Promise((resolve) => {
    const check = (event?: Event) => {
      if (modalOpen(event?.target)) return;
      document.removeEventListener('ionModalDidDismiss', check);
      resolve();
    };
    document.addEventListener('ionModalDidDismiss', check);
    check();
  });
}

/**
 * Registers the service worker and shows "A new version is ready." with a reload button once a
 * new build has been installed. The notice waits until no editor is open; reloading hands the page
 * to the new build, and dismissing it leaves the new build waiting for the next start. `onControl`
 * is called once a page that started without a service worker comes under one.
 */
export async function watchForUpdates(
  texts: () => UpdateTexts,
  closeIcon: string,
  log: (error: unknown) => void,
  onControl?: () => void,
): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  // On a first visit the page is not yet served by the service worker, and pictures asked for by
  // address meanwhile reach the server instead; once the worker controls the page they load.
  if (onControl && !navigator.serviceWorker.controller) {
    navigator.serviceWorker.addEventListener('controllerchange', onControl, { once: true });
  }
  const { registerSW } = await import('virtual:pwa-register');
  let shown = false;
  // The new build takes the page over once it is told to; the page then reloads into it. The
  // registration's own reload covers only pages that had a service worker when they registered, so
  // the page that installed the app on its first visit waits for the change itself.
  const takeNewBuild = () => {
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    return update(true);
  };
  const update = registerSW({
    immediate: true,
    async onNeedRefresh() {
      if (shown) return;
      shown = true;
      await noModalOpen();
      const { message, reload, close } = texts();
      // Above the tab bar the notice covers no control: at the top it would hide the header's
      // menu, "+" and filter buttons until dismissed. A screen without the tab bar has it at the
      // bottom edge.
      const tabBar = document.querySelector<HTMLElement>('ion-tab-bar');
      const toast = await toastController.create({
        message,
        position: 'bottom',
        positionAnchor: tabBar ?? undefined,
        // The app's own colour keeps the reload button readable in the light and the dark theme.
        color: 'primary',
        buttons: [
          { text: reload, role: 'reload', handler: () => void takeNewBuild() },
          { icon: closeIcon, role: 'cancel', htmlAttributes: { 'aria-label': close } },
        ],
      });
      await toast.present();
    },
    onRegisterError: log,
  });
}
