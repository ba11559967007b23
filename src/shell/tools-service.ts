// The small device-facing operations that many screens share: the wait overlay, where the data
// files live, the request to show an item's actions, the QR-code jump and the device position.
import type { AppShell, Dialogs, Files, Log, Position, PositionFix, Scanner, ScanResult, WaitOverlay } from '../platform/types';
import { Notification } from '../data/notification';
import { Battery, Model, Pilot, type AnyItem } from '../data/records';
import { parseQrCode } from './parse-qr-code';
import type { Translate } from '../l10n/translate';
import { errorText } from '../format/error-text';

/** The settings the tools service reads and writes. */
export interface ToolsSettings {
  get(key: string, defaultValue?: string): string;
  set(key: string, value: string): void;
}

/** The platform parts the tools service works with. */
export interface ToolsPlatform {
  dialogs: Dialogs;
  files: Files;
  scanner: Scanner;
  position: Position;
  app: AppShell;
  log: Log;
}

/** The setting that remembers that the user no longer wants the QR-code hint. */
export const barcodesHintKey = 'hint.barcodes';

/** How old a fix the device already holds may be to be taken instead of a fresh one. */
export const positionMaximumAge = 10000;

/**
 * How long a position request may take before it fails. Without a limit a device that has the
 * permission but no fix would keep the caller waiting for ever, and a new event could not be saved.
 */
export const positionTimeout = 15000;

const recordOfKind = {
  Battery: (id: number) => new Battery(id),
  Model: (id: number) => new Model(id),
  Pilot: (id: number) => new Pilot(id),
};

/** The wait overlay, data paths, item action demands, QR-code jump and position fixes of the app. */
export class ToolsService {
  /** Raised with an item whose action sheet the tab page should show. */
  readonly actionsDemand = new Notification<[item: AnyItem]>();

  // The overlay is remembered as the promise of its showing, so that a hide that comes before the
  // overlay is on screen still dismisses it instead of leaving it up for ever.
  private overlay: Promise<WaitOverlay | undefined> | undefined;
  private lastFix: PositionFix | undefined;

  constructor(
    private readonly platform: ToolsPlatform,
    private readonly settings: ToolsSettings,
    private readonly translate: Translate,
  ) {}

  /** Shows a modal wait overlay with the text (and a spinner unless told not to), or hides the one shown. */
  async wait(show: boolean, text: string, spinner = true): Promise<void> {
    // Only one overlay is remembered; one still shown when another is asked for would otherwise
    // stay on screen with nothing left to hide it, so it goes first.
    const previous = this.overlay;
    const dismissPrevious = async () => (await previous)?.hide();
    if (!show) {
      this.overlay = undefined;
      await dismissPrevious();
      return;
    }
    const showing = dismissPrevious().then(() => this.platform.dialogs.showWait(text, spinner));
    this.overlay = showing.catch(() => undefined);
    await showing;
  }

  /** The directory that holds the item pictures and the data dump. */
  getDataDirectory(): string {
    return this.platform.files.dataDirectory;
  }

  /**
   * The path of a data file, or of the data directory itself for the empty name. Data files lie
   * directly in the directory, so a name that would reach elsewhere (a separator or a parent or
   * current directory reference, as in an entry of a foreign archive) is refused.
   */
  getDataPath(name: string): string {
    const directory = this.getDataDirectory();
    if (name === '') return directory;
    if (/[/\\]/.test(name) || name === '.' || name === '..') throw new Error(`Not a plain file name: ${name}`);
    return `${directory.replace(/\/+$/, '')}/${name}`;
  }

  /** Asks the tab page to show the actions of an item; only its kind and id matter. */
  demandActions(item: AnyItem): void {
    this.actionsDemand.emit(item);
  }

  /** Removes the first occurrence of the element from the list; false when it is not in it. */
  arrayRemove<T>(list: T[], element: T): boolean {
    const index = list.indexOf(element);
    if (index < 0) return false;
    list.splice(index, 1);
    return true;
  }

  /** Takes a fresh position fix (or one at most 10 s old), remembers it and returns it. */
  async updateGeoposition(): Promise<PositionFix> {
    const fix = await this.platform.position.getCurrentPosition({
      highAccuracy: true,
      maximumAge: positionMaximumAge,
      timeout: positionTimeout,
    });
    this.lastFix = fix;
    return fix;
  }

  /** The remembered fix however old it is; a fresh one when there is none or `force` is set. */
  async getGeoposition(force = false): Promise<PositionFix> {
    if (this.lastFix && !force) return this.lastFix;
    return this.updateGeoposition();
  }

  /**
   * Keeps the remembered fix recent: one fix when the platform is ready and one whenever the app
   * returns to the foreground. Returns the function that stops the upkeep.
   */
  startPositionUpkeep(): () => void {
    let stopped = false;
    void this.platform.app.ready().then(() => {
      if (!stopped) this.refreshPosition();
    });
    const removeListener = this.platform.app.on('resume', () => this.refreshPosition());
    return () => {
      stopped = true;
      removeListener();
    };
  }

  /**
   * The QR-code jump: after the hint, scans a code such as "B123", "M7" or "P1" and asks for the
   * actions of that item. A text that names no item gets an alert; a cancelled or failed scan ends
   * the jump without a word.
   */
  async scanBarcode(): Promise<void> {
    const t = this.translate;
    if (this.settings.get(barcodesHintKey) !== 'done') {
      try {
        const notAgain = await this.platform.dialogs.confirm({
          header: t('Message.Information'),
          message: t('Hint.Barcodes'),
          cancelText: t('Button.OK'),
          confirmText: t('Button.NotAgain'),
        });
        if (notAgain) this.settings.set(barcodesHintKey, 'done');
      } catch (error) {
        // The hint only explains the scan; a hint that cannot be shown must not keep the user from it.
        this.platform.log.error('The QR-code hint could not be shown:', error);
      }
    }

    let result: ScanResult;
    try {
      result = await this.platform.scanner.scanQrCode();
    } catch (error) {
      this.platform.log.error('QR-code scan failed:', error);
      return;
    }
    if (result.outcome !== 'scanned') return;

    const target = parseQrCode(result.text);
    if (target.kind === 'none') return;
    if (target.kind === 'item') {
      this.demandActions(recordOfKind[target.className](target.id));
      return;
    }
    await this.platform.dialogs.alert({
      header: t('Message.Error'),
      message: t('Message.BarcodeUnexpected'),
      buttonText: t('Button.OK'),
    });
  }

  // Fixes taken for the upkeep are only a head start for the next event, which asks again when it
  // finds none. A device without location (most desktops) fails here at every start and return,
  // so the failure is logged as information rather than shown to the user each time. It is no
  // error either: a user may well have declined to share the position.
  private refreshPosition(): void {
    this.updateGeoposition().catch((error: unknown) => this.platform.log.info(`No position fix: ${errorText(error)}`));
  }
}
