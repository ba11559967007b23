// Battery care end to end: a pack left full is named on its card and counted on the Batteries tab,
// first among the packs in a group of its own, and its note goes once it gets a storage charge; the
// thresholds are set in the settings screen and take effect at once.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useBrowserTests } from './fixtures';
import { restoreArchive, writeFixtureArchive } from './fixture-archive';
import { AppPage } from './page-models/app-page';
import { BatteriesPage } from './page-models/batteries-page';
import { BatteryCareView } from './page-models/battery-care';
import { EventEditorPage } from './page-models/event-editor';
import { SettingsPage } from './page-models/settings-page';

describe('battery care', () => {
  const browser = useBrowserTests();
  const files = browser.tempDir('aviscribe-care-');

  /** The fixture logbook, with its LiPo flight pack #1 charged ten days ago at noon. */
  async function openCharged() {
    const charged = new Date();
    charged.setDate(charged.getDate() - 10);
    charged.setHours(12, 0, 0, 0);
    const archive = writeFixtureArchive(join(files, 'charged.qkz'), (dump) => {
      dump.events.push({ ...dump.events[0], id: 100, otherBatteryId: null, resistance: 0, date: charged.getTime() });
    });
    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    await restoreArchive(app, archive);
    const batteries = new BatteriesPage(app.page);
    return { app, batteries, care: new BatteryCareView(app.page, batteries) };
  }

  it('names a pack full for ten days in the danger colour, counts it on the tab, and lets go after a storage charge', async () => {
    const { app, batteries, care } = await openCharged();
    await app.tabButton('batteries').click();
    await expect.poll(() => care.careNote('#1 Stick 3S')).toEqual({
      text: 'Full for 10 days — bring it to storage charge.',
      level: 'danger',
    });
    await expect.poll(() => care.badge.innerText()).toBe('1');
    expect((await batteries.rows()).slice(0, 3)).toEqual(['[Needs attention]', '#1 Stick 3S', '[Active]']);

    await batteries.choose(await batteries.openActions('#1 Stick 3S'), 'Store');
    const editor = new EventEditorPage(app.page);
    await expect.poll(() => editor.title.innerText()).toBe('New Event');
    await editor.saveAndClose();
    await expect.poll(() => care.careLine('#1 Stick 3S').count()).toBe(0);
    await expect.poll(() => care.badge.count()).toBe(0);
    expect(await batteries.rows()).not.toContain('[Needs attention]');
  });

  it('follows the thresholds and the switch of the settings screen', async () => {
    const { app, care } = await openCharged();
    const settings = new SettingsPage(app.page);
    await settings.openFromMenu();
    await care.setThreshold('Full: alarm after (days)', '11');
    await settings.close();
    await app.tabButton('batteries').click();
    await expect.poll(() => care.careNote('#1 Stick 3S')).toEqual({
      text: 'Full for 10 days — bring it to storage charge.',
      level: 'warning',
    });

    await settings.openFromMenu();
    await care.warningsSwitch.click();
    await settings.close();
    await expect.poll(() => care.badge.count()).toBe(0);
    await expect.poll(() => care.careLine('#1 Stick 3S').count()).toBe(0);
  });
});
