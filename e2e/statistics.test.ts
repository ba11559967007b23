// The statistics tab in the browser, on a logbook restored from a backup archive: the chart is
// drawn, the selection changes it and survives a reload, the resistance rise shows its alarm line,
// a touch shows the read-out and the camera button hands over a PNG.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createMemorySqlDriver } from '../src/platform/node/node-sql';
import { openDataService } from '../src/backup/fixtures/fixed-logbook';
import { dumpText } from '../src/backup/data-dump';
import { createBackupArchive } from '../src/backup/backup-archive';
import { generateLogbook, insertLogbook } from '../src/test-support/logbook-generator';
import { Pilot } from '../src/data/records';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';
import { SettingsPage } from './page-models/settings-page';
import { BackupSection } from './page-models/backup-section';
import { StatisticsPage } from './page-models/statistics-page';

describe('the statistics tab', () => {
  const browser = useBrowserTests();
  const dir = browser.tempDir('aviscribe-statistics-');
  let archive: string;

  // Two pilots, three models and three batteries over two years, every item chosen for the charts.
  beforeAll(async () => {
    const data = await openDataService(createMemorySqlDriver());
    await insertLogbook(data, generateLogbook({ pilots: 2, models: 3, batteries: 3, events: 400, years: 2, seed: 7 }));
    // A name with markup, which every screen must show as the text it is.
    await data.storePilot(Object.assign(new Pilot(3), { name: '<b>Bold</b>' }), false);
    await data.storeSetting('statistics.activeFilters', 'pilot1,pilot2,model1,model2,model3,battery1,battery2,battery3');
    archive = join(dir, 'logbook.qkz');
    const dump = new TextEncoder().encode(await dumpText(data, '0.1.0'));
    writeFileSync(archive, createBackupArchive([{ name: 'aviscribe.json', bytes: dump }]));
  });

  /** A browser with the logbook restored, showing the statistics tab. */
  async function restored(): Promise<{ app: AppPage; statistics: StatisticsPage }> {
    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    await new SettingsPage(app.page).openFromMenu();
    await new BackupSection(app.page).restore(archive);
    await app.page.waitForURL(/\/tabs\/pilots$/);
    await expect.poll(() => app.page.getByText('Pilot 1').first().isVisible()).toBe(true);
    const statistics = new StatisticsPage(app.page);
    await statistics.open();
    return { app, statistics };
  }

  it('draws the restored logbook, and the chosen statistic and items survive a reload', async () => {
    const { app, statistics } = await restored();
    await expect.poll(() => statistics.drawnPixels()).toBeGreaterThan(200);
    expect(await statistics.background()).toEqual([255, 255, 255, 255]);

    await statistics.openSelection();
    await expect.poll(() => statistics.shown('Statistic')).toBe('Flights per Week by Pilot');
    await statistics.chooseStatistic('⌀ Watts per Flight by Model');
    await expect.poll(() => statistics.shown('Statistic')).toBe('⌀ Watts per Flight by Model');
    await expect.poll(() => statistics.filterOptions()).toEqual([
      // Active items first, then the retired model 2.
      'Pilot #1 Pilot 1', 'Pilot #2 Pilot 2', 'Pilot #3 <b>Bold</b>', 'Model #1 Model 1', 'Model #3 Model 3', 'Model #2 Model 2',
      'Battery #1 Battery 1', 'Battery #2 Battery 2', 'Battery #3 Battery 3',
    ]);
    await statistics.toggleFilters(['Pilot #2 Pilot 2', 'Model #3 Model 3']);
    await expect.poll(() => statistics.shown('Filter')).toBe(
      'Pilot #1 Pilot 1, Model #1 Model 1, Model #2 Model 2, Battery #1 Battery 1, Battery #2 Battery 2, Battery #3 Battery 3',
    );
    await statistics.closeSelection();

    expect(await statistics.emptyText.count()).toBe(0);

    // Unticking every item leaves the chart empty, and the page says why in words.
    await statistics.openSelection();
    await statistics.chooseStatistic('Capacity % per Cycle by Battery');
    await statistics.toggleFilters(['Battery #1 Battery 1', 'Battery #2 Battery 2', 'Battery #3 Battery 3']);
    await statistics.closeSelection();
    await expect.poll(() => statistics.emptyText.innerText()).toBe('Choose items in the filter.');
    await expect.poll(() => statistics.drawnPixels()).toBe(0);

    await app.page.reload();
    await app.waitUntilStarted();
    await app.page.waitForURL(/\/tabs\/statistics$/);
    // The page has read the restored lists once it says again why the chart is empty; the
    // selection's entries are those of the lists read when it opens.
    await expect.poll(() => statistics.emptyText.innerText()).toBe('Choose items in the filter.');
    await statistics.openSelection();
    await expect.poll(() => statistics.shown('Statistic')).toBe('Capacity % per Cycle by Battery');
    await expect.poll(() => statistics.shown('Filter')).toBe('Pilot #1 Pilot 1, Model #1 Model 1, Model #2 Model 2');
  });

  it('draws the resistance rise of each battery with the alarm line across the plot', async () => {
    const { statistics } = await restored();
    await expect.poll(() => statistics.drawnPixels()).toBeGreaterThan(200);
    // The flights chart shown first has no alarm line.
    expect(await statistics.alarmLineShare()).toBeLessThan(0.1);
    await statistics.openSelection();
    await statistics.chooseStatistic('Resistance rise per Cycle by Battery');
    await expect.poll(() => statistics.shown('Statistic')).toBe('Resistance rise per Cycle by Battery');
    await statistics.closeSelection();
    // The dashes cover four of every seven pixels of the plot's width.
    await expect.poll(() => statistics.alarmLineShare()).toBeGreaterThan(0.35);
    await expect.poll(() => statistics.drawnPixels()).toBeGreaterThan(200);
    expect(await statistics.emptyText.count()).toBe(0);
  });

  it('shows the read-out under a touch, keeps touches outside the plot, and saves the chart as a PNG', async () => {
    const { app, statistics } = await restored();
    await expect.poll(() => statistics.drawnPixels()).toBeGreaterThan(200);
    expect(await statistics.overlayOpacity()).toBe('0');

    // Left of the plot, on the y labels: nothing is shown.
    await statistics.touch(0.01, 0.5);
    expect(await statistics.overlayOpacity()).toBe('0');
    await statistics.touch(0.5, 0.5);
    await expect.poll(() => statistics.overlayOpacity()).toBe('1');

    const download = await statistics.savePicture();
    expect(download.suggestedFilename()).toBe('aviscribe.png');
    const saved = join(dir, 'chart.png');
    await download.saveAs(saved);
    expect([...readFileSync(saved).subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // A browser has no gallery: it downloads the picture and says so.
    await expect.poll(() => app.page.getByText('Image downloaded.').isVisible()).toBe(true);
  });
});
