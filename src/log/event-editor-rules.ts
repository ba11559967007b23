// The event editor's rules that depend only on the lists it read when it opened: which fields an
// event type shows, which batteries it offers, what a prefill copies, how the rate choices look,
// and how the typed texts become the stored event. Kept free of services, so that each rule can be
// checked against a table of cases.
import { BatteryUsage, EngineType, EventType } from '../data/enums';
import { Battery, Event, type Model } from '../data/records';
import { duration } from '../format/duration';
import { decimal, readDuration, readNumber, whole, writeNumber, type NumberRule } from '../format/read-number';
import { removeInactive, type ServiceDates } from '../format/remove-inactive';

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
export type EditedEvent = Pick<Event, 'modelId' | 'batteryId' | 'battery2Id' | 'otherBatteryId'> | undefined;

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
  // A logged flight keeps its own packs on offer while its own model is chosen, even when a cell
  // count was edited since: the field shows them, so saving a changed comment never drops a pack.
  const ownPacks = edited && model && model.id === edited.modelId ? ownFlightIds(edited) : [];
  return {
    selectableBatteries: batteries.filter(
      (b) =>
        b.usage === BatteryUsage.Flight &&
        isFreeForFlight(b, ownFlightIds(edited)) &&
        (!model || !model.cells || b.cells * model.batteries === model.cells || ownPacks.includes(b.id)),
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

/** The figures of an event as they are stored. */
export type Figures = Pick<Event, 'duration' | 'fuel' | 'capacity' | 'rate' | 'resistance' | 'cost'>;

/** One figure of the editor: its text, its stored number, its label and what it accepts. */
export interface FigureField {
  readonly text: keyof NumberTexts;
  readonly figure: keyof Figures;
  /** The translation key of the label, named in the message when the text is refused. */
  readonly label: string;
  readonly rule: NumberRule;
  /** The text is hours:minutes:seconds. */
  readonly duration?: boolean;
  /** The flag under which the field is shown; a hidden figure is stored as 0. */
  readonly shownBy: keyof FieldFlags;
}

// Each maximum lies well beyond anything a model flight or a battery reaches, so that only a slip of
// the finger (a zero too many, a year for a duration) is refused.
const currencies = ['€', '$', '£', '¥', 'CHF', 'EUR', 'USD', 'GBP'];

/** The figures in the order of the form, which is the order their checks run. */
export const figureFields: readonly FigureField[] = [
  { text: 'duration', figure: 'duration', label: 'Event.Duration', rule: whole(86_400), duration: true, shownBy: 'hasDuration' },
  { text: 'fuel', figure: 'fuel', label: 'Event.Fuel', rule: { ...whole(10_000), units: ['ml'] }, shownBy: 'hasFuel' },
  { text: 'capacity', figure: 'capacity', label: 'Event.Capacity', rule: { ...whole(100_000), units: ['mAh'] }, shownBy: 'hasBattery' },
  { text: 'batteryRate', figure: 'rate', label: 'Event.Rate', rule: { ...decimal(100), units: ['C'] }, shownBy: 'hasBatteryProperties' },
  {
    text: 'resistance',
    figure: 'resistance',
    label: 'Event.Resistance',
    rule: { ...whole(1_000), units: ['mΩ', 'mOhm'] },
    shownBy: 'hasBatteryProperties',
  },
  { text: 'cost', figure: 'cost', label: 'Event.Cost', rule: { ...decimal(1_000_000), units: currencies }, shownBy: 'hasCost' },
];

/** The outcome of reading the figures: every one, or the first field whose text cannot be stored. */
export type FiguresReading = { figures: Figures } | { field: FigureField; problem: 'NotANumber' | 'OutOfRange' };

/**
 * Reads the figures of the shown fields in the language's form; a hidden one is 0. A field whose
 * text is still the one a logged event opened with keeps its stored number, even one that the rule
 * would refuse now (from an old backup): the rule is there for what a person types.
 */
export function readFigures(
  texts: NumberTexts,
  flags: FieldFlags,
  language: string,
  stored?: { texts: NumberTexts; event: Figures },
): FiguresReading {
  const figures: Figures = { duration: 0, fuel: 0, capacity: 0, rate: 0, resistance: 0, cost: 0 };
  for (const field of figureFields) {
    if (!flags[field.shownBy]) continue;
    const text = texts[field.text];
    if (stored && text === stored.texts[field.text]) {
      figures[field.figure] = stored.event[field.figure];
      continue;
    }
    const reading = field.duration ? readDuration(text, field.rule) : readNumber(text, field.rule, language);
    if ('problem' in reading) return { field, problem: reading.problem };
    figures[field.figure] = reading.value;
  }
  return { figures };
}

/** The items a choice list offers at a date: those in service then, and the logged event's own. */
export function inServiceChoices<T extends ServiceDates & { id: number }>(
  items: readonly T[],
  date: Date,
  ownIds: readonly number[] = [],
): T[] {
  const inService = new Set(removeInactive.transform(items, date));
  return items.filter((item) => inService.has(item) || (item.id !== 0 && ownIds.includes(item.id)));
}

/** The chosen id when it is among the choices, else 0: a choice the field does not show is never stored. */
export function offeredChoice(id: number, choices: readonly { id: number }[]): number {
  return choices.some((choice) => choice.id === id) ? id : 0;
}

/**
 * The event as it is stored: the working copy's choices where their fields apply and 0 where they
 * do not, the figures as read, the position the event was opened with and the comment trimmed.
 * The working copy itself is left as the user left it.
 */
export function composeEvent(working: Event, figures: Figures, flags: FieldFlags, position: Pick<Event, 'gpsLat' | 'gpsLong'>): Event {
  const event = working.clone();
  event.pilotId = flags.hasPilot ? working.pilotId : 0;
  event.modelId = flags.hasModel ? working.modelId : 0;
  event.batteryId = flags.hasBattery ? working.batteryId : 0;
  // The same battery twice would count its use twice; it is stored once, as the first.
  event.battery2Id = flags.hasBattery2 && working.battery2Id !== working.batteryId ? working.battery2Id : 0;
  event.otherBatteryId = flags.hasOtherBattery ? working.otherBatteryId : 0;
  Object.assign(event, figures);
  event.gpsLat = position.gpsLat;
  event.gpsLong = position.gpsLong;
  event.comment = (working.comment ?? '').trim();
  return event;
}
