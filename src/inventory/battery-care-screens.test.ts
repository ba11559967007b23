/*
 * Checks the care screens and the care settings against an app opened on the Node platform, with
 * the log written through a fixture. The screen tests share one logbook of four packs under a
 * fixed clock. The care service catches up with the log asynchronously, so the tests poll after a
 * write before they compare. Models that subscribe put their stop function in a shared list, which
 * is emptied before the platform is disposed. The settings tests open an app of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppServices } from '../app-services';
import { BatteryType, BatteryUsage, EventType } from '../data/enums';
import { Battery } from '../data/records';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { LogbookFixture } from '../test-support/data-fixtures';
import { openTestApp } from '../test-support/test-app';
import { BatteriesPageModel } from './batteries-page-model';
import { BatteryCareSettingsModel } from './battery-care-settings-model';
import { CareBadgeModel, healthView } from './battery-care-views';
import { BatteryEditor } from './battery-editor';
import { BatterySummaryModel } from './battery-summary-model';

/**
 * Months count from 0, so this is noon on 20 June 2024, local time. `daysAgo(10)` is noon on 10
 * June, and `daysAgo(100)` gives a negative day of the month, which `Date` carries back into
 * March.
 */
const now = new Date(2024, 5, 20, 12);
const daysAgo = (days: number, hour = 12) => new Date(2024, 5, 20 - days, hour);

describe('the screens of battery care', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;
  const stops: (() => void)[] = [];

  beforeEach(async () => {
    platform = createNodePlatform();
    platform.clock.set(now.getTime());
    ({ services, fixture } = await openTestApp(platform, (error) => {
      throw error;
    }));
    await services.settingsService.initialize();
    const pack = { type: BatteryType.LiPo, usage: BatteryUsage.Flight, capacity: 2000, cells: 3 };
    await fixture.battery(1, pack);
    await fixture.battery(2, pack);
    await fixture.battery(3, pack);
    await fixture.battery(4, { ...pack, isActive: false });
    // 1 is full for ten days, 2 was stored, 3 is full for four days, and 4, retired, is full for long.
    await fixture.charge({ batteryId: 1, date: daysAgo(10) });
    await fixture.event(EventType.Store, { batteryId: 2, date: daysAgo(10) });
    await fixture.charge({ batteryId: 3, date: daysAgo(4) });
    await fixture.charge({ batteryId: 4, date: daysAgo(100) });
    await services.batteriesService.settled();
    // The tests compare right after `start` or `show`, so the service must have worked through the
    // log by now. Packs 1 and 3 are past the default warning threshold of 3 days; 2 is stored, and
    // 4 is left out because it is retired.
    await expect.poll(() => services.batteryCareService.needingAttention().map((b) => b.id)).toEqual([1, 3]);
  });
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
    platform.dispose();
  });

  const care = () => services.batteryCareService;

  it('puts the packs that need attention in a group above "Active", and follows the log', async () => {
    const page = new BatteriesPageModel(
      services.batteriesService,
      services.settingsService,
      { openNewItemEditor: () => {}, scanBarcode: () => {} },
      care(),
    );
    page.start();
    stops.push(() => page.stop());
    const groups = () =>
      page.pages.flatMap((p) => p.segments).map((segment) => `${segment.group.name}: ${segment.items.map((b) => b.id).join(',')}`);
    expect(groups()).toEqual(['attention: 1,3', 'active: 2', 'inactive: 4']);
    // Stored at 11:00, one hour before the fixed noon and after the charge of four days ago, so
    // pack 3 no longer counts as full and moves to the active group.
    await fixture.event(EventType.Store, { batteryId: 3, date: daysAgo(0, 11) });
    await expect.poll(groups).toEqual(['attention: 1', 'active: 2,3', 'inactive: 4']);
  });

  it('counts them on the badge and shows the most urgent note on the card', async () => {
    const badge = new CareBadgeModel(care());
    badge.start();
    stops.push(() => badge.stop());
    const card = new BatterySummaryModel(services.avatarsService, services.actionsIntent);
    card.followCare(care());
    card.show(services.batteriesService.getAll().find((b) => b.id === 1)!);
    stops.push(() => card.onDestroy());
    expect(badge.count).toBe(2);
    // Ten days lie beyond the default alarm threshold of 7, hence `danger`. The note holds a key
    // and values; the text is made only on translation.
    expect(card.careNote).toEqual({ key: 'BatteryCare.FullFor', values: { days: 10 }, level: 'danger' });
    expect(services.translate(card.careNote!.key, card.careNote!.values)).toBe('Full for 10 days — bring it to storage charge.');
    await fixture.event(EventType.Store, { batteryId: 1, date: daysAgo(0, 11) });
    await expect.poll(() => card.careNote).toBeUndefined();
    expect(badge.count).toBe(1);
  });

  it('shows the Health group of a stored battery in the editor', async () => {
    // Nine charges at noon on 1, 3, and so on to 17 May, each followed by a discharge at noon the
    // next day. That makes 9 cycles and 9 times 24 hours full, and the 1500 taken out is 75 % of
    // the nominal 2000.
    for (const [index, resistance] of [50, 50, 10, 10, 10, 10, 20, 20, 20].entries()) {
      await fixture.charge({ batteryId: 2, resistance, date: new Date(2024, 4, 1 + 2 * index, 12) });
      await fixture.event(EventType.Discharge, { batteryId: 2, capacity: 1500, date: new Date(2024, 4, 2 + 2 * index, 12) });
    }
    // The editor takes the health figures when it fills its fields and does not follow later
    // changes, so the last charge must have been counted before it opens.
    await expect.poll(() => care().healthOf(2)?.current).toBe(20);
    const open = async (id: number) => {
      const editor = new BatteryEditor(id, {
        ...services,
        dialogs: platform.dialogs,
        openPicturePopover: async () => undefined,
        closeScreen: async () => undefined,
      });
      await editor.open();
      return editor;
    };
    // The rise is (20 - 10) / 10 = 100 %; the two readings of 50 at the start do not become the
    // baseline.
    expect((await open(2)).health).toEqual({
      baseline: '10',
      current: '20',
      rise: '+100 %',
      measuredCapacity: '75 %',
      daysFull: '9',
      cycles: '9',
    });
    expect((await open(-1)).health).toBeUndefined();
  });
});

describe('the Health group', () => {
  // Only a plus sign is added to the rise; a fall brings its own minus: (15 - 20) / 20 = -25 %.
  // The full time is in milliseconds, and 43,200,000 of the 86,400,000 in a day give 0.5.
  it.each([
    { case: 'no log', health: undefined, view: { daysFull: '0', cycles: '0' } },
    {
      case: 'a falling resistance and half a day full',
      health: { id: 1, baseline: 20, current: 15, measuredCapacity: 1000, fullTime: 43_200_000 },
      view: { baseline: '20', current: '15', rise: '-25 %', measuredCapacity: '50 %', daysFull: '0.5', cycles: '0' },
    },
  ])('with $case', ({ health, view }) => {
    const battery = Object.assign(new Battery(1), { capacity: 2000 });
    expect(JSON.parse(JSON.stringify(healthView(battery, health, 'en')))).toEqual(view);
  });
});

describe('the battery care settings', () => {
  let platform: NodePlatform;
  let services: AppServices;

  beforeEach(async () => {
    platform = createNodePlatform();
    ({ services } = await openTestApp(platform, (error) => {
      throw error;
    }));
    await services.settingsService.initialize();
  });
  afterEach(() => platform.dispose());

  // Each call builds a new model, which reads its thresholds from the settings service; a second
  // one therefore shows what was stored, not what the first held in memory.
  const section = () =>
    new BatteryCareSettingsModel(services.settingsService, { ...services, dialogs: platform.dialogs });
  const textOf = (model: BatteryCareSettingsModel, key: string) => model.fields.find((f) => f.setting.key === key)?.text;
  const alerts = () => platform.dialogs.ofKind('alert').map((alert) => alert.message);

  it('shows the defaults, stores what is typed and keeps it after a reload', async () => {
    const model = section();
    expect(model.fields.map((field) => `${services.translate(field.label)}=${field.text}`)).toEqual([
      'Full: warning after (days)=3',
      'Full: alarm after (days)=7',
      'LiFe full: warning after (days)=30',
      'Empty: warning after (days)=30',
      'Resistance rise: warning from (%)=50',
      'Resistance rise: alarm from (%)=100',
      'Capacity: warning below (% of nominal)=80',
    ]);
    expect(await model.thresholdChange('fullDaysWarn', ' 5 ')).toBe(true);
    model.enabledChange(false);
    await services.settingsService.reload();
    const again = section();
    expect([textOf(again, 'fullDaysWarn'), again.enabled]).toEqual(['5', false]);
  });

  it.each([
    { typed: 'soon', message: 'Please enter a number for “Full: warning after (days)”.' },
    { typed: '0', message: '“Full: warning after (days)” must be between 1 and 365.' },
    { typed: '366', message: '“Full: warning after (days)” must be between 1 and 365.' },
  ])('refuses $typed with the editors\' message and keeps the value in force', async ({ typed, message }) => {
    const model = section();
    // 4 differs from the default of 3, so the checks below can tell the value in force from the
    // default.
    await model.thresholdChange('fullDaysWarn', '4');
    expect(await model.thresholdChange('fullDaysWarn', typed)).toBe(false);
    expect(textOf(model, 'fullDaysWarn')).toBe('4');
    expect(services.settingsService.get('batteryCare.fullDaysWarn')).toBe('4');
    expect(alerts()).toEqual([message]);
  });

  it('goes back to the default when the field is emptied', async () => {
    const model = section();
    await model.thresholdChange('capacityWarn', '90');
    await model.thresholdChange('capacityWarn', '');
    expect(textOf(model, 'capacityWarn')).toBe('80');
    // The setting is emptied rather than set to 80; the field takes its text from the setting's
    // default value.
    expect(services.settingsService.get('batteryCare.capacityWarn')).toBe('');
  });
});
