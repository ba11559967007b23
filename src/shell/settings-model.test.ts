/*
 * Drives SettingsModel with the real settings service and checks both ends of a choice: what the
 * model shows, and what the service applies and stores. Effects that apply at once are asserted
 * directly after the change, while stored values are polled for, as they may be written later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { AppServices } from '../app-services';
import { SettingsModel } from './settings-model';
import { openTestApp } from '../test-support/test-app';

describe('the General section of the settings screen', () => {
  let platform: NodePlatform;
  let services: AppServices;

  // Values passed in are written straight to the data service, behind the settings service's back.
  // It is therefore initialized a second time to read them. Without values, the app keeps its
  // defaults.
  async function startApp(stored: Record<string, string> = {}): Promise<void> {
    platform = createNodePlatform();
    ({ services } = await openTestApp(platform, (error) => {
      throw error;
    }));
    await vi.waitFor(() => expect(services.settingsService.isReady).toBe(true));
    for (const [key, value] of Object.entries(stored)) await services.dataService.storeSetting(key, value);
    if (Object.keys(stored).length > 0) await services.settingsService.initialize();
  }

  afterEach(() => platform.dispose());

  // Reads the value from the data service rather than the settings service, so it shows what was
  // really stored; a missing key gives undefined.
  const storedSetting = async (key: string) =>
    (await services.dataService.getSettings()).find((s) => s.key === key)?.value;

  // The model copies language and theme in its constructor, so it must be created after the
  // settings are loaded.
  it('starts with the language and theme in use', async () => {
    await startApp({ language: 'de', theme: 'dark' });
    const model = new SettingsModel(services.settingsService);
    expect([model.language, model.theme]).toEqual(['de', 'dark']);
  });

  it('switches the texts to the chosen language at once and stores it', async () => {
    await startApp();
    const model = new SettingsModel(services.settingsService);
    await model.languageChange('nl');
    expect(services.translate('Tab.Events')).toBe('Logboek');
    expect(model.language).toBe('nl');
    await vi.waitFor(async () => expect(await storedSetting('language')).toBe('nl'));
  });

  it('applies the chosen theme at once, "system" following the device', async () => {
    await startApp();
    const model = new SettingsModel(services.settingsService);
    await model.themeChange('dark');
    expect(platform.screenState.dark).toBe(true);
    // Leaving 'dark' for 'system' turns the screen light, as the device does not prefer dark yet.
    // Once that preference changes, the screen follows without another themeChange.
    await model.themeChange('system');
    expect(platform.screenState.dark).toBe(false);
    platform.setPrefersDark(true);
    expect(platform.screenState.dark).toBe(true);
    await vi.waitFor(async () => expect(await storedSetting('theme')).toBe('system'));
  });

  it.each([undefined, ''])('ignores an empty choice (%j)', async (value) => {
    await startApp();
    const model = new SettingsModel(services.settingsService);
    await model.languageChange(value);
    await model.themeChange(value);
    // 'en' and 'system' are what a fresh app starts with. Both the service and the model must keep
    // them, since the model returns before touching either.
    expect([services.settingsService.language, services.settingsService.theme]).toEqual(['en', 'system']);
    expect([model.language, model.theme]).toEqual(['en', 'system']);
  });
});
