// The rules of the pilot editor: it works on a copy of the pilot, checks and completes the copy on
// saving (with the failing field put back), stores it with its picture, and deletes retired pilots.
import type { Dialogs } from '../platform/types';
import { Pilot } from '../data/records';
import { isUniquenessFailure } from '../data/data-service';
import { duration } from '../format/duration';
import { numberFieldKinds, readNumberFields, readWholeNumber } from '../ui/number-fields';
import { AvatarHolder, type PicturePopoverOpener } from '../pictures/avatar-holder';
import type { AvatarsService } from '../pictures/avatars-service';
import { errorText } from '../format/error-text';
import type { Translate } from '../l10n/translate';

/** The pilot service as the editor uses it. */
export interface PilotStore {
  get(id: number | string): Promise<Pilot>;
  save(pilot: Pilot): Promise<void>;
  remove(pilot: Pilot): Promise<void>;
}

/** The pilot editor's number fields, each held as the text typed. */
type NumberFieldName = 'initialFlights' | 'initialCrashes' | 'initialFlightsDuration';

/** What the pilot editor works with. */
export interface PilotEditorContext {
  pilotsService: PilotStore;
  dialogs: Pick<Dialogs, 'alert' | 'confirm'>;
  translate: Translate;
  avatarsService: AvatarsService;
  /** Deletes the temporary photos that choosing a picture leaves behind. */
  pictureTools: { pictureCleanup(): Promise<void> };
  /** Opens the picture popover at a tap; the editor's picture choice goes through it. */
  openPicturePopover?: PicturePopoverOpener;
  /** Closes the editor's screen. */
  closeScreen(): unknown;
  /** The general error handler, for failures nobody waits for (a pilot that cannot be found, a removal). */
  onError(error: unknown): void;
}

// The readers live with the shared number fields now; code written against the pilot editor
// still finds them here.
export { readDuration, readWholeNumber } from '../ui/number-fields';

/**
 * The pilot editor's state and operations. Wrap it in `reactive()` before calling `open`, so that
 * the loaded copy and the picture looked up afterwards reach the screen.
 */
export class PilotEditor extends AvatarHolder {
  /** The record the editor opened with; fields are put back from it after a failed check. */
  originalPilot = new Pilot();
  /** The working copy the fields edit. */
  pilot = new Pilot();
  /** The number fields' texts: empty for a new pilot, the stored numbers for an existing one. */
  initialFlights = '';
  initialCrashes = '';
  /** The initial flight time as hours:minutes:seconds. */
  initialFlightsDuration = '';
  /** True until the pilot service has answered. */
  loading = true;

  // The context is held behind a function so that a reactive wrapper around the editor leaves the
  // shared services the plain objects they are.
  private readonly context: () => PilotEditorContext;
  private readonly state = { saving: false, finished: false };

  constructor(
    /** The id of the pilot to edit, or -1 for a new pilot. */
    readonly pilotId: number,
    context: PilotEditorContext,
  ) {
    super(context.avatarsService, context.openPicturePopover);
    this.context = () => context;
  }

  /** Loads the pilot (a new one with the next free id for -1) and registers the copy for its picture. */
  async open(): Promise<void> {
    let original: Pilot;
    try {
      original = await this.context().pilotsService.get(this.pilotId);
    } catch (error) {
      // The editor keeps its empty starting copy; saving it asks for a valid id.
      this.loading = false;
      this.context().onError(error);
      return;
    }
    this.originalPilot = original;
    this.pilot = original.clone();
    Object.assign(this, this.openingNumbers());
    this.loading = false;
    this.onInit(this.pilot);
  }

  /** The number fields' texts as the editor opened with them. */
  private openingNumbers(): Pick<PilotEditor, NumberFieldName> {
    const original = this.originalPilot;
    if (original.isNew) return { initialFlights: '', initialCrashes: '', initialFlightsDuration: '' };
    return {
      initialFlights: String(original.initialFlights),
      initialCrashes: String(original.initialCrashes),
      initialFlightsDuration: duration.transform(original.initialFlightsDuration),
    };
  }

  /** The id of a stored pilot cannot be changed. */
  get idDisabled(): boolean {
    return !this.pilot.isNew;
  }

  /** Delete is offered for a stored pilot whose Active switch is off, saved or not. */
  get canDelete(): boolean {
    return !this.originalPilot.isNew && !this.pilot.isActive;
  }

  /** The retire date matters only while the pilot is retired. */
  get showRetireDate(): boolean {
    return !this.pilot.isActive;
  }

  /** Takes the typed id; an emptied field reads as 0, which the save refuses. */
  idChange(value: string | number | null | undefined): void {
    this.pilot.id = readWholeNumber(value);
  }

  /** Retiring a pilot dates the retirement now; activating him again changes nothing else. */
  isActiveChange(isActive: boolean): void {
    const wasActive = this.pilot.isActive;
    this.pilot.isActive = isActive;
    if (wasActive && !isActive) this.pilot.retireDate = new Date();
  }

  /**
   * Checks, completes and stores the copy, then its picture, and closes. The first failing check
   * is reported and only its field is put back; the editor then stays open. Resolves whether the
   * pilot was saved.
   */
  async save(): Promise<boolean> {
    // A second tap while the first save is under way would insert the pilot twice.
    if (this.state.saving || this.state.finished) return false;
    this.state.saving = true;
    try {
      return await this.checkAndStore();
    } finally {
      this.state.saving = false;
    }
  }

  private async checkAndStore(): Promise<boolean> {
    const { pilotsService } = this.context();
    const pilot = this.pilot;
    // An id beyond the safe integers would not come back from the database as typed.
    if (!(pilot.id > 0) || !Number.isSafeInteger(pilot.id)) {
      pilot.id = this.originalPilot.id;
      await this.error('Message.InvalidId');
      return false;
    }
    // A name of blanks alone would be stored empty once trimmed, so it counts as no name.
    if (!pilot.name.trim()) {
      pilot.name = this.originalPilot.name;
      await this.error('Message.NoName');
      return false;
    }
    const numbers = readNumberFields(
      {
        initialFlights: { label: 'Pilot.InitialFlights', text: this.initialFlights, kind: numberFieldKinds.count },
        initialFlightsDuration: {
          label: 'Pilot.InitialFlightsDuration',
          text: this.initialFlightsDuration,
          kind: numberFieldKinds.duration,
        },
        initialCrashes: { label: 'Pilot.InitialCrashes', text: this.initialCrashes, kind: numberFieldKinds.count },
      },
      this.context().translate,
    );
    if (!numbers.ok) {
      this[numbers.field] = this.openingNumbers()[numbers.field];
      await this.alert(numbers.message);
      return false;
    }
    pilot.name = pilot.name.trim();
    Object.assign(pilot, numbers.values);

    try {
      await pilotsService.save(pilot);
    } catch (error) {
      // Only a taken id is a duplicate; a full disk or any other failure says what it is.
      if (!isUniquenessFailure(error)) {
        await this.alert(errorText(error));
        return false;
      }
      pilot.id = this.originalPilot.id;
      await this.error('Message.DuplicateId');
      return false;
    }
    // From here on the pilot is stored: saving again must update him, not insert him a second time.
    pilot.isNew = false;
    try {
      await this.saveAvatar();
    } catch (error) {
      await this.alert(errorText(error));
      return false;
    }
    await this.close();
    return true;
  }

  /** Asks, then removes the pilot with their events and picture and closes without waiting for it. */
  async remove(): Promise<void> {
    const { dialogs, translate: t, pilotsService, onError } = this.context();
    const confirmed = await dialogs.confirm({
      header: t('Pilots.DeletePilot', { pilotId: this.pilot.id }),
      message: t('Pilots.DeleteConfirm'),
      confirmText: t('Button.Delete'),
      cancelText: t('Button.No'),
    });
    if (!confirmed) return;
    pilotsService.remove(this.pilot).catch(onError);
    await this.close();
  }

  /** Closes the editor; a picture chosen and not saved is dropped. */
  async close(): Promise<void> {
    this.finish();
    await this.context().closeScreen();
  }

  /**
   * Ends the picture registration and clears the temporary photos. Runs once, however the editor
   * was closed; the screen calls it as well when it is dismissed some other way.
   */
  finish(): void {
    if (this.state.finished) return;
    this.state.finished = true;
    this.onDestroy();
    this.context().pictureTools.pictureCleanup().catch(() => {});
  }

  private error(key: string): Promise<void> {
    return this.alert(this.context().translate(key));
  }

  private alert(message: string): Promise<void> {
    const t = this.context().translate;
    return this.context().dialogs.alert({ header: t('Message.Error'), message, buttonText: t('Button.OK') });
  }
}
