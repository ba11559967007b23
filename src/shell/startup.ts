// What happens from launch until the user sees the last visited tab. Each step waits for the one
// before it; the services that load lists and settings start themselves once the database is ready.
import type { Appearance, Device, Files, Log } from '../platform/types';
import { errorText } from '../format/error-text';
import { isStorageFailure } from '../data/data-service';
import type { Translate } from '../l10n/translate';

/** What start-up needs; the picture conversion and the restore offer join when they exist. */
export interface StartupSteps {
  appearance: Appearance;
  device: Device;
  files: Files;
  log: Log;
  translate: Translate;
  database: { initialize(): Promise<void> };
  /** Converts pictures left in an older format; its failures never stop start-up. */
  convertPictures?: () => Promise<void>;
  /**
   * Finishes or undoes a restore that a reload cut short. It runs once the splash has gone, since
   * it may have to tell the user something, and before the restore offer, which must see the
   * database as the restore left it. It reports its own failures; none stops start-up.
   */
  finishRestore?: () => Promise<void>;
  /**
   * Writes the data dump when an earlier run left it behind the database (a tab closed right after
   * a change). It runs in the background and reports its own failures.
   */
  writePendingDump?: () => Promise<void>;
  /** Offers to restore the data dump into an empty database; every failure is silent. */
  offerRestore?: () => Promise<void>;
  /**
   * Tells the user, once, that the browser may delete the logbook, when it refused to keep the
   * storage for good (a private window, or a site the browser does not count as installed).
   */
  warnStorageAtRisk?: () => Promise<void>;
  /** Waits between attempts to open a database that is still locked; a timer unless a test says otherwise. */
  sleep?: (ms: number) => Promise<void>;
  /**
   * Called once when the database has been locked by another page for a second and start-up still
   * tries, with the splash gone, so that the user learns why nothing shows yet.
   */
  waitingForRelease?: () => void;
  /** Called as soon as the database is open, before the steps that follow it. */
  databaseOpened?: () => void;
  /** Waits until a lock is said on screen; a timer unless a test says otherwise. */
  noticeTimer?: (ms: number) => Promise<void>;
}

/** How long a lock is tried silently before the user is told that start-up waits for it. */
export const lockedNoticeDelay = 1000;

export const statusBarColor = '#002F54';

/**
 * The waits between attempts to open a database whose files are still locked, about ten seconds in
 * all. A page that is closing (a reload right after a large restore) keeps the files for a few
 * seconds; a start that gave up at once would tell the user that the logbook is open elsewhere.
 */
export const lockedRetryDelays: readonly number[] = [250, 500, 750, 1000, 1500, 2000, 2000, 2000];

/** Why the database could not be opened, as far as the user can do something about it. */
export type StartupFailure = 'unavailable' | 'full' | 'locked';

const failureTexts: Record<StartupFailure, string> = {
  unavailable: 'App.StorageUnavailable',
  full: 'Message.StorageFull',
  locked: 'App.OpenElsewhere',
};

/** Tells the failures of opening the database apart by the browser's and the engine's texts. */
export function classifyStartupFailure(error: unknown): StartupFailure | undefined {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  const text = `${typeof name === 'string' ? name : ''} ${typeof message === 'string' ? message : String(error)}`;
  // Another page's worker holds the files: the file system refuses a second access handle.
  if (/NoModificationAllowed|Access Handles? cannot be created|database is locked|SQLITE_BUSY/i.test(text)) return 'locked';
  if (isStorageFailure(error)) return 'full';
  // No private file system: an insecure (plain http) address, a private window that has none, or a
  // browser without the synchronous access handles.
  if (/Missing required OPFS|SecurityError|getDirectory|storage is not|insecure|not allowed/i.test(text)) return 'unavailable';
  return undefined;
}

/** An open of the database that failed in a way the user is told about in their language. */
export class StartupError extends Error {
  constructor(
    readonly failure: StartupFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StartupError';
  }
}

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Opens the database, trying again while its files are locked by a page that is closing. Any other
 * failure, and a lock that outlasts the retries, reaches the caller explained. A lock that still
 * holds a second after the first attempt is said on screen, with the splash gone.
 */
async function openDatabase(steps: StartupSteps): Promise<void> {
  const sleep = steps.sleep ?? timer;
  let settled = false;
  let noticeStarted = false;
  const startNotice = () => {
    if (noticeStarted) return;
    noticeStarted = true;
    void (steps.noticeTimer ?? timer)(lockedNoticeDelay).then(async () => {
      if (settled) return;
      await steps.appearance.hideSplash().catch(() => {});
      if (!settled) steps.waitingForRelease?.();
    });
  };
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        await steps.database.initialize();
        return;
      } catch (error) {
        const failure = classifyStartupFailure(error);
        if (failure === 'locked' && attempt < lockedRetryDelays.length) {
          steps.log.info(`The database is locked; trying again in ${lockedRetryDelays[attempt]} ms`);
          startNotice();
          await sleep(lockedRetryDelays[attempt]);
          continue;
        }
        if (!failure) throw error;
        steps.log.error('The database could not be opened:', error);
        throw new StartupError(failure, steps.translate(failureTexts[failure]), { cause: error });
      }
    }
  } finally {
    settled = true;
  }
}

/**
 * Runs the start-up sequence. A failure to open the database reaches the caller, with the splash
 * screen gone so that the message about it can be seen.
 */
export async function startUp(steps: StartupSteps): Promise<void> {
  await steps.appearance.setStatusBar(statusBarColor, 'dark');
  // Asking for persistent storage keeps the browser from evicting the logbook under storage
  // pressure. A refusal is no error: the data stays, only without that promise, and the user is
  // told once what that means.
  const persisted = steps.device.persistStorage().then(
    (granted) => {
      steps.log.info(`Persistent storage: ${granted}`);
      return granted;
    },
    () => false,
  );
  await steps.files.mkdir(steps.files.dataDirectory, true).catch(() => {});
  await steps.convertPictures?.().catch(() => {});
  try {
    await openDatabase(steps);
  } finally {
    await steps.appearance.hideSplash();
  }
  steps.databaseOpened?.();
  await steps.finishRestore?.().catch((error: unknown) => steps.log.error('An interrupted restore was left as it was:', error));
  void steps.writePendingDump?.().catch((error: unknown) => steps.log.error('The dump left behind was not written:', error));
  await steps.offerRestore?.().catch(() => {});
  // Some browsers ask the user before they grant persistence; the question must not hold up the
  // restore offer, so the warning comes last.
  if (!(await persisted)) await steps.warnStorageAtRisk?.().catch(() => {});
}

/** The general error handler: every error nobody handled is logged and shown in a plain alert. */
export function createErrorHandler(log: Log, plainAlert: (message: string) => Promise<void>): (error: unknown) => void {
  return (error) => {
    log.error('Unhandled error:', error);
    void plainAlert(errorText(error)).catch(() => {});
  };
}
