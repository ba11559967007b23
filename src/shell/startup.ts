// What happens from launch until the user sees the last visited tab. Each step waits for the one
// before it; the services that load lists and settings start themselves once the database is ready.
import type { Appearance, Device, Files, Log } from '../platform/types';
import { errorText } from '../format/error-text';

/** What start-up needs; the picture conversion and the restore offer join when they exist. */
export interface StartupSteps {
  appearance: Appearance;
  device: Device;
  files: Files;
  log: Log;
  database: { initialize(): Promise<void> };
  /** Converts pictures left in an older format; its failures never stop start-up. */
  convertPictures?: () => Promise<void>;
  /**
   * Finishes or undoes a restore that a reload cut short. It runs once the splash has gone, since
   * it may have to tell the user something, and before the restore offer, which must see the
   * database as the restore left it. It reports its own failures; none stops start-up.
   */
  finishRestore?: () => Promise<void>;
  /** Offers to restore the data dump into an empty database; every failure is silent. */
  offerRestore?: () => Promise<void>;
}

export const statusBarColor = '#002F54';

/** Runs the start-up sequence. A failure to open the database reaches the caller. */
export async function startUp(steps: StartupSteps): Promise<void> {
  await steps.appearance.setStatusBar(statusBarColor, 'dark');
  // Asking for persistent storage keeps the browser from evicting the logbook under storage
  // pressure. A refusal is no error: the data stays, only without that promise.
  void steps.device.persistStorage().then((granted) => steps.log.info(`Persistent storage: ${granted}`));
  await steps.files.mkdir(steps.files.dataDirectory, true).catch(() => {});
  await steps.convertPictures?.().catch(() => {});
  await steps.database.initialize();
  await steps.appearance.hideSplash();
  await steps.finishRestore?.().catch((error: unknown) => steps.log.error('An interrupted restore was left as it was:', error));
  await steps.offerRestore?.().catch(() => {});
}

/** The general error handler: every error nobody handled is logged and shown in a plain alert. */
export function createErrorHandler(log: Log, plainAlert: (message: string) => Promise<void>): (error: unknown) => void {
  return (error) => {
    log.error('Unhandled error:', error);
    void plainAlert(errorText(error)).catch(() => {});
  };
}
