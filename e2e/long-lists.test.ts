// A logbook with thousands of items: the item lists keep a bounded window of cards in the page
// however far the user scrolls, and the group headers stay where their groups begin.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { restoreArchive, writeFixtureArchive } from './fixture-archive';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';
import { PilotsPage } from './page-models/pilots-page';

const pilots = 10_000;
const retired = 10;

describe('long item lists', () => {
  const browser = useBrowserTests();
  const files = browser.tempDir('aviscribe-long-lists-');

  it('keeps a bounded page of 10,000 pilots scrolled to the end and back, Inactive header in its place', { timeout: 300_000 }, async () => {
    const archive = writeFixtureArchive(join(files, 'many-pilots.qkz'), (dump) => {
      // No events, and so nothing that refers to one.
      dump.events = [];
      dump.serviceTaskEvents = [];
      dump.pilots = Array.from({ length: pilots }, (_, index) => ({
        id: index + 1,
        name: `P${index + 1}`,
        startDate: 1651743000000,
        isActive: index < pilots - retired ? 1 : 0,
        retireDate: 1712223000000,
      }));
      dump.settings = dump.settings.filter((setting) => setting.key !== 'navigation.lastPage' && setting.key !== 'pilotsOrder');
    });
    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    await restoreArchive(app, archive);
    await app.tabButton('pilots').click();
    const list = new PilotsPage(app.page);
    await expect.poll(async () => (await list.rows()).slice(0, 3), { timeout: 30_000 }).toEqual(['[Active]', '#1 P1', '#2 P2']);

    // Each scroll to the end of what the page holds moves the window on, until the last card shows.
    const first = pilots - retired + 1;
    await expect
      .poll(
        async () => {
          await list.scrollToEnd();
          return (await list.rows()).at(-1);
        },
        { timeout: 240_000, interval: 50 },
      )
      .toBe(`#${pilots} P${pilots}`);
    const rows = await list.rows();
    expect(rows.slice(rows.indexOf('[Inactive]') - 1, rows.indexOf('[Inactive]') + 2)).toEqual([
      `#${first - 1} P${first - 1}`,
      '[Inactive]',
      `#${first} P${first}`,
    ]);
    expect(rows).not.toContain('[Active]');
    expect(await list.card('#1 P1').count()).toBe(0);
    expect(await list.root.locator('ion-item.summary').count()).toBeLessThanOrEqual(80);
    expect(await list.elementCount()).toBeLessThan(6_000);

    // Back at the top, the first cards and their header are there again.
    await expect
      .poll(
        async () => {
          await list.scrollToTop();
          return (await list.rows()).slice(0, 2);
        },
        { timeout: 120_000, interval: 50 },
      )
      .toEqual(['[Active]', '#1 P1']);
    expect(await list.root.locator('ion-item.summary').count()).toBeLessThanOrEqual(80);
  });
});
