// What the item editors share: they work on a copy of the item, put back the field
// of a failed check, read their number fields by one rule, store the copy and then its picture,
// and delete a retired item after asking. The kinds differ only in their own checks, their fields
// and how the copy is completed, which each editor gives.
import type { Dialogs } from '../platform/types';
import { isUniquenessFailure } from '../data/data-service';
import type { Battery, Model, Pilot } from '../data/records';
import { duration } from '../format/duration';
import { errorText } from '../format/error-text';
import { formatNumber } from '../format/format-number';
import { readDuration, readNumber, valueOr, whole, writeNumber, type NumberRule } from '../format/read-number';
import { AvatarHolder, type PicturePopoverOpener } from '../pictures/avatar-holder';
import type { AvatarsService } from '../pictures/avatars-service';
import type { Translate } from '../l10n/translate';

/** The item service as an editor uses it. */
export interface ItemStore<T> {
  get(id: number | string): Promise<T>;
  save(item: T): Promise<void>;
  remove(item: T): Promise<void>;
}

/** What an item editor works with besides its item service. */
export interface EditorContext {
  dialogs: Pick<Dialogs, 'alert' | 'confirm'>;
  translate: Translate;
  /** The language in use, for reading and writing numbers in its form. */
  localisation: { readonly language: string };
  avatarsService: AvatarsService;
  /** Deletes the temporary photos that choosing a picture leaves behind. */
  pictureTools: { pictureCleanup(): Promise<void> };
  /** Opens the picture popover at a tap; the editor's picture choice goes through it. */
  openPicturePopover?: PicturePopoverOpener;
  /** Closes the editor's screen. */
  closeScreen(): unknown;
  /** The general error handler, for failures nobody waits for (an item that cannot be found, a removal). */
  onError(error: unknown): void;
}

/** One number field of an editor: the text it edits, its label, and what it accepts. */
export interface NumberField {
  /** The name of the editor's text and of the record's number, which are the same. */
  readonly name: string;
  /** The translation key of the label, named in the message when the text is refused. */
  readonly label: string;
  readonly rule: NumberRule;
  /** The text is hours:minutes:seconds. */
  readonly duration?: boolean;
  /**
   * 0 stands for "not given" (cells, capacity): a stored 0 is shown as an empty field, and a value
   * typed into the field must lie in the rule's range, which then starts above 0.
   */
  readonly zeroIsEmpty?: boolean;
}

/** The largest id an editor accepts: ids name pictures and QR codes, so they stay small numbers. */
const maxId = 999_999_999;

/** The items an editor of this kind can work on. */
export type EditableItem = Battery | Model | Pilot;

/** What makes one kind's editor differ from the other's. */
export interface EditorKind {
  /** The confirmation's title key and the name of its id placeholder ("Batteries.DeleteBattery", "batteryId"). */
  readonly deleteTitle: string;
  readonly deleteIdParam: string;
  readonly deleteConfirm: string;
  /** The number fields in the order their checks run. */
  readonly numberFields: readonly NumberField[];
}

/**
 * An item editor's state and operations. Wrap it in `reactive()` before calling `open`, so that
 * the loaded copy and the picture looked up afterwards reach the screen.
 */
export abstract class ItemEditor<T extends EditableItem> extends AvatarHolder {
  /** The record the editor opened with; fields are put back from it after a failed check. */
  abstract originalRecord: T;
  /** The working copy the fields edit. */
  abstract record: T;
  /** True until the item service has answered. */
  loading = true;

  private readonly editorContext: EditorContext & { store: ItemStore<T> };
  private readonly state = { saving: false, finished: false };

  protected constructor(
    /** The id of the item to edit, or -1 for a new one. */
    readonly itemId: number,
    store: ItemStore<T>,
    context: EditorContext,
    private readonly kind: EditorKind,
  ) {
    super(context.avatarsService, context.openPicturePopover);
    this.editorContext = { ...context, store };
  }

  /** The number fields' texts by name; each editor declares them as its own fields. */
  private get texts(): Record<string, string> {
    return this as unknown as Record<string, string>;
  }

  protected get language(): string {
    return this.editorContext.localisation.language;
  }

  /** Loads the item (a new one with the next free id for -1) and registers the copy for its picture. */
  async open(): Promise<void> {
    let original: T;
    try {
      original = await this.editorContext.store.get(this.itemId);
    } catch (error) {
      // The editor keeps its empty starting copy; saving it asks for a valid id.
      this.loading = false;
      this.editorContext.onError(error);
      return;
    }
    this.originalRecord = original;
    this.record = original.clone() as T;
    for (const field of this.kind.numberFields) this.texts[field.name] = this.openingText(field);
    this.fillFields(original);
    this.loading = false;
    this.onInit(this.record);
  }

  /** Fills the editor's own fields from the record it opened with. */
  protected abstract fillFields(original: T): void;

  /** The text a number field opens with: empty for a new item, the stored number otherwise. */
  private openingText(field: NumberField): string {
    if (this.originalRecord.isNew) return '';
    const value = (this.originalRecord as unknown as Record<string, number>)[field.name] ?? 0;
    if (field.duration) return duration.transform(value);
    if (field.zeroIsEmpty && value === 0) return '';
    return writeNumber(value, this.language);
  }

  /** The id of a stored item cannot be changed. */
  get idDisabled(): boolean {
    return !this.record.isNew;
  }

  /** Delete is offered for a stored item whose Active switch is off, saved or not. */
  get canDelete(): boolean {
    return !this.originalRecord.isNew && !this.record.isActive;
  }

  /** The retire date matters only while the item is retired. */
  get showRetireDate(): boolean {
    return !this.record.isActive;
  }

  /**
   * Takes the typed id. Anything that is no whole number from 1 up (an emptied field, letters,
   * a huge number) reads as 0, which the save refuses; a fractional part is dropped.
   */
  idChange(value: string | number | null | undefined): void {
    this.record.id = valueOr(readNumber(value, whole(maxId, 1), this.language), 0);
  }

  /** Retiring an item dates the retirement now; activating it again changes nothing else. */
  isActiveChange(isActive: boolean): void {
    const wasActive = this.record.isActive;
    this.record.isActive = isActive;
    if (wasActive && !isActive) this.record.retireDate = new Date();
  }

  /**
   * Checks, completes and stores the copy, then its picture, and closes. The first failing check
   * is reported and only its field is put back; the editor then stays open. Resolves whether the
   * item was saved.
   */
  async save(): Promise<boolean> {
    // A second tap while the first save is under way would insert the item twice.
    if (this.state.saving || this.state.finished) return false;
    this.state.saving = true;
    try {
      return await this.checkAndStore();
    } finally {
      this.state.saving = false;
    }
  }

  /**
   * The kind's own checks after the id and the name, in their order: the key of the first failing
   * one's message, after its field was put back, or undefined when all pass.
   */
  protected abstract kindChecks(): string | undefined;

  /** Completes the copy once every check has passed; `numbers` holds each number field's value. */
  protected abstract complete(numbers: ReadonlyMap<string, number>): void;

  private async checkAndStore(): Promise<boolean> {
    const { store } = this.editorContext;
    const item = this.record;
    if (!(item.id > 0 && item.id <= maxId && Number.isInteger(item.id))) {
      item.id = this.originalRecord.id;
      await this.error('Message.InvalidId');
      return false;
    }
    // A name of blanks alone would be stored empty once trimmed, so it counts as no name.
    if (!item.name.trim()) {
      item.name = this.originalRecord.name;
      await this.error('Message.NoName');
      return false;
    }
    const failed = this.kindChecks();
    if (failed) {
      await this.error(failed);
      return false;
    }
    const numbers = await this.readNumbers();
    if (!numbers) return false;
    item.name = item.name.trim();
    this.complete(numbers);

    try {
      await store.save(item);
    } catch (error) {
      // Only a taken id is one; a full disk or any other failure says what it is.
      if (!isUniquenessFailure(error)) {
        await this.alert(errorText(error));
        return false;
      }
      item.id = this.originalRecord.id;
      await this.error('Message.DuplicateId');
      return false;
    }
    // From here on the item is stored: saving again must update it, not insert it a second time.
    item.isNew = false;
    try {
      await this.saveAvatar();
    } catch (error) {
      await this.alert(errorText(error));
      return false;
    }
    await this.close();
    return true;
  }

  /**
   * Reads every number field before anything of the copy changes, so that a refused field leaves
   * the copy as it was. The first field that cannot be stored is named in the message and gets
   * back the text it opened with.
   */
  private async readNumbers(): Promise<Map<string, number> | undefined> {
    const numbers = new Map<string, number>();
    const t = this.editorContext.translate;
    for (const field of this.kind.numberFields) {
      const text = this.texts[field.name];
      // A field left as it opened keeps the stored number, even one that the rule would refuse
      // now (from an old backup): the rule is there for what a person types.
      if (!this.originalRecord.isNew && text === this.openingText(field)) {
        numbers.set(field.name, (this.originalRecord as unknown as Record<string, number>)[field.name] ?? 0);
        continue;
      }
      const reading = field.duration ? readDuration(text, field.rule) : readNumber(text, field.rule, this.language);
      const refused = 'problem' in reading || (field.zeroIsEmpty && reading.value === 0 && String(text ?? '').trim() !== '');
      if (!refused) {
        numbers.set(field.name, reading.value);
        continue;
      }
      this.texts[field.name] = this.openingText(field);
      const label = t(field.label);
      const range = (value: number) => (field.duration ? duration.transform(value) : formatNumber(value, this.language, '1.0-2'));
      const message =
        'problem' in reading && reading.problem === 'NotANumber'
          ? t('Input.NotANumber', { field: label })
          : t('Input.OutOfRange', { field: label, min: range(field.rule.min), max: range(field.rule.max) });
      await this.alert(message);
      return undefined;
    }
    return numbers;
  }

  /** Asks, then removes the item with its events and picture and closes without waiting for it. */
  async remove(): Promise<void> {
    const { dialogs, translate: t, store, onError } = this.editorContext;
    const confirmed = await dialogs.confirm({
      header: t(this.kind.deleteTitle, { [this.kind.deleteIdParam]: this.record.id }),
      message: t(this.kind.deleteConfirm),
      confirmText: t('Button.Delete'),
      cancelText: t('Button.No'),
    });
    if (!confirmed) return;
    store.remove(this.record).catch(onError);
    await this.close();
  }

  /** Closes the editor; a picture chosen and not saved is dropped. */
  async close(): Promise<void> {
    this.finish();
    await this.editorContext.closeScreen();
  }

  /**
   * Ends the picture registration and clears the temporary photos. Runs once, however the editor
   * was closed; the screen calls it as well when it is dismissed some other way.
   */
  finish(): void {
    if (this.state.finished) return;
    this.state.finished = true;
    this.onDestroy();
    this.editorContext.pictureTools.pictureCleanup().catch(() => {});
  }

  private error(key: string): Promise<void> {
    return this.alert(this.editorContext.translate(key));
  }

  private alert(message: string): Promise<void> {
    const t = this.editorContext.translate;
    return this.editorContext.dialogs.alert({ header: t('Message.Error'), message, buttonText: t('Button.OK') });
  }
}
