// The offer, at start-up, to restore the data dump into a database that was found empty, as after
// the browser cleared the app's database but not its files.
import type { Dialogs, Files, Log } from '../platform/types';
import type { DataService } from '../data/data-service';
import type { Translate } from '../l10n/translate';
import { databaseDumpName, restoreDump, type DumpDatabase } from './data-dump';
import type { WaitOverlayControl } from './backup-service';

/** What the restore offer works with. */
export interface RestoreOfferParts {
  data: DumpDatabase & Pick<DataService, 'isEmpty'>;
  files: Files;
  dialogs: Dialogs;
  tools: WaitOverlayControl;
  translate: Translate;
  log: Log;
}

/**
 * When the database is empty and the data dump exists, asks whether to restore it and does so
 * behind the "Restoring Database..." overlay. Every failure is silent (only logged): the app then
 * goes on with the empty database, and the offer comes again at the next start.
 */
export async function offerRestore({ data, files, dialogs, tools, translate: t, log }: RestoreOfferParts): Promise<void> {
  try {
    const path = `${files.dataDirectory}/${databaseDumpName}`;
    if (!(await data.isEmpty()) || !(await files.exists(path))) return;
    const restore = await dialogs.confirm({
      header: t('App.EmptyDatabase'),
      message: t('App.RestoreQuestions'),
      confirmText: t('Button.Restore'),
      cancelText: t('Button.No'),
    });
    if (!restore) return;
    try {
      await tools.wait(true, t('App.Restoring'));
      await restoreDump(data, files, path);
    } finally {
      await tools.wait(false, '');
    }
  } catch (error) {
    log.error('The data dump was not restored:', error);
  }
}
