// The small device-facing operations that many screens share: the wait overlay and the QR-code
// jump to an item's actions.
import type { Dialogs, Log, Scanner, ScanResult, WaitOverlay } from '../platform/types';
import { parseQrCode } from './parse-qr-code';
import type { Translate } from '../l10n/translate';
import type { ActionsIntent } from '../ui/actions-intent';

/** The settings the tools service reads and writes. */
export interface ToolsSettings {
  get(key: string, defaultValue?: string): string;
  set(key: string, value: string): void;
}

/** The platform parts the tools service works with. */
export interface ToolsPlatform {
  dialogs: Dialogs;
  scanner: Scanner;
  log: Log;
}

/** The setting that remembers that the user no longer wants the QR-code hint. */
export const barcodesHintKey = 'hint.barcodes';

/** The wait overlay and the QR-code jump of the app. */
export class ToolsService {
  // The overlay is remembered as the promise of its showing, so that a hide that comes before the
  // overlay is on screen still dismisses it instead of leaving it up for ever.
  private overlay: Promise<WaitOverlay | undefined> | undefined;

  constructor(
    private readonly platform: ToolsPlatform,
    private readonly settings: ToolsSettings,
    private readonly translate: Translate,
    private readonly actions: Pick<ActionsIntent, 'request'>,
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

  /** Replaces the text of the wait overlay shown, for work that tells how far it got; nothing when none is shown. */
  async waitText(text: string): Promise<void> {
    (await this.overlay)?.setText(text);
  }

  /**
   * The QR-code jump: after the hint, scans a code such as "B123", "M7" or "P1" and asks for the
   * actions of that item. A text that names no item gets an alert; a cancelled or failed scan ends
   * the jump without a word.
   */
  async scanBarcode(): Promise<void> {
    const t = this.translate;
    // Without a camera, the hint would explain a scan that cannot follow.
    if (!(await this.platform.scanner.hasCamera().catch(() => true))) {
      await this.platform.dialogs.alert({ header: t('Message.Information'), message: t('Message.NoCamera'), buttonText: t('Button.OK') });
      return;
    }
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
      this.actions.request({ className: target.className, id: target.id });
      return;
    }
    await this.platform.dialogs.alert({
      header: t('Message.Error'),
      message: t('Message.BarcodeUnexpected'),
      buttonText: t('Button.OK'),
    });
  }
}
