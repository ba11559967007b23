import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { createTestLog, createTestTranslate } from '../test-support/data-fixtures';
import { DataService } from './data-service';
import { SettingsService } from './settings-service';

const configured = ['en', 'de', 'es', 'fr', 'it', 'nl'];

let platform: NodePlatform | undefined;

// The optional call covers a test that failed before `startWith` created a platform.
afterEach(() => {
  platform?.dispose();
  platform = undefined;
});

/** Builds the service with settings already in the table before it starts. */
async function startWith(options: { language?: string; prefersDark?: boolean; stored?: Record<string, string> } = {}) {
  // `??` replaces only an undefined language, so the case with an empty device language reaches
  // the service as an empty text.
  platform = createNodePlatform({ language: options.language ?? 'en-US' });
  platform.deviceState.prefersDark = options.prefersDark ?? false;
  const data = new DataService(platform.sql, createTestLog(), createTestTranslate());
  const tabs: { name: string; initialized: boolean }[] = [];
  const errors: unknown[] = [];
  const languagesUsed: string[] = [];
  const languages = {
    async use(code: string) {
      const used = configured.includes(code) ? code : 'en';
      languagesUsed.push(used);
      return used;
    },
  };
  // Called only after start-up has begun, when `settings` exists.
  const navigation = { openTab: (name: string) => void tabs.push({ name, initialized: settings.isReady }) };
  // Stored rows come first: a callback registered before the service's own runs before it.
  data.whenInitialized(() => {
    for (const [key, value] of Object.entries(options.stored ?? {})) {
      // The inserts are not awaited; they only have to be issued before the service's own start-up
      // callback reads the table.
      void data.run('INSERT INTO settings (key, value) VALUES (?, ?)', [key, value]);
    }
  });
  // The constructor registers the start-up callback, so the service must exist before
  // `data.initialize()` runs. Failures nobody waits for land in `errors` instead of becoming
  // unhandled rejections.
  const settings = new SettingsService(data, platform.appearance, platform.device, languages, navigation, (e) => void errors.push(e));
  await data.initialize();
  // The service's start-up is asynchronous and its promise is not handed out, so readiness is
  // polled.
  await vi.waitFor(() => expect(settings.isReady).toBe(true));
  // Start-up stores a language or theme that was absent, so the flag is cleared for tests that
  // check it after their own changes.
  data.setModified(false);
  return { data, settings, tabs, languagesUsed, errors, platform };
}

/**
 * Reads the table rather than the service's cache, so a value that was only cached does not pass
 * for a stored one; undefined means there is no row.
 */
async function storedValue(data: DataService, key: string): Promise<string | undefined> {
  return (await data.getSettings()).find((s) => s.key === key)?.value;
}

describe('SettingsService start-up', () => {
  // "de-CH" is cut at the hyphen to "de". "ja-JP" gives "ja", which the switch turns into "en",
  // while the empty text becomes "en" in the service before the switch sees it.
  it.each([
    ['de-CH', 'de'],
    ['de', 'de'],
    ['ja-JP', 'en'],
    ['', 'en'],
  ])('with the device language %j and none stored uses and stores %j', async (device, expected) => {
    const { data, settings, languagesUsed } = await startWith({ language: device });
    expect(settings.language).toBe(expected);
    expect(languagesUsed).toEqual([expected]);
    expect(await storedValue(data, 'language')).toBe(expected);
  });

  it('uses a stored language over the device language, and stores an unknown one as "en"', async () => {
    expect((await startWith({ language: 'de-DE', stored: { language: 'fr' } })).settings.language).toBe('fr');
    const unknown = await startWith({ stored: { language: 'xx' } });
    expect(unknown.settings.language).toBe('en');
    // The switch answers "en" for "xx"; that differs from the cached "xx", so the row is
    // overwritten.
    expect(await storedValue(unknown.data, 'language')).toBe('en');
  });

  it.each([
    [{ 'navigation.lastPage': 'statistics' }, 'statistics'],
    [{ 'navigation.lastPage': 'batteries' }, 'batteries'],
    [{ 'navigation.lastPage': 'settings' }, 'pilots'],
    [{}, 'pilots'],
  ])('opens the last visited tab: %j gives %s, before isReady turns true', async (stored, tab) => {
    const { tabs, settings } = await startWith({ stored });
    // `initialized` is captured inside `openTab`, so false proves the tab opens before the service
    // reports itself ready.
    expect(tabs).toEqual([{ name: tab, initialized: false }]);
    expect(settings.isReady).toBe(true);
  });

  it('stores language and theme only when they differ from the stored ones', async () => {
    const { data, settings } = await startWith({ stored: { language: 'de', theme: 'dark' } });
    const seen: unknown[] = [];
    data.tableUpdated.subscribe((table) => seen.push(table));
    // A second start-up applies the same language and theme again; both equal the cached values,
    // so `set` returns before any store.
    await settings.initialize();
    settings.setTheme('dark');
    await settings.setLanguage('de');
    expect(seen).toEqual([]);
    expect(data.isModified()).toBe(false);
    settings.setTheme('light');
    await vi.waitFor(async () => expect(await storedValue(data, 'theme')).toBe('light'));
    expect(seen).toEqual(['settings']);
    expect(data.isModified()).toBe(true);
  });
});

describe('SettingsService get and set', () => {
  it('answers from the cache at once, with the default for an absent or empty value', async () => {
    const { settings } = await startWith({ stored: { batteriesOrder: 'cycles', 'hint.barcodes': '' } });
    expect(settings.get('batteriesOrder')).toBe('cycles');
    // The row exists but holds an empty text, which `get` treats like a missing one.
    expect(settings.get('hint.barcodes', 'none')).toBe('none');
    expect(settings.get('modelsOrder', 'id')).toBe('id');
    expect(settings.get('modelsOrder')).toBe('');
    settings.set('modelsOrder', 'flights');
    expect(settings.get('modelsOrder')).toBe('flights');
  });

  it('stores a changed value, and an unchanged one not at all', async () => {
    const { data, settings } = await startWith({ stored: { batteriesOrder: 'cycles' } });
    const seen: unknown[] = [];
    data.tableUpdated.subscribe((table) => seen.push(table));
    settings.set('batteriesOrder', 'cycles');
    expect(seen).toEqual([]);
    expect(data.isModified()).toBe(false);
    settings.set('batteriesOrder', 'lastDate');
    await vi.waitFor(async () => expect(await storedValue(data, 'batteriesOrder')).toBe('lastDate'));
    expect(seen).toEqual(['settings']);
    expect(data.isModified()).toBe(true);
  });

  it('reloads the cache on "settings" and on the notification without a table name', async () => {
    const { data, settings } = await startWith();
    // Writing through DataService bypasses `settings.set`, so the cache can learn the value only
    // from the reload that the notification starts.
    await data.storeSetting('statistics.mode', 'modelFlightsPerMonth');
    await vi.waitFor(() => expect(settings.get('statistics.mode')).toBe('modelFlightsPerMonth'));
    await data.run("UPDATE settings SET value = 'pilotFlightsPerYear' WHERE key = 'statistics.mode'");
    data.updated();
    await vi.waitFor(() => expect(settings.get('statistics.mode')).toBe('pilotFlightsPerYear'));
  });

  it('keeps a value set while an older reload was reading', async () => {
    const { data, settings } = await startWith();
    // This starts a reload whose read is still pending when `set` runs. Rows read before the write
    // lack "flights", and replacing the cache by them would lose it if unfinished stores were not
    // laid over the rows.
    data.updated('settings');
    settings.set('pilotsOrder', 'flights');
    await vi.waitFor(async () => expect(await storedValue(data, 'pilotsOrder')).toBe('flights'));
    expect(settings.get('pilotsOrder')).toBe('flights');
  });

  it('hands a failed store to the error handler and keeps the new value in the cache', async () => {
    const { data, settings, errors } = await startWith();
    vi.spyOn(data, 'storeSetting').mockRejectedValue(new Error('disk full'));
    settings.set('review.lastRequest', '42');
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect((errors[0] as Error).message).toBe('disk full');
    // The failed store does not roll the cache back. The value is no longer held as unconfirmed,
    // though, so a later reload would replace it with what the table has.
    expect(settings.get('review.lastRequest')).toBe('42');
  });
});

describe('SettingsService theme', () => {
  it('follows the device preference with theme "system"', async () => {
    const { settings, platform } = await startWith({ prefersDark: false });
    expect(settings.theme).toBe('system');
    expect(platform.screenState.dark).toBe(false);
    expect(settings.activeTheme).toBe('light');
    platform.setPrefersDark(true);
    expect(platform.screenState.dark).toBe(true);
    expect(settings.activeTheme).toBe('dark');
  });

  it('starts dark with theme "system" on a dark device', async () => {
    const { platform, settings } = await startWith({ prefersDark: true });
    expect(platform.screenState.dark).toBe(true);
    expect(settings.activeTheme).toBe('dark');
  });

  it('ignores the device preference with theme "light", and "dark" is dark', async () => {
    const { settings, platform, data } = await startWith({ stored: { theme: 'light' } });
    // The preference watcher stays registered under every theme and returns early unless the theme
    // is "system".
    platform.setPrefersDark(true);
    expect(platform.screenState.dark).toBe(false);
    expect(settings.activeTheme).toBe('light');
    settings.setTheme('dark');
    expect(platform.screenState.dark).toBe(true);
    expect(settings.activeTheme).toBe('dark');
    await vi.waitFor(async () => expect(await storedValue(data, 'theme')).toBe('dark'));
  });

  it('gives the light palette for "system" when the preference cannot be read', async () => {
    const { settings, platform } = await startWith();
    // Only a preference of exactly true counts as dark, so undefined resolves to light.
    platform.deviceState.prefersDark = undefined;
    settings.setTheme('system');
    expect(platform.screenState.dark).toBe(false);
    expect(settings.activeTheme).toBe('light');
  });

  it('watches the preference once, also when initialised again', async () => {
    const { settings, platform } = await startWith({ stored: { theme: 'system' } });
    const apply = vi.spyOn(platform.appearance, 'applyPalette');
    await settings.initialize();
    // The repeated start-up applies the palette itself; clearing the spy leaves only the call made
    // by the preference change. A second watcher would make it two.
    apply.mockClear();
    platform.setPrefersDark(true);
    expect(apply).toHaveBeenCalledTimes(1);
  });
});

