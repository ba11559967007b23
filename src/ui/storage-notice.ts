// Whether the user is told that the browser may clear the logbook. A browser that does not promise
// to keep the storage (a private window, a site it does not count as installed) says so once as a
// banner above the first list, and the same words stay in the backup settings until the promise is
// given, because a backup is then the only protection the logbook has.
import type { InjectionKey } from 'vue';

/** What the notice needs from the browser and from the place that remembers it was shown. */
export interface StorageNoticeDeps {
  /** Resolves whether the browser has promised to keep the storage, without asking for it. */
  storagePersisted(): Promise<boolean>;
  /** True the first time it is called in this browser; it remembers the call. */
  firstTimeInThisBrowser(): boolean;
}

export class StorageNotice {
  /** Whether the browser may clear the logbook; undefined until start-up knows. */
  atRisk: boolean | undefined = undefined;
  /** Whether the banner above the first list is on screen. */
  bannerShown = false;

  constructor(private readonly deps: StorageNoticeDeps) {}

  /**
   * Takes the answer to start-up's request for persistent storage. A refusal shows the banner, but
   * only the first time in this browser: the settings keep the text for later.
   */
  settle(granted: boolean): void {
    this.atRisk = !granted;
    if (!granted && this.deps.firstTimeInThisBrowser()) this.bannerShown = true;
  }

  /** Hides the banner; it stays hidden in this browser. */
  dismiss(): void {
    this.bannerShown = false;
  }

  /**
   * Asks the browser again, as the backup settings open: it may have granted the storage since
   * start-up (after the app was installed), and start-up may not have got its answer yet. A failed
   * question changes nothing.
   */
  async refresh(): Promise<void> {
    try {
      const persisted = await this.deps.storagePersisted();
      this.atRisk = !persisted;
      if (persisted) this.bannerShown = false;
    } catch {
      // The last answer stands.
    }
  }
}

export const storageNoticeKey: InjectionKey<StorageNotice> = Symbol('storage-notice');
