// A backup archive of the small fixed logbook of the backup tests, in English, for browser tests
// that need a logbook to start from, and its restore through the settings screen.
import { readFileSync, writeFileSync } from 'node:fs';
import { createBackupArchive } from '../src/backup/backup-archive';
import type { AppPage } from './page-models/app-page';
import { SettingsPage } from './page-models/settings-page';
import { BackupSection } from './page-models/backup-section';

/** The rows of a data dump, by table. */
export type Dump = Record<string, Record<string, unknown>[]>;

/** Writes the archive, after letting `edit` change the dump; returns its path. */
export function writeFixtureArchive(path: string, edit: (dump: Dump) => void = () => {}): string {
  const dump = JSON.parse(readFileSync(new URL('../src/backup/fixtures/expected-dump.json', import.meta.url), 'utf8')) as Dump;
  for (const setting of dump.settings) if (setting.key === 'language') setting.value = 'en';
  edit(dump);
  writeFileSync(path, createBackupArchive([{ name: 'aviscribe.json', bytes: new TextEncoder().encode(JSON.stringify(dump)) }]));
  return path;
}

/** Restores the archive through the settings screen, as a person would, and waits for the tab it reopens. */
export async function restoreArchive(app: AppPage, path: string): Promise<void> {
  await new SettingsPage(app.page).openFromMenu();
  await new BackupSection(app.page).restore(path);
  // The restored settings reopen the tab the logbook was last left on. A large logbook on a busy
  // machine takes longer to restore than a page usually takes to load; the test's own limit applies.
  await app.page.waitForURL(/\/tabs\/\w+$/, { timeout: 240_000 });
}
