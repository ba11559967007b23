/*
 * Tests the QR-code jump and the wait overlay through a whole started app, so that settings,
 * database and dialogs take part as they do in use. A test starts the app first, then queues scans
 * and dialog answers on the platform, calls the service and compares the dialogs shown and the
 * items asked for. Errors that reach the app's handler are collected and fail the test when it
 * ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { AppServices } from '../app-services';
import { openTestApp } from '../test-support/test-app';
import type { ItemRef } from '../ui/actions-intent';

/**
 * "Do not show again" is the confirming button and "OK" the cancelling one, so an answer of true
 * is what switches the hint off.
 */
const hint = {
  header: 'Information',
  message: "Scan QR codes with the format 'B123', 'M123' or 'P123' to jump directly to a battery, model or pilot.",
  cancelText: 'OK',
  confirmText: 'Do not show again',
};

describe('ToolsService', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let unhandled: unknown[];
  let demanded: ItemRef[];

  /** A started app on a fresh in-memory database, with English texts loaded. */
  async function startApp(): Promise<void> {
    platform = createNodePlatform();
    unhandled = [];
    ({ services } = await openTestApp(platform, (error) => unhandled.push(error)));
    // The hint setting is read and written right after the start, so the tests must not begin
    // before the settings are ready.
    await vi.waitFor(() => expect(services.settingsService.isReady).toBe(true));
    demanded = [];
    // Registers the receiver of requested items, so that a jump ends up in `demanded`.
    services.actionsIntent.serve((item) => void demanded.push(item));
  }

  afterEach(() => {
    // An error that the service let slip fails the test even when its own expectations held.
    expect(unhandled).toEqual([]);
    platform.dispose();
  });

  // Looked up on each call, because every test gets new services.
  const tools = () => services.toolsService;
  const dialogsBut = (kind: string) => platform.dialogs.shown.filter((d) => d.kind !== kind);

  describe('the QR-code jump', () => {
    it('says at once that there is no camera on a device without one, with no hint and no scan', async () => {
      await startApp();
      platform.scanner.hasCamera = async () => false;
      await tools().scanBarcode();
      expect(platform.dialogs.shown).toEqual([{ kind: 'alert', header: 'Information', message: 'No camera found.', buttonText: 'OK' }]);
    });

    it('shows the hint before every scan until the user chooses "Do not show again", and stores that choice', async () => {
      await startApp();
      // Three scans meet two answers: the first hint is closed with OK, the second with "Do not
      // show again", and the third scan must come without a hint.
      platform.script.scans.push({ outcome: 'cancelled' }, { outcome: 'cancelled' }, { outcome: 'cancelled' });
      platform.dialogs.answer(false, true);

      await tools().scanBarcode();
      await tools().scanBarcode();
      await tools().scanBarcode();

      expect(platform.dialogs.shown).toEqual([
        { kind: 'confirm', ...hint },
        { kind: 'confirm', ...hint },
      ]);
      // An empty queue shows that all three scans took place, so neither answer to the hint keeps
      // the user from scanning.
      expect(platform.script.scans).toEqual([]);
      // `set` returns nothing to wait for, so the database is asked until the stored value turns
      // up.
      await vi.waitFor(async () =>
        expect(await services.dataService.getSettings()).toContainEqual(expect.objectContaining({ key: 'hint.barcodes', value: 'done' })),
      );
    });

    // Case does not matter, "A" leads to a battery just as "B" does, and what follows the digits
    // is ignored: "P12abc" is pilot 12.
    it.each<[string, ItemRef]>([
      ['B123', { className: 'Battery', id: 123 }],
      ['b123', { className: 'Battery', id: 123 }],
      ['A123', { className: 'Battery', id: 123 }],
      ['M7', { className: 'Model', id: 7 }],
      ['P12abc', { className: 'Pilot', id: 12 }],
    ])('asks for the actions of the item that "%s" names', async (text, expected) => {
      await startApp();
      // With the hint switched off beforehand, any dialog in the list must come from the scan
      // itself.
      services.settingsService.set('hint.barcodes', 'done');
      platform.script.scans.push({ outcome: 'scanned', text });

      await tools().scanBarcode();

      await vi.waitFor(() => expect(demanded).toEqual([expected]));
      expect(platform.dialogs.shown).toEqual([]);
    });

    // "X12" has a number but no known letter, "BX" a known letter but no number; both count as
    // foreign codes and get the alert, unlike the too short texts below.
    it.each(['X12', 'BX'])('answers "%s" with the "Unexpected QR Code." alert', async (text) => {
      await startApp();
      services.settingsService.set('hint.barcodes', 'done');
      platform.script.scans.push({ outcome: 'scanned', text });

      await tools().scanBarcode();

      expect(demanded).toEqual([]);
      expect(platform.dialogs.shown).toEqual([{ kind: 'alert', header: 'Error', message: 'Unexpected QR Code.', buttonText: 'OK' }]);
    });

    it.each([
      ['a text of one character', { outcome: 'scanned' as const, text: 'B' }],
      ['the empty text', { outcome: 'scanned' as const, text: '' }],
      ['a cancelled scan', { outcome: 'cancelled' as const }],
      ['a scanner that fails', new Error('Permission denied')],
    ])('ends without a word after %s', async (_case, scan) => {
      await startApp();
      platform.script.scans.push(scan);
      // The hint is still on in this test, so its confirm needs an answer; the last check leaves
      // that dialog out.
      platform.dialogs.answer(false);

      await expect(tools().scanBarcode()).resolves.toBeUndefined();

      expect(demanded).toEqual([]);
      expect(dialogsBut('confirm')).toEqual([]);
    });
  });

  describe('the wait overlay', () => {
    it('shows the overlay with its text and spinner, and hides it again', async () => {
      await startApp();
      await tools().wait(true, 'Restoring Database...');
      // The first overlay was not hidden by the caller; the service has to dismiss it before it
      // shows the second, or it would stay up with nothing left to hide it.
      await tools().wait(true, 'Image saved to gallery.', false);
      expect(platform.dialogs.ofKind('wait')).toEqual([
        { kind: 'wait', text: 'Restoring Database...', spinner: true, hidden: true },
        { kind: 'wait', text: 'Image saved to gallery.', spinner: false, hidden: false },
      ]);
      await tools().wait(false, '');
      expect(platform.dialogs.openWaits).toBe(0);
      // Hiding when nothing is shown must pass without an error.
      await tools().wait(false, '');
    });

    it('dismisses an overlay that is hidden before it has been shown', async () => {
      await startApp();
      // Not awaited on purpose of the order: the call stores its overlay promise before it first
      // yields, so the hide in the next line already finds it and waits for it.
      const showing = tools().wait(true, 'Creating Backup...');
      await tools().wait(false, '');
      await showing;
      expect(platform.dialogs.openWaits).toBe(0);
    });
  });
});
