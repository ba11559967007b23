// SettingsService: the settings cache for synchronous reading, writes through
// DataService, the language and colour theme, and the last visited tab at start-up.
import type { Appearance, Device } from '../platform/types';
import type { DataService } from './data-service';
import type { SettingsAccess } from './item-service';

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
  private readonly listeners = new Set<() => void>();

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
  get isReady(): boolean {
    return this.initialized;
  }

  /**
   * Calls the listener after every reload of the settings and every change of the colours in use
   * (the theme setting, or the device's preference while the theme follows it). Screens that draw
   * with the theme's colours or show stored choices follow through this; returns the unsubscribe.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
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

  /**
   * Switches the interface to the language (English when it is not configured) and stores it when
   * it differs from the stored one. Storing an unchanged value would notify every listener and set
   * the modified flag at every start, so the first pause after any start would write the whole dump.
   */
  async setLanguage(code: string): Promise<void> {
    const used = await this.languages.use(code);
    this.languageInUse = used;
    this.set('language', used);
  }

  /** Remembers and applies the theme, and stores it when it differs from the stored one. */
  setTheme(theme: string): void {
    this.themeInUse = theme;
    this.set('theme', theme);
    this.appearance.applyPalette(this.isDark());
    this.notify();
  }

  /** Start-up: settings, language, theme, then the last visited tab. Called again after a restore. */
  async initialize(): Promise<void> {
    await this.reload();
    this.stopWatching ??= this.appearance.onPreferenceChange((dark) => {
      if (this.themeInUse !== 'system') return;
      this.appearance.applyPalette(dark);
      this.notify();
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
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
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
