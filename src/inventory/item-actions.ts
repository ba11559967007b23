// The action sheets of batteries, models, pilots and events: which entries an item offers in its
// state, and what each entry does. The sheets carry the logbook's workflow rules (which kind of
// event may follow the last one, and that only retired items can be deleted), so they live beside
// the inventory they decide about, as plain code that Node tests run; the entries of an event's
// sheet come from the log. The tab page only hands the sheets the screens they open.
import type { Dialogs, Log, SheetEntry } from '../platform/types';
import { BatteryUsage, EventType } from '../data/enums';
import type { AnyItem, Battery, Event, Model, Pilot } from '../data/records';
import type { Translate } from '../l10n/translate';
import type { EventEditorParams } from '../log/event-editor-params';
import { eventActions } from '../log/event-actions';
import type { ServiceTaskStatus } from '../data/service-task-queries';
import { statusLine } from './service-task-texts';
import { itemLogPath } from '../log/item-log-route';
import { flightTimerLooks, runFlightTimerAction, withFlightTimerEntry, type FlightTimerAction, type SheetFlightTimer } from '../log/flight-timer-actions';

export type { EventEditorParams };

/** One entry of an item's action sheet. */
export type ItemAction =
  | 'Flight'
  | 'Charge'
  | 'Discharge'
  | 'Store'
  | 'Service'
  | 'Crash'
  | 'Log'
  | 'FlightCalculator'
  | 'Location'
  | 'ServiceTasks'
  | 'Edit'
  | 'Delete'
  | 'Cancel'
  | FlightTimerAction;

/** The icon, text key and style of each entry. */
export const itemActionLooks: Readonly<Record<ItemAction, { icon: string; text: string; role?: 'destructive' | 'cancel' }>> = {
  Flight: { icon: 'paper-plane', text: 'Event.Flight' },
  Charge: { icon: 'battery-full', text: 'Event.Charge' },
  Discharge: { icon: 'battery-empty', text: 'Event.Discharge' },
  Store: { icon: 'box-archive', text: 'Event.Store' },
  Service: { icon: 'screwdriver-wrench', text: 'Event.Service' },
  Crash: { icon: 'triangle-exclamation', text: 'Event.Crash' },
  Log: { icon: 'list', text: 'Tab.Events' },
  FlightCalculator: { icon: 'calculator', text: 'FlightCalculator.Title' },
  Location: { icon: 'location-dot', text: 'EventLocation.Title' },
  ServiceTasks: { icon: 'screwdriver-wrench', text: 'Service.Tasks' },
  Edit: { icon: 'pen-to-square', text: 'Button.Edit' },
  Delete: { icon: 'trash-can', text: 'Button.Delete', role: 'destructive' },
  Cancel: { icon: 'xmark', text: 'Button.Cancel', role: 'cancel' },
  ...flightTimerLooks,
};

const retiredActions: readonly ItemAction[] = ['Log', 'Edit', 'Delete', 'Cancel'];

// The entries that start an event of the type of the same name.
const eventEntries: ReadonlyMap<string, ItemAction> = new Map<string, ItemAction>([
  [EventType.Flight, 'Flight'],
  [EventType.Charge, 'Charge'],
  [EventType.Discharge, 'Discharge'],
  [EventType.Store, 'Store'],
]);

/**
 * The entries of a battery's sheet. An active battery offers only the events that make sense after
 * its last one: no flight for a battery that is no flight battery or was just emptied or stored,
 * and not the same event twice, unless it may fly several times per charge or, for a charge, it has
 * been used since (or is a transmitter battery, which is topped up whenever the pilot likes).
 */
export function batteryActions(battery: Battery): ItemAction[] {
  if (!battery.isActive) return [...retiredActions];
  const actions: ItemAction[] = ['Flight', 'Charge', 'Discharge', 'Store', 'Log', 'Edit', 'Cancel'];
  const drop = (action: ItemAction) => {
    const index = actions.indexOf(action);
    if (index >= 0) actions.splice(index, 1);
  };
  const last = battery.lastEvent;
  if (battery.usage !== BatteryUsage.Flight || last === EventType.Discharge || last === EventType.Store) drop('Flight');
  const repeated = last ? eventEntries.get(last) : undefined;
  const keepsFlight = last === EventType.Flight && battery.multipleFlights;
  const keepsCharge =
    last === EventType.Charge && (battery.usagesAfterCharge > 0 || battery.usage === BatteryUsage.Transmitter);
  if (repeated && !keepsFlight && !keepsCharge) drop(repeated);
  return actions;
}

/** The entries of a model's sheet; the flight calculator only for a model that flies batteries. */
export function modelActions(model: Model): ItemAction[] {
  if (!model.isActive) return [...retiredActions];
  const actions: ItemAction[] = ['Flight', 'Service', 'Crash'];
  // The tasks' states, what is left of them and when they fall due, for a model that has tasks.
  if (model.serviceTaskCount > 0) actions.push('ServiceTasks');
  actions.push('Log');
  if (model.batteries !== 0) actions.push('FlightCalculator');
  actions.push('Edit', 'Cancel');
  return actions;
}

/** The entries of a pilot's sheet. */
export function pilotActions(pilot: Pilot): ItemAction[] {
  return pilot.isActive ? ['Flight', 'Crash', 'Log', 'Edit', 'Cancel'] : [...retiredActions];
}

/** The entries of any item's sheet, in their order. */
export function itemActions(item: AnyItem): ItemAction[] {
  switch (item.className) {
    case 'Battery':
      return batteryActions(item);
    case 'Model':
      return modelActions(item);
    case 'Pilot':
      return pilotActions(item);
    case 'Event':
      return eventActions(item);
  }
}

/** The items that have a log of their own and an editor for new events preselecting them. */
export type InventoryItem = Battery | Model | Pilot;

/**
 * The screens the sheets lead to. Each is optional: an entry whose screen the app does not have
 * is still offered, and choosing it opens nothing and says so in the log.
 */
export interface ItemActionScreens {
  openEventEditor?(params: EventEditorParams): unknown;
  openBatteryEditor?(batteryId: number): unknown;
  openModelEditor?(modelId: number): unknown;
  openPilotEditor?(pilotId: number): unknown;
  openFlightCalculator?(modelId: number): unknown;
  openEventLocation?(eventId: number): unknown;
}

/** Removes an item of one kind; the removal also takes its events and its picture. */
interface Remover<T> {
  remove(item: T): Promise<void>;
}

/** What the sheets need: the dialogs, the item services, the navigation and the screens. */
export interface ItemActionsContext {
  dialogs: Pick<Dialogs, 'actionSheet' | 'confirm'>;
  translate: Translate;
  log: Pick<Log, 'info'>;
  batteriesService: Remover<Battery>;
  modelsService: Remover<Model>;
  pilotsService: Remover<Pilot>;
  eventsService: Remover<Event>;
  /** Opens the app's page at the path, such as the log of an item. */
  navigate(path: string): unknown;
  screens: ItemActionScreens;
  /** The flight timer, which a model's sheet starts and stops. */
  flightTimer?: SheetFlightTimer;
  /** The general error handler, for failures of work the sheet starts and does not wait for. */
  onError(error: unknown): void;
  /** The service tasks, whose states a model's sheet lists. */
  serviceTasksService?: { forModel(modelId: number): readonly ServiceTaskStatus[] };
  /** The interface language, for the dates and figures of those lists. */
  localisation?: { readonly language: string };
}

const headers = {
  Battery: { key: 'Batteries.WhatAction', param: 'batteryId' },
  Model: { key: 'Models.WhatAction', param: 'modelId' },
  Pilot: { key: 'Pilots.WhatAction', param: 'pilotId' },
  Event: { key: 'Events.WhatAction', param: 'eventId' },
} as const;

const deleteTexts = {
  Battery: { title: 'Batteries.DeleteBattery', message: 'Batteries.DeleteConfirm', param: 'batteryId' },
  Model: { title: 'Models.DeleteModel', message: 'Models.DeleteConfirm', param: 'modelId' },
  Pilot: { title: 'Pilots.DeletePilot', message: 'Pilots.DeleteConfirm', param: 'pilotId' },
  Event: { title: 'Events.DeleteEvent', message: 'Events.DeleteConfirm', param: 'eventId' },
} as const;

/** The header of an item's sheet, translated. */
export function actionSheetHeader(item: AnyItem, translate: Translate): string {
  const { key, param } = headers[item.className];
  return translate(key, { [param]: item.id });
}

/** Shows action sheets and carries out the chosen entry. */
export class ItemActions {
  // A card tapped twice in quick succession asks twice; the second sheet would wait under the first
  // and come up again once the screen chosen in the first has closed.
  private sheetShown = false;

  constructor(private readonly context: ItemActionsContext) {}

  /**
   * Shows the sheet of a stored record and runs the chosen entry; resolves when that is under way.
   * While a sheet is shown, further requests are ignored.
   */
  async showActions(item: AnyItem): Promise<void> {
    if (this.sheetShown) return;
    const t = this.context.translate;
    const actions = withFlightTimerEntry(itemActions(item), item, this.context.flightTimer);
    const entries: SheetEntry<ItemAction>[] = actions.map((action) => {
      const look = itemActionLooks[action];
      return { text: t(look.text), icon: look.icon, role: look.role, value: action };
    });
    this.sheetShown = true;
    let chosen: ItemAction | undefined;
    try {
      chosen = await this.context.dialogs.actionSheet(actionSheetHeader(item, t), entries);
    } finally {
      this.sheetShown = false;
    }
    if (chosen === undefined) return;
    await this.run(chosen, item);
  }

  /** Carries out one entry for the item. */
  async run(action: ItemAction, item: AnyItem): Promise<void> {
    const screens = this.context.screens;
    switch (action) {
      case 'Cancel':
        return;
      case 'Delete':
        return this.remove(item);
      case 'Log':
        if (item.className === 'Event') return;
        await this.context.navigate(itemLogPath(item));
        return;
      case 'Edit':
        return this.open(action, item, editorOf(screens, item));
      case 'FlightCalculator':
        return this.open(action, item, screens.openFlightCalculator && (() => screens.openFlightCalculator?.(item.id)));
      case 'Location':
        return this.open(action, item, screens.openEventLocation && (() => screens.openEventLocation?.(item.id)));
      case 'ServiceTasks':
        return this.showServiceTasks(item);
      case 'StartFlightTimer':
      case 'StopFlightTimer':
        if (item.className !== 'Model' || !this.context.flightTimer) return;
        return runFlightTimerAction(action, item, this.context.flightTimer, screens.openEventEditor);
      default: {
        if (item.className === 'Event') return;
        const params = newEventParams(EventType[action], item);
        return this.open(action, item, screens.openEventEditor && (() => screens.openEventEditor?.(params)));
      }
    }
  }

  /** A second sheet that lists the model's tasks, one line each, and closes on any choice. */
  private async showServiceTasks(item: AnyItem): Promise<void> {
    const source = this.context.serviceTasksService;
    if (item.className !== 'Model' || !source) return;
    const t = this.context.translate;
    const format = { language: this.context.localisation?.language ?? 'en', translate: t };
    const entries: SheetEntry<number>[] = source.forModel(item.id).map((status) => ({
      text: statusLine(status, format),
      icon: 'screwdriver-wrench',
      value: status.task.id,
    }));
    entries.push({ text: t(itemActionLooks.Cancel.text), icon: itemActionLooks.Cancel.icon, role: 'cancel', value: 0 });
    await this.context.dialogs.actionSheet(t('Service.Tasks'), entries);
  }

  private async open(action: ItemAction, item: AnyItem, opener: (() => unknown) | undefined): Promise<void> {
    if (!opener) {
      this.context.log.info(`No screen for "${action}" of ${item.className} #${item.id} yet; nothing is opened.`);
      return;
    }
    await opener();
  }

  // The sheet does not wait for the removal: the lists follow through the change notification,
  // and a failure goes to the general error handler rather than being lost.
  private async remove(item: AnyItem): Promise<void> {
    const t = this.context.translate;
    const texts = deleteTexts[item.className];
    const confirmed = await this.context.dialogs.confirm({
      header: t(texts.title, { [texts.param]: item.id }),
      message: t(texts.message),
      confirmText: t('Button.Delete'),
      cancelText: t('Button.No'),
    });
    if (!confirmed) return;
    removerOf(this.context, item).catch((error: unknown) => this.context.onError(error));
  }
}

function editorOf(screens: ItemActionScreens, item: AnyItem): (() => unknown) | undefined {
  const id = item.id;
  switch (item.className) {
    case 'Battery':
      return screens.openBatteryEditor && (() => screens.openBatteryEditor?.(id));
    case 'Model':
      return screens.openModelEditor && (() => screens.openModelEditor?.(id));
    case 'Pilot':
      return screens.openPilotEditor && (() => screens.openPilotEditor?.(id));
    case 'Event':
      return screens.openEventEditor && (() => screens.openEventEditor?.({ eventId: id }));
  }
}

function removerOf(context: ItemActionsContext, item: AnyItem): Promise<void> {
  switch (item.className) {
    case 'Battery':
      return context.batteriesService.remove(item);
    case 'Model':
      return context.modelsService.remove(item);
    case 'Pilot':
      return context.pilotsService.remove(item);
    case 'Event':
      return context.eventsService.remove(item);
  }
}

/** The event editor's parameters for a new event of a type with the item preselected. */
export function newEventParams(type: EventType, item: InventoryItem): EventEditorParams {
  switch (item.className) {
    case 'Battery':
      return { eventId: -1, type, batteryId: item.id };
    case 'Model':
      return { eventId: -1, type, modelId: item.id };
    case 'Pilot':
      return { eventId: -1, type, pilotId: item.id };
  }
}
