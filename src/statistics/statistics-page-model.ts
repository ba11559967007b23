// The statistics tab: which kind is drawn for which items, the drawing of the chart and the touch
// read-out through a surface that the screen provides, and the saving of the chart as a picture.
import { readThresholds } from '../data/battery-care';
import type { Battery, Model, Pilot } from '../data/records';
import type { StatisticColumns, StatisticEventsRequest } from '../data/statistic-queries';
import type { SettingsAccess } from '../data/item-service';
import { markTimeline } from '../data/timeline';
import type { Translate } from '../l10n/translate';
import type { AppShell, Files, Gallery, Log } from '../platform/types';
import { chartColors, layoutChart, layoutReadOut, type ChartGeometry, type ChartScene, type MeasureText, type PlotArea, type ReadOut } from './chart-layout';
import { decodeCharacterReferences } from './character-references';
import { emptyStatisticData, type LanguageSource, type Statistic, type StatisticData } from './statistic';
import { createStatistics, modeTitleKey } from './statistic-kinds';
import { modeKey, storeActiveFilters, storedActiveFilters, storedMode } from './statistics-settings';
import type { StatisticCalendar } from './time-bucket-statistic';

/** One offered item of the filter choice. */
export interface StatisticFilter {
  id: string;
  title: string;
}

/** What the selection popover receives. */
export interface StatisticsSelectOptions {
  availableFilters: readonly StatisticFilter[];
  mode: string;
  activeFilters: readonly string[];
  modeChanged(mode: string): void;
  activeFiltersChanged(filters: string[]): void;
}

/** The two canvases as the screen provides them. */
export interface ChartSurface {
  /** The chart canvas's displayed size in layout pixels; undefined without a canvas or context. */
  size(): { width: number; height: number } | undefined;
  measure: MeasureText;
  drawChart(scene: ChartScene): void;
  drawReadOut(readOut: ReadOut, size: { width: number; height: number }): void;
  /** The overlay canvas's left and top edges on the page. */
  overlayOrigin(): { left: number; top: number };
  /** The chart as a PNG, with the overlay on top when asked; undefined when it cannot be made. */
  png(withOverlay: boolean): Promise<Uint8Array | undefined>;
}

interface ListService<T> {
  getAll(): T[];
  subscribe(listener: () => void): () => void;
}

export interface StatisticsServices {
  batteriesService: ListService<Battery>;
  /** Tells of every write that can change events, after which the chart is drawn again. */
  eventsService: { subscribe(listener: () => void): () => void };
  /** Reads the events that a kind names, and only those. */
  dataService: { getStatisticEvents(request: StatisticEventsRequest): Promise<StatisticColumns> };
  modelsService: ListService<Model>;
  pilotsService: ListService<Pilot>;
  settingsService: SettingsAccess & {
    readonly activeTheme: 'dark' | 'light';
    readonly isReady: boolean;
    subscribe(listener: () => void): () => void;
  };
  toolsService: { wait(show: boolean, text: string, spinner?: boolean): Promise<void> };
  localisation: LanguageSource;
  translate: Translate;
  platform: { app: Pick<AppShell, 'on'>; files: Files; gallery: Gallery; log: Log };
  onError(error: unknown): void;
}

export interface Timers {
  setTimeout(run: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

const defaultTimers: Timers = {
  setTimeout: (run, milliseconds) => globalThis.setTimeout(run, milliseconds),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The name of the chart picture in the cache directory, and the album it is saved to. */
export const imageName = 'aviscribe.png';
export const albumName = 'Aviscribe Screenshots';

/**
 * Why a chart has nothing to draw: no item of its kind is ticked in the filter (as after a
 * restore), or nothing of the kind is logged for the ticked ones. "" when it has values.
 */
export function emptyTextOf(
  mode: string,
  available: readonly StatisticFilter[],
  active: readonly string[],
  data: StatisticData,
): string {
  const kind = ['pilot', 'model', 'battery'].find((word) => mode.startsWith(word)) ?? '';
  const ticked = new Set(active);
  if (!available.some((filter) => filter.id.startsWith(kind) && ticked.has(filter.id))) return 'Statistics.ChooseItems';
  const hasValue = data.lines.some(({ values }) => values.ys.some((y) => !Number.isNaN(y) && y !== 0));
  return hasValue ? '' : 'Statistics.NothingLogged';
}

export class StatisticsPageModel {
  readonly statistics: Map<string, Statistic>;
  mode: string;
  availableFilters: StatisticFilter[] = [];
  activeFilters: string[] = [];
  statisticData: StatisticData = emptyStatisticData();
  /**
   * The key of the text that says why the chart shows nothing, on the page itself so that screen
   * readers have it too; "" while the chart shows values.
   */
  emptyText = '';
  canvasWidth = 0;
  canvasHeight = 0;
  graphLeft = 0;
  graphTop = 0;
  graphWidth = 0;
  graphHeight = 0;
  xRange = 0;
  yRange = 0;
  isActive = false;
  /** The overlay canvas's opacity and the length of its opacity transition in seconds. */
  overlayOpacity = 0;
  overlayTransition = 0;

  private geometry: ChartGeometry | undefined;
  private surface: ChartSurface | undefined;
  private hideTimer: unknown;
  /** How many draws have begun; a draw shows its result only while it is the last one begun. */
  private draws = 0;
  /** What the last draw begun took from the settings, as `drawnSettings` gives it. */
  private settingsDrawn: string | undefined;
  private subscriptions: (() => void)[] = [];
  private readonly timers: Timers;

  constructor(
    private readonly services: StatisticsServices,
    private readonly openSelect: (event: unknown, options: StatisticsSelectOptions) => Promise<void>,
    options: { timers?: Timers; calendar?: StatisticCalendar } = {},
  ) {
    this.timers = options.timers ?? defaultTimers;
    this.statistics = createStatistics(services.localisation, options.calendar, services.settingsService);
    this.mode = storedMode(services.settingsService);
  }

  /** Subscribes to the app's resume, window resizes, the four item lists and the settings. */
  start(): void {
    if (this.subscriptions.length > 0) return;
    const { app } = this.services.platform;
    const change = () => this.onChange();
    this.subscriptions = [
      // The layout settles only some time after the app returns to the foreground.
      app.on('resume', () => void this.timers.setTimeout(change, 1500)),
      app.on('resize', change),
      this.services.batteriesService.subscribe(change),
      this.services.eventsService.subscribe(change),
      this.services.modelsService.subscribe(change),
      this.services.pilotsService.subscribe(change),
      // A restore or the start brings stored choices; a theme switch brings other colours. The
      // page's own choice of kind or items comes back here once it is stored, and is drawn already.
      this.services.settingsService.subscribe(() => {
        if (this.drawnSettings() !== this.settingsDrawn) change();
      }),
    ];
  }

  /** Ends the subscriptions and the pending hide timer. */
  stop(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this.cancelHide();
  }

  /** The page became visible: rebuild the filters, draw, and remember the tab. */
  async enter(surface: ChartSurface): Promise<void> {
    this.isActive = true;
    this.surface = surface;
    await this.refresh();
    const settings = this.services.settingsService;
    if (settings.isReady) settings.set('navigation.lastPage', 'statistics');
  }

  private async refresh(): Promise<void> {
    await this.buildFilters();
    await this.draw();
  }

  /** The page is about to be left; changes draw nothing until the next visit. */
  leave(): void {
    this.isActive = false;
  }

  /**
   * Draws when the page is visible; the handler of every subscription. The choice is rebuilt from
   * the settings and the lists first, so that a page shown before they were loaded (a reload on
   * this tab, a restore) and items created or renamed while it is shown are taken in.
   */
  onChange(): void {
    if (this.isActive) this.refresh().catch((error) => this.services.onError(error));
  }

  /**
   * What a chart takes from the settings: the stored kind and items, the colours, the language of
   * the titles and numbers, and the battery care thresholds that a kind draws as a line.
   */
  private drawnSettings(): string {
    const settings = this.services.settingsService;
    return JSON.stringify([storedMode(settings), storedActiveFilters(settings), settings.activeTheme, this.services.localisation.language, readThresholds(settings)]);
  }

  /** Fills the filter list, the active filter ids and the mode from the settings and the item lists. */
  async buildFilters(): Promise<void> {
    const { settingsService, translate } = this.services;
    this.mode = storedMode(settingsService);
    this.activeFilters = storedActiveFilters(settingsService);
    // The item services keep active items first, then ascending id: the order the choice shows.
    const available: StatisticFilter[] = [];
    const offer = (kind: string, word: string, items: readonly { id: number; title: string }[]) => {
      const kindWord = translate(word);
      for (const item of items) available.push({ id: `${kind}${item.id}`, title: `${kindWord} ${translate(item.title)}` });
    };
    offer('pilot', 'Pilot.Pilot', this.services.pilotsService.getAll());
    offer('model', 'Model.Model', this.services.modelsService.getAll());
    offer('battery', 'Battery.Battery', this.services.batteriesService.getAll());
    this.availableFilters = available;
  }

  /** The title of the current mode, its character references decoded, as plain text. */
  get title(): string {
    return decodeCharacterReferences(this.services.translate(modeTitleKey(this.mode)));
  }

  /**
   * Reads the events the selected kind names, recomputes the kind and draws it. An unknown mode
   * leaves the chart as it was. Draws overlap when a change comes while the events of the one
   * before are being read; only the draw begun last shows its result, so an older read that
   * answers later never replaces the newer chart.
   */
  async draw(): Promise<void> {
    const drawing = ++this.draws;
    this.settingsDrawn = this.drawnSettings();
    const mode = this.mode;
    const activeFilters = this.activeFilters;
    const title = this.title;
    this.setOverlayConvasOpacity(0, 0);
    const { batteriesService, dataService, modelsService, pilotsService, settingsService } = this.services;
    const statistic = this.statistics.get(mode);
    if (!statistic) return;
    const events = await dataService.getStatisticEvents(statistic.eventsNeeded(activeFilters, modelsService.getAll()));
    if (drawing !== this.draws) return;
    const data = await statistic.getData(
      batteriesService.getAll(),
      events,
      modelsService.getAll(),
      pilotsService.getAll(),
      activeFilters,
    );
    if (drawing !== this.draws) return;
    this.statisticData = data;
    this.emptyText = emptyTextOf(mode, this.availableFilters, activeFilters, data);
    const surface = this.surface;
    const size = surface?.size();
    if (!surface || !size) return;
    const { scene, geometry } = layoutChart(data, title, size, chartColors[settingsService.activeTheme], surface.measure);
    this.canvasWidth = size.width;
    this.canvasHeight = size.height;
    this.setPlot(geometry.plot);
    this.xRange = geometry.x.max - geometry.x.min;
    this.yRange = geometry.y.max - geometry.y.min;
    this.geometry = geometry;
    surface.drawChart(scene);
    markTimeline('chart');
  }

  /** Shows the values at a touch given in page coordinates; true when it drew a read-out. */
  overlayCanvasInput(pageX: number, pageY: number): boolean {
    const surface = this.surface;
    const geometry = this.geometry;
    if (!surface || !geometry) return false;
    const origin = surface.overlayOrigin();
    const size = { width: this.canvasWidth, height: this.canvasHeight };
    const readOut = layoutReadOut(
      geometry,
      { x: pageX - origin.left, y: pageY - origin.top },
      size,
      chartColors[this.services.settingsService.activeTheme],
      surface.measure,
    );
    if (!readOut) return false;
    surface.drawReadOut(readOut, size);
    this.cancelHide();
    this.setOverlayConvasOpacity(1, 0.1);
    this.hideTimer = this.timers.setTimeout(() => {
      this.hideTimer = undefined;
      this.setOverlayConvasOpacity(0, 0.2);
    }, 5000);
    return true;
  }

  /** Sets the overlay's opacity with an opacity transition of that many seconds. */
  setOverlayConvasOpacity(opacity: number, transition = 0.2): void {
    this.overlayOpacity = opacity;
    this.overlayTransition = transition;
  }

  /** Opens the selection popover at the tap. */
  select(event: unknown): Promise<void> {
    return this.openSelect(event, {
      availableFilters: this.availableFilters,
      mode: this.mode,
      activeFilters: this.activeFilters,
      modeChanged: (mode) => this.modeChanged(mode),
      activeFiltersChanged: (filters) => this.activeFiltersChanged(filters),
    });
  }

  modeChanged(mode: string): void {
    this.mode = mode;
    this.drawThenStore(() => this.services.settingsService.set(modeKey, mode));
  }

  activeFiltersChanged(filters: string[]): void {
    this.activeFilters = [...filters];
    this.drawThenStore(() => storeActiveFilters(this.services.settingsService, this.activeFilters));
  }

  /**
   * Draws the page's own choice, then stores it. The draw's read goes to the database first, so
   * that it does not wait behind the write, which the chart does not need; once the choice is
   * stored, the draw counts as having taken it from the settings, so that the choice coming back
   * draws nothing again.
   */
  private drawThenStore(store: () => void): void {
    const drawing = this.draw();
    store();
    this.settingsDrawn = this.drawnSettings();
    drawing.catch((error) => this.services.onError(error));
  }

  /**
   * Saves the chart, with a visible read-out, as a PNG through the gallery; the browser shares or
   * downloads it. A message appears only for a download, the one outcome nothing else reports.
   */
  async save(): Promise<void> {
    const surface = this.surface;
    if (!surface) return;
    const { files, gallery, log } = this.services.platform;
    const png = await surface.png(this.overlayOpacity === 1);
    if (!png) return;
    const path = `${files.cacheDirectory}/${imageName}`;
    let outcome;
    try {
      await files.mkdir(files.cacheDirectory, true);
      await files.writeBytes(path, png);
      outcome = await gallery.savePicture({ path, album: albumName, name: imageName });
    } catch (error) {
      log.error('The chart picture could not be saved:', error);
      return;
    } finally {
      await files.delete(path).catch(() => undefined);
    }
    // A browser has no gallery: a download says so, and a share sheet is its own answer.
    if (outcome !== 'downloaded') return;
    const { toolsService, translate } = this.services;
    await toolsService.wait(true, translate('Message.ImageDownloaded'), false);
    this.timers.setTimeout(() => void toolsService.wait(false, '').catch((error) => this.services.onError(error)), 1000);
  }

  private setPlot(plot: PlotArea): void {
    this.graphLeft = plot.left;
    this.graphTop = plot.top;
    this.graphWidth = plot.width;
    this.graphHeight = plot.height;
  }

  private cancelHide(): void {
    if (this.hideTimer !== undefined) this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }
}
