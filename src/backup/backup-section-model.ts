// The rules of the settings screen's Backup section: create an archive, or restore one and then
// start over from the restored settings.
import { tabNames } from '../data/settings-service';

/** The backup service's two user actions. */
export interface BackupActions {
  backup(): Promise<void>;
  restore(): Promise<boolean>;
}

/** The part of the settings service a restore starts over with. */
export interface RestoredSettings {
  initialize(): Promise<void>;
  get(key: string, defaultValue?: string): string;
}

/** The state-free operations behind the section's "Create" and "Restore" buttons. */
export class BackupSectionModel {
  constructor(
    private readonly backupService: BackupActions,
    private readonly settings: RestoredSettings,
    /** Opens a page as the new root, with nothing to go back to. */
    private readonly navigateRoot: (path: string) => void,
  ) {}

  /** Creates a backup archive and offers it for sharing; the service reports its failures. */
  create(): Promise<void> {
    return this.backupService.backup();
  }

  /**
   * Restores a picked archive. After a successful restore the settings service starts over, so
   * the restored language, theme and last tab take effect, and the start page opens on that tab
   * as the new root; otherwise the screen stays as it is.
   */
  async restore(): Promise<void> {
    if (!(await this.backupService.restore())) return;
    await this.settings.initialize();
    const lastPage = this.settings.get('navigation.lastPage', 'pilots');
    this.navigateRoot(`/tabs/${(tabNames as readonly string[]).includes(lastPage) ? lastPage : 'pilots'}`);
  }
}
