// Dialogs in the browser: Ionic's overlay controllers, so every alert, sheet and overlay looks and
// behaves like the rest of the interface.
import { actionSheetController, alertController, loadingController } from '@ionic/vue';
import type { Dialogs, SheetEntry } from '../types';

/**
 * Choices travel through the overlays as indexes into the caller's array and are turned back into
 * values on return, so a value may be of any type.
 */
export function createIonicDialogs(iconUrl: (name: string) => string): Dialogs {
  // Settles only when the overlay has closed, not when it appears. T is a bare cast, so each
  // caller must name the shape its own buttons produce.
  async function present<T>(overlay: HTMLIonAlertElement | HTMLIonActionSheetElement): Promise<T> {
    await overlay.present();
    return (await overlay.onDidDismiss()) as T;
  }

  return {
    async alert({ header, message, buttonText }) {
      await present(await alertController.create({ header, message, buttons: [buttonText] }));
    },
    async confirm({ header, message, confirmText, cancelText }) {
      const result = await present<{ role?: string }>(
        await alertController.create({
          header,
          message,
          buttons: [
            { text: cancelText, role: 'cancel' },
            { text: confirmText, role: 'confirm' },
          ],
        }),
      );
      // Closing by the backdrop brings another role, so it counts as a no, like the cancel button.
      return result.role === 'confirm';
    },
    async actionSheet<T>(header: string, entries: readonly SheetEntry<T>[]) {
      const result = await present<{ data?: { index: number } }>(
        await actionSheetController.create({
          header,
          buttons: entries.map((entry, index) => ({
            text: entry.text,
            icon: entry.icon ? iconUrl(entry.icon) : undefined,
            role: entry.role,
            data: { index },
          })),
        }),
      );
      // A dismissal by the backdrop carries no data and yields undefined. The comparison is with
      // undefined because index 0, the first entry, is a valid pick.
      const index = result.data?.index;
      return index === undefined ? undefined : entries[index].value;
    },
    async chooseOne({ header, choices, okText, cancelText, selected }) {
      const result = await present<{ role?: string; data?: { values: number } }>(
        await alertController.create({
          header,
          inputs: choices.map((c, index) => ({ type: 'radio', label: c.label, value: index, checked: c.value === selected })),
          buttons: [
            { text: cancelText, role: 'cancel' },
            { text: okText, role: 'confirm' },
          ],
        }),
      );
      const index = result.data?.values;
      // The cancel button hands over the checked radio's value too, so the role has to be tested.
      // With no radio checked, confirming also gives undefined.
      return result.role === 'confirm' && index !== undefined ? choices[index]?.value : undefined;
    },
    async chooseMany({ header, choices, okText, cancelText, selected = [] }) {
      const result = await present<{ role?: string; data?: { values: number[] } }>(
        await alertController.create({
          header,
          inputs: choices.map((c, index) => ({
            type: 'checkbox',
            label: c.label,
            value: index,
            checked: selected.includes(c.value),
          })),
          buttons: [
            { text: cancelText, role: 'cancel' },
            { text: okText, role: 'confirm' },
          ],
        }),
      );
      // Undefined means cancelled, while confirming with nothing ticked gives an empty array;
      // callers can tell the two apart. Values [0, 2] become those of the first and third choice.
      if (result.role !== 'confirm') return undefined;
      return (result.data?.values ?? []).map((index) => choices[index].value);
    },
    async showWait(text, spinner) {
      // Null hides the spinner; undefined would let Ionic pick its default one.
      const loading = await loadingController.create({ message: text, spinner: spinner ? 'crescent' : null });
      await loading.present();
      return {
        async hide() {
          await loading.dismiss();
        },
        setText(text) {
          loading.message = text;
        },
      };
    },
    async plainAlert(message) {
      await present(await alertController.create({ message, buttons: ['OK'] }));
    },
  };
}
