/*
 * Drives the statistics page model against a real test app on the Node platform: fixtures write
 * the logbook, the app's services feed the page, and a recording surface stands in for the two
 * canvases. Draws run asynchronously after a change, so the tests either await the page's own
 * promise or poll what the surface recorded. The manual clock decides when resume, hide and
 * message timers fire, which lets the tests pin exact moments. A second, short group checks the
 * decoding of character references in titles, which needs none of that set-up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { AppServices } from '../app-services';
import { EngineType } from '../data/enums';
import { LogbookFixture, at } from '../test-support/data-fixtures';
import type { ChartScene, ReadOut } from './chart-layout';
import { StatisticsPageModel, type ChartSurface, type StatisticsSelectOptions, type Timers } from './statistics-page-model';
import { StatisticsSelectModel } from './statistics-select-model';
import { decodeCharacterReferences } from './character-references';
import { openTestApp } from '../test-support/test-app';

/** Timers that run only when the test moves the clock on. */
class ManualTimers implements Timers {
  /**
   * Virtual time in milliseconds; it moves in `advance` and nowhere else, so real waiting in a
   * test fires no timer.
   */
  private now = 0;
  /**
   * `at` is an absolute moment on the virtual clock, not a remaining delay.
   */
  private pending: { at: number; run: () => void; handle: number }[] = [];
  /**
   * Handles count up and are not reused, so clearing an old handle cannot remove a newer timer.
   */
  private next = 1;

  setTimeout(run: () => void, milliseconds: number): number {
    const handle = this.next++;
    this.pending.push({ at: this.now + milliseconds, run, handle });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    // A handle that has already run or is unknown matches nothing and leaves the list as it is.
    this.pending = this.pending.filter((timer) => timer.handle !== handle);
  }

  /**
   * Moves the clock first, then takes the due timers out of the list before running them. A timer
   * set by a callback therefore counts from the new time and waits for a later `advance`, even
   * with a delay of 0. Due timers run in the order they were set, not by their due moments.
   */
  advance(milliseconds: number): void {
    this.now += milliseconds;
    const due = this.pending.filter((timer) => timer.at <= this.now);
    this.pending = this.pending.filter((timer) => timer.at > this.now);
    for (const timer of due) timer.run();
  }
}

/** A surface of 300 × 200 layout pixels that records what it was asked to draw. */
function recordingSurface() {
  const drawn: ChartScene[] = [];
  const readOuts: ReadOut[] = [];
  const pictures: boolean[] = [];
  const surface: ChartSurface = {
    size: () => ({ width: 300, height: 200 }),
    // Gives every character half the font size as its width, so layouts are repeatable without a
    // real canvas: four characters at 12px measure 4 × 12 / 2 = 24. A font string without a "px"
    // size would give NaN.
    measure: (text, font) => (text.length * Number(/(\d+)px/.exec(font)?.[1])) / 2,
    drawChart: (scene) => void drawn.push(scene),
    drawReadOut: (readOut) => void readOuts.push(readOut),
    // An origin other than (0, 0) makes a forgotten conversion from page to canvas coordinates
    // show up in the touch tests.
    overlayOrigin: () => ({ left: 100, top: 50 }),
    png: async (withOverlay) => {
      pictures.push(withOverlay);
      // `save` passes these bytes on unread; what counts is that they are not undefined, which
      // would end the save early.
      return new Uint8Array([137, 80, 78, 71]);
    },
  };
  // The chart's title is taken to be the first bold text of the latest scene; before the first
  // draw this gives undefined.
  return { surface, drawn, readOuts, pictures, header: () => drawn.at(-1)?.texts.find((text) => text.font.startsWith('bold'))?.text };
}

describe('the statistics page', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;
  let timers: ManualTimers;
  let opened: StatisticsSelectOptions[];
  let page: StatisticsPageModel;

  beforeEach(async () => {
    platform = createNodePlatform();
    // An error reported by the app is thrown again, so that it does not pass silently.
    ({ services } = await openTestApp(platform, (error) => {
      throw error;
    }));
    // Must come before the page is built, because its constructor already reads the stored mode.
    await services.settingsService.initialize();
    fixture = new LogbookFixture(services.dataService);
    timers = new ManualTimers();
    opened = [];
    // Instead of opening a popover, this keeps the options, from which tests build a
    // `StatisticsSelectModel` themselves. After `start` the page is subscribed but still inactive,
    // so fixture writes draw nothing until `enter`.
    page = new StatisticsPageModel(services, async (_event, options) => void opened.push(options), { timers });
    page.start();
  });
  afterEach(() => {
    page.stop();
    platform.dispose();
  });

  // Waits for the three item lists, not for a draw that their change may have started; tests that
  // need the draw poll for it.
  async function settled() {
    const all = [services.batteriesService, services.modelsService, services.pilotsService];
    await Promise.all(all.map((service) => service.settled()));
  }

  /** Two pilots, the first with a flight, one electric model and one battery; none of them chosen yet. */
  async function logbook() {
    await fixture.pilot(1, { name: 'Ana', startDate: at(0) });
    await fixture.pilot(2, { name: 'Ben', isActive: false, retireDate: at(0) });
    await fixture.model(3, { name: 'Volt', engineType: EngineType.Electric });
    await fixture.battery(7, { name: '4S', cells: 4, capacity: 2200 });
    await fixture.flight({ pilotId: 1, modelId: 3, duration: 300, date: at(5) });
    await settled();
  }

  it.each([
    { stored: '', active: [] },
    { stored: ',pilot1,,pilot1,model2', active: ['pilot1', 'model2'] },
    { stored: 'battery7,pilot9', active: ['battery7', 'pilot9'] },
  ])('builds the active filters from "$stored"', async ({ stored, active }) => {
    services.settingsService.set('statistics.activeFilters', stored);
    await page.buildFilters();
    // Empty entries and repeats are dropped while the order of first appearance stays:
    // ",pilot1,,pilot1,model2" leaves two ids. Ids without a matching item, such as pilot9 here,
    // are kept.
    expect(page.activeFilters).toEqual(active);
  });

  it.each([
    ['no item of the kind is ticked, as after a restore', 'pilotFlightsPerMonth', 'model3', 'Statistics.ChooseItems'],
    ['the ticked items have nothing of the kind logged', 'modelFuelPerFlight', 'model3', 'Statistics.NothingLogged'],
    ['the ticked pilot never flew', 'pilotDurationPerYear', 'pilot2', 'Statistics.NothingLogged'],
    ['the ticked pilot flew', 'pilotFlightsPerMonth', 'pilot1,model3', ''],
  ])('says why the chart is empty when %s', async (_case, mode, ticked, text) => {
    await logbook();
    services.settingsService.set('statistics.mode', mode);
    services.settingsService.set('statistics.activeFilters', ticked);
    await page.enter(recordingSurface().surface);
    // The start of the mode's name picks the kind of item. With "pilotFlightsPerMonth" and only
    // model3 ticked, no pilot is ticked, hence ChooseItems; "modelFuelPerFlight" does find model3
    // ticked, but its one flight has no fuel, hence NothingLogged.
    expect(page.emptyText).toBe(text);
  });

  it('offers every pilot, model and battery, inactive ones included, with translated kind words', async () => {
    await logbook();
    services.settingsService.set('statistics.activeFilters', ',pilot1,pilot5,battery7');
    await page.buildFilters();
    expect(page.mode).toBe('pilotFlightsPerWeek');
    expect(page.availableFilters).toEqual([
      { id: 'pilot1', title: 'Pilot #1 Ana' },
      { id: 'pilot2', title: 'Pilot #2 Ben' },
      { id: 'model3', title: 'Model #3 Volt' },
      { id: 'battery7', title: 'Battery #7 4S' },
    ]);
    // The deleted pilot 5 stays active but matches nothing and shows in no text.
    expect(page.activeFilters).toEqual(['pilot1', 'pilot5', 'battery7']);
    await page.select(undefined);
    const popover = new StatisticsSelectModel(opened[0], services.translate);
    expect(popover.activeFiltersText).toBe('Pilot #1 Ana, Battery #7 4S');
    // Compares identity: the popover gets the page's own list, not a copy.
    expect(opened[0].availableFilters).toBe(page.availableFilters);
  });

  it('keeps the chosen statistic and items, draws them, and changing the statistic keeps the items', async () => {
    await logbook();
    const canvas = recordingSurface();
    await page.enter(canvas.surface);
    expect(canvas.header()).toBe('Flights per Week by Pilot');
    expect(services.settingsService.get('navigation.lastPage')).toBe('statistics');

    await page.select(undefined);
    const popover = new StatisticsSelectModel(opened[0], services.translate);
    expect(popover.modeOptions.find((option) => option.value === 'batteryNormalizedResistancePerCycle')?.label).toBe(
      '‖Resistance‖ per Cycle by Battery',
    );
    // Both calls reach the page's callbacks, and each begins a draw and stores its choice at once.
    // They return before the draws end, hence the poll for the header below.
    popover.activeFiltersChange(['pilot1', 'battery7']);
    popover.modeChange('modelWattsPerFlight');
    await expect.poll(() => canvas.header()).toBe('⌀ Watts per Flight by Model');
    expect(services.settingsService.get('statistics.mode')).toBe('modelWattsPerFlight');
    expect(services.settingsService.get('statistics.activeFilters')).toBe('pilot1,battery7');

    // A fresh page, as after a restart, finds the same choice.
    const again = new StatisticsPageModel(services, async () => {}, { timers });
    // Not started, so it follows no changes; it learns the stored choice when `buildFilters` is
    // called.
    await again.buildFilters();
    expect([again.mode, again.activeFilters]).toEqual(['modelWattsPerFlight', ['pilot1', 'battery7']]);

    page.activeFiltersChanged([]);
    // Getting the fallback back shows that an empty choice reads as if nothing were stored.
    expect(services.settingsService.get('statistics.activeFilters', 'none')).toBe('none');
    await again.buildFilters();
    expect(again.activeFilters).toEqual([]);
  });

  it('reads the choice again when the settings are loaded after it was shown, as at start-up or after a restore', async () => {
    const canvas = recordingSurface();
    await page.enter(canvas.surface);
    expect(canvas.header()).toBe('Flights per Week by Pilot');
    // Writes to the database behind the settings service's back. The service learns of it on
    // `initialize`, and the page then draws because its settings differ from those of its last
    // draw.
    await services.dataService.storeSetting('statistics.mode', 'modelFlightsPerYear');
    await services.settingsService.initialize();
    await settled();
    await expect.poll(() => canvas.header()).toBe('Flights per Year by Model');
  });

  it('draws on changes only while shown, leaves the chart alone for an unknown mode, and redraws after a resume', async () => {
    await logbook();
    const canvas = recordingSurface();
    await page.enter(canvas.surface);
    const draws = () => canvas.drawn.length;
    expect(draws()).toBe(1);

    await fixture.flight({ pilotId: 1, duration: 60, date: at(9) });
    await expect.poll(draws).toBeGreaterThan(1);
    // The redraws of that write read the events again; once the lists are settled and a read queued
    // behind theirs is back, every one of them has drawn.
    await settled();
    await services.dataService.getSettings();

    // An exact count is possible from here on, since no earlier write has a draw outstanding.
    const before = draws();
    platform.emit('resume');
    await settled();
    expect(draws()).toBe(before);
    // Resume merely sets a timer of 1500 ms, so nothing was drawn before; a timer due exactly now
    // counts as due.
    timers.advance(1500);
    await expect.poll(draws).toBe(before + 1);

    page.leave();
    platform.emit('resize');
    await fixture.flight({ pilotId: 1, duration: 60, date: at(10) });
    await settled();
    expect(draws()).toBe(before + 1);

    // The colours follow the theme in use at each draw.
    expect(canvas.drawn.at(-1)?.background).toBe('rgba(255, 255, 255, 1)');
    services.settingsService.setTheme('dark');
    page.isActive = true;
    // `draw` does not look at `isActive`; that check sits in `onChange`, the handler behind the
    // subscriptions.
    await page.draw();
    expect(canvas.drawn.at(-1)?.background).toBe('rgba(31, 31, 31, 1)');
    const drawnBefore = draws();

    // With no statistic under this name, `draw` returns before reading events, and the last scene
    // stays.
    page.mode = 'noSuchStatistic';
    await page.draw();
    expect(draws()).toBe(drawnBefore);
  });

  it('shows the chart of the draw begun last when the read of an earlier draw answers after it', async () => {
    await logbook();
    services.settingsService.set('statistics.activeFilters', 'pilot1,model3');
    // The second read, that of the older draw below, is held until the test lets it answer.
    let answerFirst: () => void = () => {};
    // The promise's executor runs at once, so `answerFirst` is the real resolver by the time it is
    // called.
    const held = new Promise<void>((resolve) => (answerFirst = resolve));
    let reads = 0;
    const reader = {
      getStatisticEvents: async (request: Parameters<AppServices['dataService']['getStatisticEvents']>[0]) => {
        // The count starts at 0: the read of `enter` is 0, the older draw's is 1 and held, the
        // newer draw's is 2 and passes.
        if (reads++ === 1) await held;
        return services.dataService.getStatisticEvents(request);
      },
    };
    const canvas = recordingSurface();
    // Left unstarted, so that no subscription adds a read and upsets the numbering.
    const racing = new StatisticsPageModel({ ...services, dataService: reader }, async () => {}, { timers });
    await racing.enter(canvas.surface);
    racing.mode = 'modelDurationPerFlight';
    // Deliberately not awaited. `draw` takes its mode and asks for its events before it first
    // yields, so changing `racing.mode` on the next line does not affect it.
    const older = racing.draw();
    racing.mode = 'pilotFlightsPerMonth';
    await racing.draw();
    expect(canvas.header()).toBe('Flights per Month by Pilot');
    const drawn = canvas.drawn.length;

    answerFirst();
    await older;
    // The older draw wakes as number 2 while 3 have begun, so it returns without touching the
    // chart or the data.
    expect([canvas.header(), canvas.drawn.length]).toEqual(['Flights per Month by Pilot', drawn]);
    expect(racing.statisticData.lines.map((line) => line.title)).toEqual(['#1 Ana']);
  });

  it("draws a choice made on the page once, not again when its stored choice comes back, and again for a new alarm threshold", async () => {
    await logbook();
    services.settingsService.set('statistics.activeFilters', 'pilot1,model3');
    let reads = 0;
    /** The stored kind at each read: a choice's read goes to the database ahead of its store. */
    const storedAtRead: string[] = [];
    const reader = {
      getStatisticEvents: (request: Parameters<AppServices['dataService']['getStatisticEvents']>[0]) => {
        reads++;
        storedAtRead.push(services.settingsService.get('statistics.mode'));
        return services.dataService.getStatisticEvents(request);
      },
    };
    const canvas = recordingSurface();
    const own = new StatisticsPageModel({ ...services, dataService: reader }, async () => {}, { timers });
    own.start();
    try {
      await own.enter(canvas.surface);
      // A settings reload queued after every store so far: what those stores bring back has come.
      const caughtUp = async () => {
        await services.dataService.getSettings();
        await services.settingsService.reload();
        await settled();
      };
      await caughtUp();
      const before = reads;

      const storedBefore = services.settingsService.get('statistics.mode');
      own.modeChanged('pilotFlightsPerMonth');
      await expect.poll(() => canvas.header()).toBe('Flights per Month by Pilot');
      await caughtUp();
      expect(reads).toBe(before + 1);
      // `before` reads fill indexes 0 to `before` - 1, so index `before` is the read made by the
      // choice. It still saw the old kind stored.
      expect([storedAtRead[before], services.settingsService.get('statistics.mode')]).toEqual([storedBefore, 'pilotFlightsPerMonth']);

      // The thresholds are part of what the page compares after a settings change, so this one
      // leads to a draw though kind and items stay the same.
      services.settingsService.set('batteryCare.resistanceRiseAlarm', '250');
      await expect.poll(() => reads).toBe(before + 2);
    } finally {
      // `afterEach` stops `page`, not this second model, whose subscriptions would otherwise
      // outlive the test.
      own.stop();
    }
  });

  it.each([
    { what: 'a new theme setting', change: () => services.settingsService.setTheme('dark') },
    { what: 'a dark device preference under the "system" theme', change: () => platform.setPrefersDark(true) },
  ])('draws the chart in the dark colours on $what, only while shown', async ({ change }) => {
    await logbook();
    // Fixes the starting point: "system" follows the device preference, so the first chart is
    // light.
    platform.setPrefersDark(false);
    services.settingsService.setTheme('system');
    const canvas = recordingSurface();
    await page.enter(canvas.surface);
    // A read queued after the stores of the theme and the last tab: once it is back, the lists
    // have seen those stores, so no reload of theirs draws later in this test.
    await services.dataService.getSettings();
    await settled();
    expect(canvas.drawn.at(-1)?.background).toBe('rgba(255, 255, 255, 1)');

    change();
    await expect.poll(() => canvas.drawn.at(-1)?.background).toBe('rgba(31, 31, 31, 1)');

    // Left, or stopped, the page draws nothing on a change of theme.
    const drawn = canvas.drawn.length;
    page.leave();
    platform.setPrefersDark(false);
    services.settingsService.setTheme('light');
    // Tests the two guards apart: first the page was subscribed but inactive, now it is active but
    // no longer subscribed.
    page.isActive = true;
    page.stop();
    services.settingsService.setTheme('dark');
    await settled();
    expect(canvas.drawn.length).toBe(drawn);
  });

  it('shows the read-out under a touch for five seconds, and a draw hides it at once', async () => {
    await logbook();
    services.settingsService.set('statistics.activeFilters', 'pilot1');
    const canvas = recordingSurface();
    await page.enter(canvas.surface);

    // The overlay's top left corner is at (100, 50) on the page; the plot starts further in.
    expect(page.overlayCanvasInput(100 + 5, 50 + 100)).toBe(false);
    // One pixel inside the plot's corner, given in page coordinates: the overlay's origin plus the
    // plot's offset plus 1.
    expect(page.overlayCanvasInput(100 + page.graphLeft + 1, 50 + page.graphTop + 1)).toBe(true);
    expect(canvas.readOuts).toHaveLength(1);
    expect([page.overlayOpacity, page.overlayTransition]).toEqual([1, 0.1]);
    timers.advance(4000);
    // The second touch, at 4000 ms, cancels the timer due at 5000 and sets one for 9000. The
    // read-out is therefore still there at 8000 and fades at 9000.
    expect(page.overlayCanvasInput(100 + page.graphLeft + 1, 50 + page.graphTop + 1)).toBe(true);
    timers.advance(4000);
    expect(page.overlayOpacity).toBe(1);
    timers.advance(1000);
    expect([page.overlayOpacity, page.overlayTransition]).toEqual([0, 0.2]);

    page.overlayCanvasInput(100 + page.graphLeft + 1, 50 + page.graphTop + 1);
    await page.draw();
    // A transition of 0 removes the read-out without a fade, unlike the 0.2 seconds after the
    // timer.
    expect([page.overlayOpacity, page.overlayTransition]).toEqual([0, 0]);
  });

  it('saves the chart, with a visible read-out, through the gallery and says for a second that it was downloaded', async () => {
    await logbook();
    services.settingsService.set('statistics.activeFilters', 'pilot1');
    const canvas = recordingSurface();
    await page.enter(canvas.surface);
    // Bound, because the method is called on its own once its place on the gallery is taken.
    const save = platform.gallery.savePicture.bind(platform.gallery);
    // The original still runs and fills the outbox; just the outcome is replaced, as "downloaded"
    // is the one that brings up a message.
    platform.gallery.savePicture = async (options) => {
      await save(options);
      return 'downloaded';
    };
    page.overlayCanvasInput(100 + page.graphLeft + 1, 50 + page.graphTop + 1);
    await page.save();
    expect(canvas.pictures).toEqual([true]);
    expect(platform.outbox.gallery).toEqual(['/cache/aviscribe.png']);
    // The cache file is a mere hand-over to the gallery and is deleted after the save, whether
    // that succeeded or failed.
    expect(await platform.files.exists('/cache/aviscribe.png')).toBe(false);
    expect(platform.dialogs.ofKind('wait')).toEqual([{ kind: 'wait', text: 'Image downloaded.', spinner: false, hidden: false }]);
    timers.advance(1000);
    await settled();
    expect(platform.dialogs.openWaits).toBe(0);

    // The clock reaches 6000 ms, past the read-out's hide timer due at 5000, so the second picture
    // is asked for without the overlay.
    timers.advance(5000);
    await page.save();
    expect(canvas.pictures).toEqual([true, false]);
  });

  // A share sheet answers for itself, and no browser has a gallery to speak of.
  it.each(['cancelled', 'unsupported', 'shared'] as const)('says nothing when the picture was %s', async (outcome) => {
    const canvas = recordingSurface();
    await page.enter(canvas.surface);
    platform.gallery.savePicture = async () => outcome;
    await page.save();
    expect(platform.dialogs.ofKind('wait')).toEqual([]);
    expect(await platform.files.exists('/cache/aviscribe.png')).toBe(false);
  });
});

describe('character references in titles', () => {
  // Decimal 8960 and hexadecimal 2300 are the same character. The last row stays as written: a
  // lone surrogate, a number above the Unicode limit of 10FFFF, an unknown name and a bare
  // ampersand are not decoded.
  it.each([
    ['&#x2300; mAh/min', '⌀ mAh/min'],
    ['&#x2016;Resistance&#x2016;', '‖Resistance‖'],
    ['&#8960; &amp; &lt;b&gt;', '⌀ & <b>'],
    ['&#xD800; &#x110000; &bogus; &', '&#xD800; &#x110000; &bogus; &'],
  ])('"%s" reads "%s"', (text, decoded) => {
    expect(decodeCharacterReferences(text)).toBe(decoded);
  });
});
