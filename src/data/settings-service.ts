// SettingsService: the settings cache for synchronous reading, writes through
// DataService, the language and colour theme, and the last visited tab at start-up.
import type { Appearance, Device } from '../platform/types';
import type { DataService } from './data-service';
import type { SettingsAccess } from './item-service';
import { Notification } from './notification';

/** Switches the interface language. */
export interface LanguageSwitch {
  /**
   * Switches to the configured locale whose language equals the code, or to English when none
   * does, and resolves the language code actually used.
   */
  use(code: string): Promise<string>;
}

/** Opens the tab page on a tab as the new root page. */
export interface TabNavigation {
  openTab(name: string): void;
}

/** The tabs `navigation.lastPage` may name; any other value opens the pilots tab. */
export const tabNames = ['pilots', 'models', 'batteries', 'events', 'statistics'] as const;

export type Theme = 'system' | 'light' | 'dark';

export class SettingsService implements SettingsAccess {
  private cache = new Map<string, string>();
  /** Values written by `set` whose store has not finished: a reload that read before them keeps them. */
  private readonly unconfirmed = new Map<string, string>();
  private languageInUse = 'en';
  private themeInUse = 'system';
  private stopWatching: (() => void) | undefined;
  private initialized = false;
  /** The active theme last announced by `activeThemeChanged`. */
  private announcedTheme: 'dark' | 'light' | undefined;

  /**
   * Raised with "dark" or "light" whenever the active theme changes: a new theme setting, or a new
   * device preference under "system". Screens that draw their own colours redraw on it.
   */
  readonly activeThemeChanged = new Notification<[theme: 'dark' | 'light']>();

  constructor(
    private readonly data: DataService,
    private readonly appearance: Appearance,
    private readonly device: Device,
    private readonly languages: LanguageSwitch,
    private readonly navigation: TabNavigation,
    /**
     * The general error handler, for failures that nobody waits for: the stores of `set`,
     * `setLanguage` and `setTheme`, the cache reloads, the start-up step. Without it they are left
     * as unhandled rejections, which the platform's handler reports.
     */
    private readonly onError?: (error: unknown) => void,
  ) {
    data.tableUpdated.subscribe((table) => {
      if (table === undefined || table === 'settings') this.report(this.reload());
    });
    data.whenInitialized(() => this.report(this.initialize()));
  }

  /** The language code in use ("en" until start-up has applied the setting). */
  get language(): string {
    return this.languageInUse;
  }

  /** The theme setting in use: "system", "light" or "dark". */
  get theme(): string {
    return this.themeInUse;
  }

  /** "dark" or "light": the theme, with "system" resolved by the device's preference. */
  get activeTheme(): 'dark' | 'light' {
    return this.isDark() ? 'dark' : 'light';
  }

  /** True once start-up has applied language and theme and opened the last tab. */
  get isinitialized(): boolean {
    return this.initialized;
  }

  /** The cached value of the key when it is a non-empty text, otherwise the default. */
  get(key: string, defaultValue = ''): string {
    const value = this.cache.get(key);
    return value ? value : defaultValue;
  }

  /** Caches and stores the value when it differs from the cached one; the store is not waited for. */
  set(key: string, value: string): void {
    if ((this.cache.get(key) ?? '') === value) return;
    this.store(key, value);
  }

  /** Switches the interface to the language (English when it is not configured) and stores it. */
  async setLanguage(code: string): Promise<void> {
    const used = await this.languages.use(code);
    this.languageInUse = used;
    this.store('language', used);
  }

  /** Remembers, stores and applies the theme. */
  setTheme(theme: string): void {
    this.themeInUse = theme;
    this.store('theme', theme);
    this.appearance.applyPalette(this.isDark());
    this.announceTheme();
  }

  /** Start-up: settings, language, theme, then the last visited tab. Called again after a restore. */
  async initialize(): Promise<void> {
    await this.reload();
    this.stopWatching ??= this.appearance.onPreferenceChange((dark) => {
      if (this.themeInUse === 'system') this.appearance.applyPalette(dark);
      this.announceTheme();
    });
    await this.setLanguage(this.get('language', this.deviceLanguage()));
    this.setTheme(this.get('theme', 'system'));
    const lastPage = this.get('navigation.lastPage', 'pilots');
    this.navigation.openTab((tabNames as readonly string[]).includes(lastPage) ? lastPage : 'pilots');
    this.initialized = true;
  }

  /** Replaces the cache by the rows of the settings table. */
  async reload(): Promise<void> {
    const rows = await this.data.getSettings();
    const cache = new Map<string, string>();
    for (const row of rows) cache.set(row.key, row.value);
    for (const [key, value] of this.unconfirmed) cache.set(key, value);
    this.cache = cache;
  }

  private store(key: string, value: string): void {
    this.cache.set(key, value);
    this.unconfirmed.set(key, value);
    const written = (async () => {
      try {
        await this.data.storeSetting(key, value);
      } finally {
        if (this.unconfirmed.get(key) === value) this.unconfirmed.delete(key);
      }
    })();
    this.report(written);
  }

  /** Hands a failure nobody waits for to the general error handler (or leaves it unhandled without one). */
  private report(work: Promise<unknown>): void {
    if (this.onError) work.catch(this.onError);
  }

  private announceTheme(): void {
    const theme = this.activeTheme;
    if (theme === this.announcedTheme) return;
    this.announcedTheme = theme;
    this.activeThemeChanged.emit(theme);
  }

  private isDark(): boolean {
    if (this.themeInUse === 'dark') return true;
    if (this.themeInUse === 'system') return this.appearance.prefersDark() === true;
    return false;
  }

  /** The device language's first part ("de" of "de-CH"), "en" when the device reports none. */
  private deviceLanguage(): string {
    return this.device.language().split('-')[0].toLowerCase() || 'en';
  }
}
