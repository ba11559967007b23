// The rules of the event editor: it opens a new event with the items it was opened for and prefills
// it from the last comparable event, shows and offers only what the chosen type and model need,
// remembers rates per battery, and stores the working copy with its picture.
import type { Dialogs, ReviewPrompt } from '../platform/types';
import type { BatteryRateKey } from '../data/data-service';
import { EventType } from '../data/enums';
import type { EventFilter } from '../data/event-queries';
import { Event, type Battery, type Model, type Pilot } from '../data/records';
import { AvatarHolder, type PicturePopoverOpener } from '../pictures/avatar-holder';
import type { AvatarsService } from '../pictures/avatars-service';
import { duration } from '../format/duration';
import { errorText } from '../format/error-text';
import { formatNumber } from '../format/format-number';
import type { Translate } from '../l10n/translate';
import { markRaw } from 'vue';
import type { EventEditorParams } from './event-editor-params';
import {
  batteryForModel,
  composeEvent,
  copyChoices,
  fieldFlags,
  flightModelFlags,
  flightOffersForModel,
  focusFieldFor,
  inServiceChoices,
  modelForBattery,
  noFields,
  numberTextsOf,
  offeredChoice,
  offersFor,
  prefillFields,
  rateChoices,
  rateText,
  readFigures,
  type EditedEvent,
  type FieldFlags,
  type Figures,
  type NumberTexts,
  type OpenerInputs,
} from './event-editor-rules';

/** The events service as the editor uses it. */
export interface EventStore {
  get(id: number | string): Promise<Event>;
  getFiltered(type?: string | null, clauses?: readonly EventFilter[] | null, limit?: number | null): Promise<Event[]>;
  getBatteryRates(key: BatteryRateKey): Promise<number[]>;
  save(event: Event, serviceTaskIds?: readonly number[]): Promise<void>;
  remove(event: Event): Promise<void>;
}

/** The service tasks as a Service event's editor uses them. */
export interface ServiceTaskChoices {
  forModel(modelId: number): readonly { task: { id: number; name: string }; state: string }[];
  /** The ids of the tasks the logged event did. */
  doneBy(eventId: number): Promise<number[]>;
}

/** One task a Service event can do, with whether this one does it. */
export interface ServiceTaskCheck {
  id: number;
  name: string;
  due: boolean;
  done: boolean;
}

/** The field the editor focuses for the user to type next. */
export type FocusField = 'duration' | 'capacity' | 'comment';

/**
 * An item list as the editor uses it: the live list, and optionally the wait for the re-reads that
 * a stored event starts on it.
 */
export interface ItemList<T> {
  getAll(): readonly T[];
  /** Resolves once the list has taken in every change under way. */
  settled?(): Promise<void>;
}

/** What the event editor works with. */
export interface EventEditorContext {
  eventsService: EventStore;
  pilotsService: ItemList<Pilot>;
  modelsService: ItemList<Model>;
  batteriesService: ItemList<Battery>;
  settingsService: { get(key: string, defaultValue?: string): string; set(key: string, value: string): void };
  dialogs: Pick<Dialogs, 'alert' | 'confirm'>;
  translate: Translate;
  /** The interface language in use, whose decimal separator typed figures may carry. */
  language(): string;
  review: ReviewPrompt;
  avatarsService: AvatarsService;
  pictureTools: { pictureCleanup(): Promise<void> };
  openPicturePopover?: PicturePopoverOpener;
  /** The model's service tasks, which a Service event ticks off; without them it ticks none. */
  serviceTasksService?: ServiceTaskChoices;
  /** Gives the keyboard focus to a field of the screen. */
  focus?(field: FocusField): void;
  /** Runs the callback after the delay; tests run the callbacks themselves. */
  schedule?(delay: number, callback: () => void): void;
  closeScreen(): unknown;
  /** The general error handler. */
  onError(error: unknown): void;
}

/** How long after a logged event is shown a change of selection starts prefilling. */
export const selectionDelay = 250;
/** How long after a prefill the field to type next gets the focus. */
export const focusDelay = 500;
/** How long after the last review request the next one may come. */
export const reviewInterval = 2_592_000_000;
/** How long a stored event's editor waits for the item lists to take the event in before it closes all the same. */
export const listsWaitLimit = 1_000;

/** A battery event means nothing without its battery. */
function needsBattery(type: string): boolean {
  return type === EventType.Charge || type === EventType.Discharge || type === EventType.Store;
}

function inputsOf(params: EventEditorParams): { eventId: number; type: EventType; inputs: OpenerInputs } {
  const given = params as Partial<Record<keyof OpenerInputs, number>> & { eventId: number; type?: EventType };
  const id = (value: number | undefined) => (Number.isInteger(value) && (value ?? 0) > 0 ? (value as number) : 0);
  return {
    eventId: given.eventId,
    type: given.type ?? EventType.None,
    inputs: {
      pilotId: id(given.pilotId),
      modelId: id(given.modelId),
      batteryId: id(given.batteryId),
      battery2Id: id(given.battery2Id),
      otherBatteryId: id(given.otherBatteryId),
    },
  };
}

/**
 * The event editor's state and operations. Wrap it in `reactive()` before calling `open`, so that
 * what the opening and its lookups change reaches the screen.
 */
export class EventEditor extends AvatarHolder implements FieldFlags {
  pilots: Pilot[] = [];
  models: Model[] = [];
  batteries: Battery[] = [];
  /** The event as the events service gave it, or the new event. */
  originalEvent = new Event();
  /** The working copy the fields edit. */
  event = new Event();
  /** True once the event is there to be edited. */
  ready = false;

  duration = '';
  fuel = '';
  capacity = '';
  resistance = '';
  cost = '';
  batteryRate = '';

  hasPilot = false;
  hasModel = false;
  hasBattery = false;
  hasBattery2 = false;
  hasOtherBattery = false;
  hasDuration = false;
  hasFuel = false;
  hasBatteryProperties = false;
  hasCost = false;

  /** A Service event's tasks: the model's counted tasks, due ones ticked in advance for a new event. */
  serviceTasks: ServiceTaskCheck[] = [];
  /** The tasks the logged event did, as it was opened. */
  private serviceTasksDone: number[] = [];
  private serviceTasksModelId = 0;

  selectableBatteries: Battery[] = [];
  selectableOtherBatteries: Battery[] = [];
  batteryRates: string[] = [];
  isBatteryRateEditing = false;
  doUpdateFromSelection = false;

  /**
   * True when the editor was opened for a logged event: its header shows the stored type and
   * title, and the event can be deleted.
   */
  isLogged = false;

  readonly eventId: number;
  readonly type: EventType;
  readonly inputs: OpenerInputs;

  private readonly context: EventEditorContext;
  private saving = false;
  private finished = false;
  /** The texts a refused figure is put back to: those the editor opened with, the rate as last prefilled. */
  private openingTexts: NumberTexts = { duration: '', fuel: '', capacity: '', resistance: '', cost: '', batteryRate: '' };

  constructor(params: EventEditorParams, context: EventEditorContext) {
    super(context.avatarsService, context.openPicturePopover);
    const { eventId, type, inputs } = inputsOf(params);
    this.eventId = eventId;
    this.type = type;
    this.inputs = inputs;
    // The services stay the plain objects they are when the screen wraps the editor in `reactive()`.
    this.context = markRaw(context);
  }

  /** The model of the working copy; none when no model is chosen. */
  get selectedModel(): Model | undefined {
    return this.models.find((model) => model.id === this.event.modelId);
  }

  /**
   * The choices last worked out per field, with what they were worked out from. The form asks for
   * them each time it draws, and with thousands of pilots or packs working them out anew each time
   * made every keystroke and the save wait; the same inputs give the same array, so that the form's
   * choice lists see nothing new either. Kept out of Vue's reach: it is no state of the screen.
   */
  private readonly choiceMemo = markRaw(new Map<string, { inputs: readonly unknown[]; choices: unknown[] }>());

  private remembered<T>(field: string, inputs: readonly unknown[], work: () => T[]): T[] {
    const memo = this.choiceMemo.get(field);
    if (memo && memo.inputs.length === inputs.length && memo.inputs.every((input, i) => input === inputs[i])) return memo.choices as T[];
    const choices = work();
    this.choiceMemo.set(field, { inputs, choices });
    return choices;
  }

  /** `inServiceChoices` of the items at the event's date with the own ids, remembered per field. */
  private inService<T extends Pilot | Model | Battery>(field: string, items: readonly T[], own: readonly number[]): T[] {
    const date = this.event.date;
    return this.remembered(field, [items, items.length, date.getTime(), ...own], () => inServiceChoices(items, date, own));
  }

  /** The pilots the pilot field offers: those in service at the event's date, and the logged event's own. */
  get pilotChoices(): Pilot[] {
    return this.inService('pilot', this.pilots, this.isLogged ? [this.originalEvent.pilotId] : []);
  }

  get modelChoices(): Model[] {
    return this.inService('model', this.models, this.isLogged ? [this.originalEvent.modelId] : []);
  }

  /** The batteries the battery field offers: the offers of the type that are in service at the event's date. */
  get batteryChoices(): Battery[] {
    return this.inService('battery', this.selectableBatteries, this.edited ? [this.edited.batteryId, this.edited.battery2Id] : []);
  }

  /** The second flight battery's choices: those of the first, without the one chosen there. */
  get battery2Choices(): Battery[] {
    const first = this.batteryChoices;
    const chosen = this.event.batteryId;
    return this.remembered('battery2', [first, chosen], () => first.filter((b) => b.id !== chosen));
  }

  get otherBatteryChoices(): Battery[] {
    return this.inService('otherBattery', this.selectableOtherBatteries, this.edited ? [this.edited.otherBatteryId] : []);
  }

  /** The titles of the chosen batteries among the offers; empty when the choice is not offered. */
  get batteryText(): string {
    return this.batteryChoices.find((b) => b.id === this.event.batteryId)?.title ?? '';
  }

  get battery2Text(): string {
    return this.battery2Choices.find((b) => b.id === this.event.battery2Id)?.title ?? '';
  }

  get otherBatteryText(): string {
    return this.otherBatteryChoices.find((b) => b.id === this.event.otherBatteryId)?.title ?? '';
  }

  /** The logged event whose own items stay on offer; none for a new event. */
  private get edited(): EditedEvent {
    return this.originalEvent.isNew ? undefined : this.originalEvent;
  }

  /**
   * Opens the editor. A new event is shown at once: its position is filled in when the device has
   * one, so that a device without a fix never keeps the user from logging.
   */
  async open(): Promise<void> {
    const { pilotsService, modelsService, batteriesService, eventsService, onError } = this.context;
    this.pilots = [...pilotsService.getAll()];
    this.models = [...modelsService.getAll()];
    this.batteries = [...batteriesService.getAll()];
    this.selectableBatteries = [...this.batteries];
    this.selectableOtherBatteries = [...this.batteries];

    let original: Event;
    if (this.eventId === -1) {
      original = this.newEvent();
    } else {
      try {
        original = await eventsService.get(this.eventId);
      } catch (error) {
        onError(error);
        return;
      }
    }
    this.originalEvent = original;
    this.event = original.clone();
    this.event.otherBatteryId ??= 0;
    this.isLogged = !original.isNew;
    if (this.isLogged) {
      this.openingTexts = numberTextsOf(original, this.context.language());
      Object.assign(this, this.openingTexts);
      this.updateBatteryRates(original).catch(onError);
    }
    this.ready = true;
    this.onInit(this.event);

    if (this.isLogged) {
      if (original.type === EventType.Service && this.context.serviceTasksService) {
        this.serviceTasksDone = await this.context.serviceTasksService.doneBy(original.id).catch((error: unknown) => {
          onError(error);
          return [];
        });
      }
      await this.typeChange();
      await this.pilotIdChange();
      await this.modelIdChange();
      await this.batteryIdChange();
      this.schedule(selectionDelay, () => {
        if (!this.finished) this.doUpdateFromSelection = true;
      });
      return;
    }

    try {
      const filter: EventFilter = { pilotId: this.inputs.pilotId, modelId: this.inputs.modelId, batteryId: this.inputs.batteryId };
      const [last] = await eventsService.getFiltered(this.type || EventType.All, [filter], 1);
      await this.updateFromLastEvent(last ?? new Event());
    } catch {
      // Without the lookup the event is simply not prefilled; the user fills it in. The fields
      // of its type are shown all the same.
      await this.typeChange();
    }
    this.doUpdateFromSelection = true;
  }

  /** The new event with the opener's choices; the position is added when the device gives one. */
  private newEvent(): Event {
    const { eventsService } = this.context;
    const event = new Event();
    event.type = this.type;
    const { pilotId, modelId, batteryId, battery2Id, otherBatteryId } = this.inputs;
    event.pilotId = pilotId || (this.pilots.length === 1 ? this.pilots[0].id : 0);
    event.modelId = modelId || (this.models.length === 1 ? this.models[0].id : 0);
    event.batteryId = batteryId;
    event.battery2Id = battery2Id;
    event.otherBatteryId = otherBatteryId;
    if (event.batteryId && !event.modelId) {
      event.modelId = modelForBattery(this.batteries.find((b) => b.id === event.batteryId), this.models);
    } else if (event.modelId && !event.batteryId) {
      event.batteryId = batteryForModel(this.models.find((m) => m.id === event.modelId), this.batteries);
    }
    // The events service's new event carries the position; the editor does not wait for it, since
    // without a fix that can take the whole position time-out.
    eventsService
      .get(-1)
      .then((positioned) => {
        for (const target of [event, this.event]) {
          if (!target.isNew) continue;
          target.gpsLat = positioned.gpsLat;
          target.gpsLong = positioned.gpsLong;
        }
      })
      .catch(() => {
        // No position: the event is logged without one (0/0), as the events service does too.
      });
    return event;
  }

  /** Applies the field rules and offers of the working copy's type, then prefills from the selection. */
  typeChange(): Promise<void> {
    const model = this.selectedModel;
    Object.assign(this, noFields, fieldFlags(this.event.type, model, this.batteries));
    Object.assign(this, offersFor(this.event.type, model, this.batteries, this.edited));
    this.keepOfferedChoices();
    this.offerServiceTasks();
    return this.selectionChange();
  }

  pilotIdChange(): Promise<void> {
    return this.selectionChange();
  }

  /** For a flight, the model decides which flight fields and batteries apply. */
  modelIdChange(): Promise<void> {
    if (this.event.type === EventType.Flight) {
      const model = this.selectedModel;
      Object.assign(this, flightModelFlags(model), flightOffersForModel(model, this.batteries, this.edited));
      this.keepOfferedChoices();
    }
    this.offerServiceTasks();
    return this.selectionChange();
  }

  /**
   * Lists the tasks a Service event of the chosen model can do: those counted now, and those the
   * logged event did. A logged event shows its own ticks, a new one has the due tasks ticked; ticks
   * the user set stay while the model stays the same.
   */
  private offerServiceTasks(): void {
    const source = this.context.serviceTasksService;
    const modelId = this.event.type === EventType.Service ? this.event.modelId : 0;
    if (!source || !modelId) {
      this.serviceTasks = [];
      this.serviceTasksModelId = 0;
      return;
    }
    if (modelId === this.serviceTasksModelId) return;
    this.serviceTasksModelId = modelId;
    const ownModel = this.isLogged && modelId === this.originalEvent.modelId;
    this.serviceTasks = source
      .forModel(modelId)
      .filter(({ task, state }) => state !== 'inactive' || (ownModel && this.serviceTasksDone.includes(task.id)))
      .map(({ task, state }) => ({
        id: task.id,
        name: task.name,
        due: state === 'due',
        done: ownModel ? this.serviceTasksDone.includes(task.id) : state === 'due',
      }));
  }

  /** Ticks a task on or off. */
  serviceTaskChange(id: number, done: boolean): void {
    this.serviceTasks = this.serviceTasks.map((check) => (check.id === id ? { ...check, done } : check));
  }

  batteryIdChange(): Promise<void> {
    // One battery cannot be both packs of a flight; the second choice gives way to the first.
    if (this.event.battery2Id === this.event.batteryId) this.event.battery2Id = 0;
    return this.selectionChange();
  }

  /**
   * Clears every shown choice that its field does not offer, so that what the fields show is what is
   * stored: a prefilled battery that was just charged, or a pack left from a model with more cells,
   * would otherwise be stored unseen. Hidden fields keep their choice for a change of type back.
   */
  private keepOfferedChoices(): void {
    const event = this.event;
    if (this.hasPilot) event.pilotId = offeredChoice(event.pilotId, this.pilotChoices);
    if (this.hasModel) event.modelId = offeredChoice(event.modelId, this.modelChoices);
    if (this.hasBattery) event.batteryId = offeredChoice(event.batteryId, this.batteryChoices);
    if (this.hasBattery2) event.battery2Id = offeredChoice(event.battery2Id, this.battery2Choices);
    if (this.hasOtherBattery) event.otherBatteryId = offeredChoice(event.otherBatteryId, this.otherBatteryChoices);
  }

  /**
   * Prefills from the newest event of the type that matches the selection. One lookup runs at a
   * time: a change made while it runs starts none of its own.
   */
  async selectionChange(): Promise<void> {
    if (!this.doUpdateFromSelection) return;
    const event = this.event;
    const filter: EventFilter = {};
    switch (event.type) {
      case EventType.Flight:
        Object.assign(filter, { pilotId: event.pilotId, modelId: event.modelId, batteryId: event.batteryId });
        break;
      case EventType.Charge:
      case EventType.Discharge:
      case EventType.Store:
        filter.batteryId = event.batteryId;
        break;
      case EventType.Service:
        filter.modelId = event.modelId;
        break;
      case EventType.Crash:
        Object.assign(filter, { pilotId: event.pilotId, modelId: event.modelId });
        break;
      default:
        return;
    }
    this.doUpdateFromSelection = false;
    try {
      const [last] = await this.context.eventsService.getFiltered(event.type, [filter], 1);
      await this.updateFromLastEvent(last ?? new Event());
    } catch (error) {
      // The prefill stays off from here on; the user's input is kept.
      this.context.onError(error);
      return;
    }
    this.doUpdateFromSelection = true;
  }

  /** Copies the item choices of the last comparable event, then applies the field rules and focuses. */
  async updateFromLastEvent(last: Event): Promise<void> {
    const type = this.event.type;
    copyChoices(this.event, last, prefillFields(type, this.inputs));
    if (type === EventType.Charge || type === EventType.Discharge || type === EventType.Store) {
      await this.updateBatteryRates(last);
    }
    await this.typeChange();
    this.setFocus();
  }

  /** Offers the rates used before with the source's battery and type, the source's own included. */
  async updateBatteryRates(source: Event): Promise<void> {
    const stored = await this.context.eventsService.getBatteryRates(source);
    const language = this.context.language();
    const choices = rateChoices(stored, source.rate, language);
    this.batteryRates = choices;
    this.isBatteryRateEditing = choices.length === 0;
    this.batteryRate = source.rate ? rateText(source.rate, language) : '';
    this.openingTexts.batteryRate = this.batteryRate;
  }

  /** The field to type next, for the type. */
  get focusField(): FocusField | undefined {
    return focusFieldFor(this.event.type);
  }

  private setFocus(): void {
    const field = this.focusField;
    if (!field) return;
    this.schedule(focusDelay, () => {
      if (!this.finished) this.context.focus?.(field);
    });
  }

  private schedule(delay: number, callback: () => void): void {
    const schedule = this.context.schedule;
    if (schedule) schedule(delay, callback);
    else setTimeout(callback, delay);
  }

  /**
   * Stores the event with its picture and closes; resolves whether it was stored. Without a type
   * it says so and stays open; a failing store leaves the editor open with the user's input.
   */
  async save(): Promise<boolean> {
    // A second tap while the first save is under way would log the event twice.
    if (!this.ready || this.saving || this.finished) return false;
    this.saving = true;
    try {
      return await this.store();
    } finally {
      this.saving = false;
    }
  }

  private async store(): Promise<boolean> {
    const { eventsService, translate: t, dialogs, onError } = this.context;
    const alert = (message: string) => dialogs.alert({ header: t('Message.Error'), message, buttonText: t('Button.OK') });
    if (!this.event.type) {
      await alert(t('Message.NoType'));
      this.event.type = this.originalEvent.type;
      return false;
    }
    // A new date may have taken items out of service; their fields show no choice then.
    this.keepOfferedChoices();
    if (needsBattery(this.event.type) && !this.event.batteryId) {
      await alert(t('Message.NoBattery'));
      return false;
    }
    const figures = this.readFigures();
    if (typeof figures === 'string') {
      await alert(figures);
      return false;
    }
    const stored = composeEvent(this.event, figures, this, this.originalEvent);
    try {
      await eventsService.save(stored, this.serviceTaskIds(stored));
    } catch (error) {
      onError(error);
      return false;
    }
    // From here on the event is stored: a later save must update it, not log it a second time.
    this.event.id = stored.id;
    this.event.isNew = false;
    this.originalEvent = stored;
    try {
      await this.saveAvatar();
    } catch (error) {
      await dialogs.alert({ header: t('Message.Error'), message: errorText(error), buttonText: t('Button.OK') });
      return false;
    }
    await this.listsTakenIn();
    await this.close();
    await this.askForReview().catch(onError);
    return true;
  }

  /**
   * Waits until the item lists have read again the items that the stored event names, but no
   * longer than the wait limit. The cards behind the editor then show the event's figures the
   * moment it closes rather than a moment later; and since closing is work for the page of its
   * own, the cards no longer wait for it either.
   */
  private listsTakenIn(): Promise<void> {
    const { pilotsService, modelsService, batteriesService } = this.context;
    const lists = [pilotsService, modelsService, batteriesService];
    return new Promise<void>((resolve) => {
      this.schedule(listsWaitLimit, resolve);
      void Promise.all(lists.map((list) => list.settled?.())).then(() => resolve(), () => resolve());
    });
  }

  /**
   * The tasks to store with the event: the ticked ones of a Service event, none for an event that
   * is no longer one, and nothing to change for any other event.
   */
  private serviceTaskIds(stored: Event): number[] | undefined {
    if (!this.context.serviceTasksService) return undefined;
    if (stored.type === EventType.Service) return this.serviceTasks.filter((check) => check.done).map((check) => check.id);
    return this.originalEvent.type === EventType.Service && this.isLogged ? [] : undefined;
  }

  /**
   * The figures of the shown fields, or the message for the first text that cannot be stored. That
   * field gets back the text it opened with; the rest of the form stays as the user left it.
   */
  private readFigures(): Figures | string {
    const language = this.context.language();
    const t = this.context.translate;
    const stored = this.isLogged ? { texts: numberTextsOf(this.originalEvent, language), event: this.originalEvent } : undefined;
    const reading = readFigures(this, this, language, stored);
    if ('figures' in reading) return reading.figures;
    const { field, problem } = reading;
    this[field.text] = this.openingTexts[field.text];
    const label = t(field.label);
    if (problem === 'NotANumber') return t('Input.NotANumber', { field: label });
    const range = (value: number) => (field.duration ? duration.transform(value) : formatNumber(value, language, '1.0-2'));
    return t('Input.OutOfRange', { field: label, min: range(field.rule.min), max: range(field.rule.max) });
  }

  /** Asks for the app store's review once in 30 days, when the log holds at least 10 events. */
  private async askForReview(): Promise<void> {
    const { settingsService, eventsService, review } = this.context;
    const last = Number.parseInt(settingsService.get('review.lastRequest', '0'), 10);
    const now = Date.now();
    if (Number.isFinite(last) && now - last <= reviewInterval) return;
    const events = await eventsService.getFiltered(undefined, undefined, 10);
    if (events.length < 10) return;
    settingsService.set('review.lastRequest', String(now));
    await review.request();
  }

  /** Asks, then removes the event with its picture and closes without waiting for the removal. */
  async remove(): Promise<void> {
    if (!this.isLogged && this.event.isNew) return;
    const { dialogs, translate: t, eventsService, onError } = this.context;
    const confirmed = await dialogs.confirm({
      header: t('Events.DeleteEvent', { eventId: this.event.id }),
      message: t('Events.DeleteConfirm'),
      confirmText: t('Button.Delete'),
      cancelText: t('Button.No'),
    });
    if (!confirmed) return;
    eventsService.remove(this.event).catch(onError);
    await this.close();
  }

  /** Closes the editor; nothing is stored and a picture chosen and not saved is dropped. */
  async close(): Promise<void> {
    this.finish();
    await this.context.closeScreen();
  }

  /** Ends the picture registration and clears the temporary photos, once however the editor closed. */
  finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.onDestroy();
    this.context.pictureTools.pictureCleanup().catch(() => {});
  }
}
