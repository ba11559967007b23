// The records. A record carries its stored fields, for an event the joined names and
// figures of the items it refers to, and for batteries, models and pilots the derived figures of
// the item queries. Records are plain values: the item services own the cached lists,
// screens edit clones.
import {
  BatteryType,
  BatteryUsage,
  CrashCause,
  EngineType,
  EventType,
  ModelType,
  cellVoltages,
} from './enums';

/** The kind names that identify an item across kinds (picture names, filter ids). */
export type ClassName = 'Battery' | 'Model' | 'Pilot' | 'Event';

/** Removes the floating-point noise of products such as 3 × 3.7 (11.100000000000001 becomes 11.1). */
function roundNoise(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** The base of every item record: its kind and its id (0 = not assigned yet). */
export abstract class Item {
  abstract readonly className: ClassName;
  id: number;
  /** True for a record not yet stored; false for every record read from storage or a dump. */
  isNew = true;

  constructor(id = 0) {
    this.id = id;
  }

  /** Orders records by ascending id. */
  static idCompare(a: { id: number }, b: { id: number }): number {
    return a.id - b.id;
  }

  /** An independent copy of the same kind with every field copied, dates included. */
  clone(): this {
    const copy = Object.create(Object.getPrototypeOf(this)) as this;
    for (const [key, value] of Object.entries(this)) {
      (copy as Record<string, unknown>)[key] = value instanceof Date ? new Date(value.getTime()) : value;
    }
    return copy;
  }
}

/** The base of batteries, models and pilots. */
export abstract class NamedItem extends Item {
  name = '';
  /** A translation key for a new record, "#7 Stick" for a stored one; always shown translated. */
  title = '';
}

export class Battery extends NamedItem {
  readonly className = 'Battery';
  override title = 'Battery.NewBattery';
  type: BatteryType = BatteryType.Unknown;
  cells = 0;
  capacity = 0;
  chargeRate = 0;
  dischargeRate = 0;
  connectorType = '';
  weight = 0;
  usage: BatteryUsage = BatteryUsage.None;
  multipleFlights = false;
  initialCycles = 0;
  cost = 0;
  buyDate = new Date();
  isActive = true;
  retireDate = new Date();
  // Derived figures, filled by `getBatteries`.
  cycles = 0;
  cumulativeCapacity = 0;
  lastDate: Date | null = null;
  lastEvent: EventType = EventType.None;
  lastModelId = 0;
  lastModelName = '';
  lastModelType: ModelType = ModelType.Unknown;
  lastDuration = 0;
  lastCapacity = 0;
  lastRate = 0;
  lastResistance = 0;
  lastComment = '';
  usagesAfterCharge = 0;
  energyOutAfterCharge = 0;

  /** The nominal cell voltage of a chemistry, or of a battery's chemistry; 0 for anything else. */
  static getCellVoltage(typeOrBattery: BatteryType | { type: BatteryType } | string | null | undefined): number {
    const type = typeof typeOrBattery === 'object' && typeOrBattery !== null ? typeOrBattery.type : typeOrBattery;
    if (typeof type !== 'string' || !Object.hasOwn(cellVoltages, type)) return 0;
    return cellVoltages[type as BatteryType];
  }

  get cellVoltage(): number {
    return Battery.getCellVoltage(this.type);
  }

  /** Pack voltage in volts; what the `volts` column receives whenever the battery is stored. */
  get voltage(): number {
    return roundNoise(this.cells * this.cellVoltage);
  }

  /** Energy in V·mAh (mWh). */
  get energy(): number {
    return roundNoise(this.voltage * this.capacity);
  }

  /** Orders batteries by cell count, then by capacity. */
  get powerIndicator(): number {
    return this.cells * 1000000 + this.capacity;
  }

  /** Multiplied with a measured resistance gives the normalised resistance; not finite for 0 cells. */
  get resistanceFactor(): number {
    return (0.001 * this.capacity) / this.cells;
  }
}

export class Model extends NamedItem {
  readonly className = 'Model';
  override title = 'Model.NewModel';
  type: ModelType = ModelType.Unknown;
  engineType: EngineType = EngineType.Unknown;
  batteries = 0;
  batteryType: BatteryType = BatteryType.Unknown;
  batteryConnectorType = '';
  usesReceiverBattery = false;
  receiverBatteryType: BatteryType = BatteryType.Unknown;
  receiverBatteryConnectorType = '';
  setup = '';
  cells = 0;
  motorKV = 0;
  pinion = 0;
  mainGear = 0;
  minRpm = 0;
  maxRpm = 0;
  weight = 0;
  initialFlights = 0;
  initialFlightsDuration = 0;
  initialCrashes = 0;
  cost = 0;
  buyDate = new Date();
  isActive = true;
  retireDate = new Date();
  // Derived figures, filled by `getModels`.
  flights = 0;
  flightsDuration = 0;
  crashes = 0;
  /** Flights since the latest crash; null when the model never crashed (distinct from 0). */
  flightsAfterCrash: number | null = 0;
  /** Flights since the latest service; null when the model was never serviced. */
  flightsAfterService: number | null = 0;
  lastDate: Date | null = null;
  lastEvent: EventType = EventType.None;
  lastPilotId = 0;
  lastPilotName = '';
  lastDuration = 0;
  lastCost = 0;
  lastComment = '';
  // The service figures, filled by the models service from the model's active tasks.
  /** The names of the tasks that are due. */
  serviceDue: string[] = [];
  /** The task that is soon due and nearest to its limit, with what is left of that limit; null when none is. */
  serviceSoon: { name: string; limit: ServiceLimit; left: number } | null = null;
  /** The order of the "Service due" sort: due tasks first, then soon ones by predicted date, then the rest. */
  serviceOrder = 0;
  /** How many service tasks the model has, counted or not. */
  serviceTaskCount = 0;

  /** The batteries of the list, in its order, that fit this model for a usage (Flight or Receiver). */
  getMatchingBatteries<T extends Battery>(batteries: readonly T[], usage: BatteryUsage): T[] {
    let wantedType: string;
    let wantedConnector: string;
    if (usage === BatteryUsage.Flight) {
      wantedType = this.batteryType;
      wantedConnector = this.batteryConnectorType;
    } else if (usage === BatteryUsage.Receiver) {
      wantedType = this.receiverBatteryType;
      wantedConnector = this.receiverBatteryConnectorType;
    } else {
      return [];
    }
    return batteries.filter(
      (battery) =>
        battery.usage === usage &&
        (!wantedType || wantedType === battery.type) &&
        (!wantedConnector || !battery.connectorType || wantedConnector === battery.connectorType) &&
        (usage !== BatteryUsage.Flight || !this.cells || this.cells === this.batteries * battery.cells),
    );
  }
}

export class Pilot extends NamedItem {
  readonly className = 'Pilot';
  override title = 'Pilot.NewPilot';
  startDate = new Date();
  initialFlights = 0;
  initialFlightsDuration = 0;
  initialCrashes = 0;
  isActive = true;
  retireDate = new Date();
  // Derived figures, filled by `getPilots`.
  flights = 0;
  flightsDuration = 0;
  crashes = 0;
  /** Flights since the pilot's latest own-fault crash; null when there was none. */
  flightsAfterCrash: number | null = 0;
  lastDate: Date | null = null;
  lastEvent: EventType = EventType.None;
  lastModelId = 0;
  lastModelName = '';
  lastModelType: ModelType = ModelType.Unknown;
  lastDuration = 0;
  lastCost = 0;
  lastComment = '';
}

export class Event extends Item {
  readonly className = 'Event';
  /** "Event.NewEvent" for a new record, "#12 Flight" (type translated) for a stored one. */
  title = 'Event.NewEvent';
  type: EventType = EventType.None;
  pilotId = 0;
  modelId = 0;
  batteryId = 0;
  battery2Id = 0;
  otherBatteryId = 0;
  duration = 0;
  capacity = 0;
  fuel = 0;
  rate = 0;
  resistance = 0;
  cause: CrashCause = CrashCause.None;
  cost = 0;
  comment = '';
  gpsLat = 0;
  gpsLong = 0;
  date = new Date();
  // Joined fields, filled by `getEvents`.
  pilotName = '';
  modelName = '';
  modelType: ModelType = ModelType.Unknown;
  batteryName = '';
  batteryVolts = 0;
  batteryCapacity = 0;
  batteryCells = 0;
  battery2Name = '';
  /** The names of the service tasks a Service event did, by task id. */
  serviceTaskNames: string[] = [];
  otherBatteryName = '';
  otherBatteryVolts = 0;
  otherBatteryCapacity = 0;
  otherBatteryCells = 0;
  /** The named site the event's position lies in: the nearest whose circle holds it; 0 and "" for none. */
  siteId = 0;
  siteName = '';
}

/** A rate at which a battery was charged, discharged or stored. */
export class BatteryRate {
  batteryId = 0;
  type: EventType = EventType.None;
  rate = 1;

  constructor(batteryId = 0, type: EventType = EventType.None, rate = 1) {
    this.batteryId = batteryId;
    this.type = type;
    this.rate = rate;
  }

  clone(): BatteryRate {
    return new BatteryRate(this.batteryId, this.type, this.rate);
  }
}

/** One row of the settings table. */
export class Setting {
  key: string;
  value: string;

  constructor(key = '', value = '') {
    this.key = key;
    this.value = value;
  }

  clone(): Setting {
    return new Setting(this.key, this.value);
  }
}

/** The kinds of limit a service task can set: flights, seconds of flight time, days. */
export type ServiceLimit = 'flights' | 'duration' | 'days';

/**
 * A maintenance task of a model, done again and again: due when any of its limits is reached,
 * counted since the latest Service event that did it. A limit of 0 is not set.
 */
export class ServiceTask {
  id = 0;
  modelId = 0;
  name = '';
  everyFlights = 0;
  /** Seconds of flight time. */
  everyDuration = 0;
  everyDays = 0;
  /** Where the counting starts while no Service event did the task. */
  startDate = new Date();
  isActive = true;

  /** True when at least one limit is set; a task without one could never fall due. */
  get hasLimit(): boolean {
    return this.everyFlights > 0 || this.everyDuration > 0 || this.everyDays > 0;
  }

  clone(): ServiceTask {
    return Object.assign(new ServiceTask(), this, { startDate: new Date(this.startDate.getTime()) });
  }
}

/**
 * A named flying site: a circle around a centre. An event belongs to the nearest site whose circle
 * holds its position; which site that is, is worked out from the positions whenever it is read, so
 * a site named today also holds the events logged there before and after.
 */
export class Site {
  readonly className = 'Site';
  id = 0;
  name = '';
  lat = 0;
  long = 0;
  /** In metres. */
  radius = 300;

  /** "#2 Club field", as the log's filter names it. */
  get title(): string {
    return `#${this.id} ${this.name}`;
  }
}

/** One task done by one Service event. */
export class ServiceTaskEvent {
  taskId: number;
  eventId: number;

  constructor(taskId = 0, eventId = 0) {
    this.taskId = taskId;
    this.eventId = eventId;
  }
}

/** Any of the four item records. */
export type AnyItem = Battery | Model | Pilot | Event;
