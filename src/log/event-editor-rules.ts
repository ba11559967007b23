// The event editor's rules that depend only on the lists it read when it opened: which fields an
// event type shows, which batteries it offers, what a prefill copies, how the rate choices look,
// and how the typed texts become the stored event. Kept free of services, so that each rule can be
// checked against a table of cases.
import { BatteryUsage, EngineType, EventType } from '../data/enums';
import { Battery, Event, type Model } from '../data/records';
import { duration } from '../format/duration';
import { readDuration, readNumber, valueOr, writeNumber, type NumberRule } from '../format/read-number';

/** Which fields apply; a field that does not apply is hidden and saved as 0. */
export interface FieldFlags {
  hasPilot: boolean;
  hasModel: boolean;
  hasBattery: boolean;
  hasBattery2: boolean;
  hasOtherBattery: boolean;
  hasDuration: boolean;
  hasFuel: boolean;
  hasBatteryProperties: boolean;
  hasCost: boolean;
}

export const noFields: Readonly<FieldFlags> = Object.freeze({
  hasPilot: false,
  hasModel: false,
  hasBattery: false,
  hasBattery2: false,
  hasOtherBattery: false,
  hasDuration: false,
  hasFuel: false,
  hasBatteryProperties: false,
  hasCost: false,
});

/** The flight fields that depend on the chosen model; with no model chosen every one is shown. */
export function flightModelFlags(model: Model | undefined): Pick<FieldFlags, 'hasBattery' | 'hasBattery2' | 'hasOtherBattery' | 'hasFuel'> {
  return {
    hasBattery: !model || model.batteries >= 1,
    hasBattery2: !model || model.batteries === 2,
    hasOtherBattery: !model || model.usesReceiverBattery,
    hasFuel: !model || model.engineType === EngineType.Combustion,
  };
}

/** The fields an event of the type shows, for the chosen model and the batteries on offer. */
export function fieldFlags(type: string, model: Model | undefined, batteries: readonly Battery[]): FieldFlags {
  switch (type) {
    case EventType.Flight:
      return { ...noFields, hasPilot: true, hasModel: true, hasDuration: true, ...flightModelFlags(model) };
    case EventType.Charge:
      return {
        ...noFields,
        hasBattery: true,
        hasOtherBattery: batteries.some((battery) => battery.usage === BatteryUsage.Charge),
        hasBatteryProperties: true,
      };
    case EventType.Discharge:
    case EventType.Store:
      return { ...noFields, hasBattery: true, hasBatteryProperties: true };
    case EventType.Service:
      return { ...noFields, hasModel: true, hasCost: true };
    case EventType.Crash:
      return { ...noFields, hasPilot: true, hasModel: true, hasCost: true };
    default:
      return { ...noFields };
  }
}

/** The batteries offered for the battery fields and for the other battery. */
export interface Offers {
  selectableBatteries: Battery[];
  selectableOtherBatteries: Battery[];
}

/** The batteries of the logged event being edited; a new event excepts none. */
export type EditedEvent = Pick<Event, 'batteryId' | 'battery2Id' | 'otherBatteryId'> | undefined;

/** The first charging source: a charge without one. Counts as bought long ago, so it is always in service. */
export function noBattery(): Battery {
  return Object.assign(new Battery(0), {
    title: 'Battery.NoBattery',
    isActive: true,
    buyDate: new Date(2000, 1, 1),
  });
}

/**
 * A battery is free for a flight when it has no last event, when it already takes this part in
 * the edited flight, or when its last event neither was a flight (unless it may fly several times
 * per charge) nor left it discharged or stored.
 */
export function isFreeForFlight(battery: Battery, ownIds: readonly number[]): boolean {
  const last = battery.lastEvent;
  if (!last) return true;
  if (ownIds.includes(battery.id)) return true;
  return (last !== EventType.Flight || battery.multipleFlights) && last !== EventType.Discharge && last !== EventType.Store;
}

function ownFlightIds(edited: EditedEvent): number[] {
  return edited ? [edited.batteryId, edited.battery2Id].filter((id) => id !== 0) : [];
}

function ownReceiverIds(edited: EditedEvent): number[] {
  return edited && edited.otherBatteryId ? [edited.otherBatteryId] : [];
}

/**
 * The offers of a type. A list the type does not show is left out, and the editor keeps what it
 * offered before.
 */
export function offersFor(type: string, model: Model | undefined, batteries: readonly Battery[], edited: EditedEvent): Partial<Offers> {
  const isOwn = (battery: Battery, id: number | undefined) => edited !== undefined && id !== 0 && battery.id === id;
  switch (type) {
    case EventType.Flight: {
      const flight = model ? model.getMatchingBatteries(batteries, BatteryUsage.Flight) : batteries.filter((b) => b.usage === BatteryUsage.Flight);
      const receiver = model
        ? model.getMatchingBatteries(batteries, BatteryUsage.Receiver)
        : batteries.filter((b) => b.usage === BatteryUsage.Receiver);
      return {
        selectableBatteries: flight.filter((b) => isFreeForFlight(b, ownFlightIds(edited))),
        selectableOtherBatteries: receiver.filter((b) => isFreeForFlight(b, ownReceiverIds(edited))),
      };
    }
    case EventType.Charge:
      return {
        selectableBatteries: batteries.filter(
          (b) =>
            isOwn(b, edited?.batteryId) ||
            b.lastEvent !== EventType.Charge ||
            b.usagesAfterCharge > 0 ||
            b.usage === BatteryUsage.Transmitter,
        ),
        selectableOtherBatteries: [
          noBattery(),
          ...batteries.filter(
            (b) =>
              b.usage === BatteryUsage.Charge &&
              (!b.lastEvent || isOwn(b, edited?.otherBatteryId) || b.lastEvent === EventType.Charge),
          ),
        ],
      };
    case EventType.Discharge:
    case EventType.Store:
      return {
        selectableBatteries: batteries.filter((b) => isOwn(b, edited?.batteryId) || b.lastEvent !== type),
      };
    default:
      return {};
  }
}

/**
 * The flight offers after a change of model: free flight batteries whose cells, times the model's
 * number of batteries, give the model's cell count (when it has one), and free receiver batteries.
 * Chemistry and connector are compared again by the next full computation for the type.
 */
export function flightOffersForModel(model: Model | undefined, batteries: readonly Battery[], edited: EditedEvent): Offers {
  return {
    selectableBatteries: batteries.filter(
      (b) =>
        b.usage === BatteryUsage.Flight &&
        isFreeForFlight(b, ownFlightIds(edited)) &&
        (!model || !model.cells || b.cells * model.batteries === model.cells),
    ),
    selectableOtherBatteries: batteries.filter((b) => b.usage === BatteryUsage.Receiver && isFreeForFlight(b, ownReceiverIds(edited))),
  };
}

/** In service now: bought before now (or never dated), and active or retired from now on. */
function inServiceNow(item: { buyDate?: Date; isActive: boolean; retireDate: Date }, now: number): boolean {
  return (!item.buyDate || item.buyDate.getTime() < now) && (item.isActive || item.retireDate.getTime() >= now);
}

/** The one model in service whose cell count fits a given battery; 0 when none or several fit. */
export function modelForBattery(battery: Battery | undefined, models: readonly Model[], now = Date.now()): number {
  if (!battery) return 0;
  const fitting = models.filter((m) => inServiceNow(m, now) && m.cells !== 0 && m.cells === m.batteries * battery.cells);
  return fitting.length === 1 ? fitting[0].id : 0;
}

/** The one battery in service whose cell count fits a given model; 0 when none or several fit. */
export function batteryForModel(model: Model | undefined, batteries: readonly Battery[], now = Date.now()): number {
  if (!model) return 0;
  const fitting = batteries.filter((b) => inServiceNow(b, now) && b.cells !== 0 && model.cells === model.batteries * b.cells);
  return fitting.length === 1 ? fitting[0].id : 0;
}

/** The item inputs the editor was opened with. */
export interface OpenerInputs {
  pilotId: number;
  modelId: number;
  batteryId: number;
  battery2Id: number;
  otherBatteryId: number;
}

type ChoiceField = 'pilotId' | 'modelId' | 'batteryId' | 'battery2Id' | 'otherBatteryId';

/**
 * The item choices a prefill copies from the last comparable event, by the type and by what the
 * editor was opened with (an item the user came from is never replaced).
 */
export function prefillFields(type: string, inputs: OpenerInputs): ChoiceField[] {
  switch (type) {
    case EventType.Flight: {
      const all: ChoiceField[] = ['pilotId', 'modelId', 'batteryId', 'battery2Id', 'otherBatteryId'];
      const kept: ChoiceField | undefined = inputs.pilotId ? 'pilotId' : inputs.modelId ? 'modelId' : inputs.batteryId ? 'batteryId' : undefined;
      return all.filter((field) => field !== kept);
    }
    case EventType.Charge:
      return [...(inputs.batteryId ? [] : ['batteryId' as const]), ...(inputs.otherBatteryId ? [] : ['otherBatteryId' as const])];
    case EventType.Discharge:
    case EventType.Store:
      return inputs.batteryId ? [] : ['batteryId'];
    case EventType.Service:
      return inputs.modelId ? [] : ['modelId'];
    case EventType.Crash:
      if (inputs.pilotId) return ['modelId'];
      if (inputs.modelId) return ['pilotId'];
      return ['pilotId', 'modelId'];
    default:
      return [];
  }
}

/** Copies the prefilled choices that the last event has (a 0 there keeps the working copy's value). */
export function copyChoices(target: Event, source: Event, fields: readonly ChoiceField[]): void {
  for (const field of fields) {
    if (source[field]) target[field] = source[field];
  }
}

/** The field that gets the focus after a prefill, so that the user can type at once. */
export function focusFieldFor(type: string): 'duration' | 'capacity' | 'comment' | undefined {
  switch (type) {
    case EventType.Flight:
      return 'duration';
    case EventType.Charge:
    case EventType.Discharge:
    case EventType.Store:
      return 'capacity';
    case EventType.Service:
    case EventType.Crash:
      return 'comment';
    default:
      return undefined;
  }
}

/** A rate as its shortest decimal text in the language's form: 0.5 is "0.5" ("0,5" in German), 2.0 is "2". */
export function rateText(rate: number, language = 'en'): string {
  return Number.isFinite(rate) ? writeNumber(rate, language) : '';
}

/** The rate choices: the stored rates and the source's own, ascending, as texts; none when empty. */
export function rateChoices(stored: readonly number[], sourceRate: number, language = 'en'): string[] {
  const rates = stored.filter((rate) => Number.isFinite(rate));
  if (sourceRate && Number.isFinite(sourceRate) && !rates.includes(sourceRate)) rates.push(sourceRate);
  return [...new Set(rates)].sort((a, b) => a - b).map((rate) => rateText(rate, language));
}

// The event editor never refuses a figure: it reads the number a text starts with ("2200 mAh" is
// 2200), and stores 0 for a text that starts with none and for a negative one, since none of its
// figures (capacity, fuel, resistance, rate, cost, duration) can be below zero.
const figure: NumberRule = { decimals: true, min: 0, max: Number.MAX_VALUE, leading: true };
const wholeFigure: NumberRule = { decimals: false, min: 0, max: Number.MAX_SAFE_INTEGER, leading: true };

/** The decimal at the start of a typed text, with the language's separator or a point; 0 for none. */
export function readDecimal(text: string | number | null | undefined, language: string): number {
  return valueOr(readNumber(text, figure, language), 0);
}

/** The whole number at the start of a typed text ("12.7" is 12); 0 for none. */
export function readInteger(text: string | number | null | undefined): number {
  // The fractional part is dropped whichever separator starts it, so the language plays no part.
  return valueOr(readNumber(text, wholeFigure, 'en'), 0);
}

/** The seconds of a typed duration ("130" and "1:30" are both 90); 0 for a text that cannot be read. */
export function readSeconds(text: string | null | undefined): number {
  return valueOr(readDuration(text, wholeFigure), 0);
}

/** The texts of the numeric fields as typed. */
export interface NumberTexts {
  duration: string;
  fuel: string;
  capacity: string;
  resistance: string;
  cost: string;
  batteryRate: string;
}

/** The texts of a stored event's figures: plain decimals, the duration as hours:minutes:seconds. */
export function numberTextsOf(event: Event, language = 'en'): NumberTexts {
  // A figure that was left out (stored as 0) opens as an empty field, not as a typed "0".
  const figure = (value: number) => (value ? writeNumber(value, language) : '');
  return {
    duration: duration.transform(event.duration),
    fuel: figure(event.fuel),
    capacity: figure(event.capacity),
    resistance: figure(event.resistance),
    cost: figure(event.cost),
    batteryRate: event.rate ? rateText(event.rate, language) : '',
  };
}

/**
 * The event as it is stored: the working copy's choices where their fields apply and 0 where they
 * do not, the typed figures read back, the position the event was opened with and the comment
 * trimmed. The working copy itself is left as the user left it.
 */
export function composeEvent(
  working: Event,
  texts: NumberTexts,
  flags: FieldFlags,
  position: Pick<Event, 'gpsLat' | 'gpsLong'>,
  language: string,
): Event {
  const event = working.clone();
  event.pilotId = flags.hasPilot ? working.pilotId : 0;
  event.modelId = flags.hasModel ? working.modelId : 0;
  event.batteryId = flags.hasBattery ? working.batteryId : 0;
  // The same battery twice would count its use twice; it is stored once, as the first.
  event.battery2Id = flags.hasBattery2 && working.battery2Id !== working.batteryId ? working.battery2Id : 0;
  event.otherBatteryId = flags.hasOtherBattery ? working.otherBatteryId : 0;
  event.fuel = flags.hasFuel ? readInteger(texts.fuel) : 0;
  event.capacity = flags.hasBattery ? readInteger(texts.capacity) : 0;
  event.rate = flags.hasBatteryProperties ? readDecimal(texts.batteryRate, language) : 0;
  event.resistance = flags.hasBatteryProperties ? readInteger(texts.resistance) : 0;
  event.cost = flags.hasCost ? readDecimal(texts.cost, language) : 0;
  event.duration = flags.hasDuration ? readSeconds(texts.duration) : 0;
  event.gpsLat = position.gpsLat;
  event.gpsLong = position.gpsLong;
  event.comment = (working.comment ?? '').trim();
  return event;
}
