/*
 * Runs a restore through the section's model on real services over a Node platform. Each test
 * queues a picked archive and the dialog's answer before it calls restore, which consumes both,
 * then checks the language, the screen and the paths collected in roots.
 */
import { readFileSync } from 'node:fs';
import { strToU8 } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { AppServices } from '../app-services';
import { createBackupArchive } from './backup-archive';
import { BackupSectionModel } from './backup-section-model';
import { openTestApp } from '../test-support/test-app';

// Its settings: language "de", theme "dark", last page "models".
const expectedDump = readFileSync(new URL('./fixtures/expected-dump.json', import.meta.url), 'utf8');

describe('the Backup section of the settings screen', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let roots: string[];
  let model: BackupSectionModel;

  beforeEach(async () => {
    platform = createNodePlatform();
    await platform.files.mkdir('/data');
    ({ services } = await openTestApp(platform, (error) => {
      throw error;
    }));
    // Settings must have loaded first, so that their starting values cannot arrive after the
    // restore and blur the comparison.
    await vi.waitFor(() => expect(services.settingsService.isReady).toBe(true));
    roots = [];
    model = new BackupSectionModel(services.backupService, services.settingsService, (path) => roots.push(path));
  });
  afterEach(() => {
    services.backupService.dispose();
    platform.dispose();
  });

  // The dump alone makes a valid archive; pictures are optional to the reader.
  const pick = () =>
    platform.script.pickedFiles.push({
      name: 'aviscribe.qkz',
      mimeType: 'application/octet-stream',
      bytes: createBackupArchive([{ name: 'aviscribe.json', bytes: strToU8(expectedDump) }]),
    });

  it('after a restore applies the restored language and theme and opens the last tab as the new root', async () => {
    pick();
    platform.dialogs.answer(true);
    await model.restore();
    expect(services.settingsService.language).toBe('de');
    // Compares with the English word only, so the test does not depend on the German wording.
    expect(services.translate('Tab.Events')).not.toBe('Log');
    expect(platform.screenState.dark).toBe(true);
    expect(roots).toEqual(['/tabs/models']);
  });

  it('stays on the screen with nothing applied when the restore is cancelled', async () => {
    pick();
    platform.dialogs.answer(false);
    await model.restore();
    // The dump holds "de", so "en" shows that nothing of it was applied.
    expect(services.settingsService.language).toBe('en');
    expect(roots).toEqual([]);
  });
});
