import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { PositionFix } from '../platform/types';
import { Battery, Model, Pilot, type AnyItem } from '../data/records';
import { createAppServices, type AppServices } from '../app-services';

const hint = {
  header: 'Information',
  message: "Scan QR codes with the format 'B123', 'M123' or 'P123' to jump directly to a battery, model or pilot.",
  cancelText: 'OK',
  confirmText: 'Do not show again',
};

const fix = (latitude: number): PositionFix => ({ latitude, longitude: 8.5, accuracy: 5, timestamp: 1_700_000_000_000 });

describe('ToolsService', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let unhandled: unknown[];
  let demanded: AnyItem[];

  /** A started app on a fresh in-memory database, with English texts loaded. */
  async function startApp(): Promise<void> {
    platform = createNodePlatform();
    unhandled = [];
    services = createAppServices(platform, { openTab: () => {} }, (error) => unhandled.push(error));
    await services.dataService.initialize();
    await vi.waitFor(() => expect(services.settingsService.isinitialized).toBe(true));
    demanded = [];
    services.toolsService.actionsDemand.subscribe((item) => demanded.push(item));
  }

  afterEach(() => {
    expect(unhandled).toEqual([]);
    platform.dispose();
  });

  const tools = () => services.toolsService;
  const dialogsBut = (kind: string) => platform.dialogs.shown.filter((d) => d.kind !== kind);

  describe('the QR-code jump', () => {
    it('shows the hint before every scan until the user chooses "Do not show again", and stores that choice', async () => {
      await startApp();
      platform.script.scans.push({ outcome: 'cancelled' }, { outcome: 'cancelled' }, { outcome: 'cancelled' });
      platform.dialogs.answer(false, true);

      await tools().scanBarcode();
      await tools().scanBarcode();
      await tools().scanBarcode();

      expect(platform.dialogs.shown).toEqual([
        { kind: 'confirm', ...hint },
        { kind: 'confirm', ...hint },
      ]);
      expect(platform.script.scans).toEqual([]);
      await vi.waitFor(async () =>
        expect(await services.dataService.getSettings()).toContainEqual(expect.objectContaining({ key: 'hint.barcodes', value: 'done' })),
      );
    });

    it.each([
      ['B123', new Battery(123)],
      ['b123', new Battery(123)],
      ['A123', new Battery(123)],
      ['M7', new Model(7)],
      ['P12abc', new Pilot(12)],
    ])('asks for the actions of the item that "%s" names', async (text, expected) => {
      await startApp();
      services.settingsService.set('hint.barcodes', 'done');
      platform.script.scans.push({ outcome: 'scanned', text });

      await tools().scanBarcode();

      expect(demanded).toHaveLength(1);
      expect(demanded[0]).toBeInstanceOf(expected.constructor);
      expect(demanded[0]).toMatchObject({ className: expected.className, id: expected.id });
      expect(platform.dialogs.shown).toEqual([]);
    });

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
      platform.dialogs.answer(false);

      await expect(tools().scanBarcode()).resolves.toBeUndefined();

      expect(demanded).toEqual([]);
      expect(dialogsBut('confirm')).toEqual([]);
    });
  });

  describe('the position', () => {
    it('asks with high accuracy, a 10 s maximum age and a time-out, and remembers the fix', async () => {
      await startApp();
      const asked: unknown[] = [];
      const device = platform.position;
      platform.position = { getCurrentPosition: (options) => (asked.push(options), device.getCurrentPosition(options)) };
      platform.script.positions.push(fix(47));

      expect(await tools().updateGeoposition()).toEqual(fix(47));
      expect(asked).toEqual([{ highAccuracy: true, maximumAge: 10000, timeout: expect.any(Number) }]);
      expect((asked[0] as { timeout: number }).timeout).toBeGreaterThan(0);
    });

    it('answers from the remembered fix without asking the device, and asks again when forced', async () => {
      await startApp();
      platform.script.positions.push(fix(47), fix(48));

      expect(await tools().getGeoposition()).toEqual(fix(47));
      expect(await tools().getGeoposition()).toEqual(fix(47));
      expect(platform.script.positions).toEqual([fix(48)]);
      expect(await tools().getGeoposition(true)).toEqual(fix(48));
      expect(await tools().getGeoposition()).toEqual(fix(48));
    });

    it('keeps the last fix when a new one fails, and fails only while it has none', async () => {
      await startApp();
      platform.script.positions.push(new Error('User denied Geolocation'), fix(47), new Error('Timeout expired'));

      await expect(tools().getGeoposition()).rejects.toThrow('User denied Geolocation');
      await tools().updateGeoposition();
      await expect(tools().updateGeoposition()).rejects.toThrow('Timeout expired');
      expect(await tools().getGeoposition()).toEqual(fix(47));
    });

    it('takes a fix when the platform is ready and on every return to the foreground, noting failures as information', async () => {
      await startApp();
      // A declined or missing position is the user's or the device's choice, not a fault of the app.
      const logged = vi.spyOn(platform.log, 'error');
      platform.script.positions.push(fix(47), new Error('Position unavailable'), fix(49));

      const stop = tools().startPositionUpkeep();
      await vi.waitFor(() => expect(platform.script.positions).toHaveLength(2));
      await vi.waitFor(async () => expect(await tools().getGeoposition()).toEqual(fix(47)));

      platform.emit('resume');
      await vi.waitFor(() => expect(platform.logLines.some((l) => l.includes('Position unavailable'))).toBe(true));
      expect(logged).not.toHaveBeenCalled();
      expect(await tools().getGeoposition()).toEqual(fix(47));
      expect(platform.dialogs.shown).toEqual([]);

      platform.emit('resume');
      await vi.waitFor(async () => expect(await tools().getGeoposition()).toEqual(fix(49)));

      stop();
      platform.script.positions.push(fix(50));
      platform.emit('resume');
      expect(platform.script.positions).toEqual([fix(50)]);
    });
  });

  describe('the wait overlay', () => {
    it('shows the overlay with its text and spinner, and hides it again', async () => {
      await startApp();
      await tools().wait(true, 'Restoring Database...');
      await tools().wait(true, 'Image saved to gallery.', false);
      expect(platform.dialogs.ofKind('wait')).toEqual([
        { kind: 'wait', text: 'Restoring Database...', spinner: true, hidden: true },
        { kind: 'wait', text: 'Image saved to gallery.', spinner: false, hidden: false },
      ]);
      await tools().wait(false, '');
      expect(platform.dialogs.openWaits).toBe(0);
      await tools().wait(false, '');
    });

    it('dismisses an overlay that is hidden before it has been shown', async () => {
      await startApp();
      const showing = tools().wait(true, 'Creating Backup...');
      await tools().wait(false, '');
      await showing;
      expect(platform.dialogs.openWaits).toBe(0);
    });
  });

  describe('the data files', () => {
    it('puts data files directly in the data directory, which the empty name denotes', async () => {
      await startApp();
      expect(tools().getDataDirectory()).toBe('/data');
      expect(tools().getDataPath('')).toBe('/data');
      expect(tools().getDataPath('battery05.jpg')).toBe('/data/battery05.jpg');
    });

    it.each(['../cache/x.jpg', 'pictures/pilot1.jpg', '..', 'a\\b.jpg'])('refuses "%s", which is no plain file name', async (name) => {
      await startApp();
      expect(() => tools().getDataPath(name)).toThrow('Not a plain file name');
    });
  });

  describe('arrayRemove', () => {
    it.each([
      [['a', 'b', 'a'], 'a', true, ['b', 'a']],
      [['a', 'b'], 'b', true, ['a']],
      [['a', 'b'], 'c', false, ['a', 'b']],
      [[], 'a', false, []],
    ])('of %j and "%s" gives %s and leaves %j', async (list, element, removed, rest) => {
      await startApp();
      expect(tools().arrayRemove(list, element)).toBe(removed);
      expect(list).toEqual(rest);
    });
  });
});
