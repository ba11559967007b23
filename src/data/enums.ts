// The enumerations. Each is a frozen map from member name to stored value, and a type
// of the same name that is the union of the stored values: the values are what the database, the
// data dump and the queries compare, so the code carries them as the texts themselves. Every
// enumeration has a member for the unset state whose stored value is the empty text.

/** Battery chemistry. Note that `LiIon` is stored as "Li-Ion". */
export const BatteryType = Object.freeze({
  Unknown: '',
  LiPo: 'LiPo',
  LiFe: 'LiFe',
  LiIon: 'Li-Ion',
  NiCd: 'NiCd',
  NiMH: 'NiMH',
  Pb: 'Pb',
} as const);
export type BatteryType = (typeof BatteryType)[keyof typeof BatteryType];

/** What a battery is used for. */
export const BatteryUsage = Object.freeze({
  None: '',
  Flight: 'Flight',
  Receiver: 'Receiver',
  Transmitter: 'Transmitter',
  Charge: 'Charge',
  Other: 'Other',
} as const);
export type BatteryUsage = (typeof BatteryUsage)[keyof typeof BatteryUsage];

/** The cause recorded with a Crash event. Only "PilotFault" counts against a pilot. */
export const CrashCause = Object.freeze({
  None: '',
  PilotFault: 'PilotFault',
  TechnicalFailure: 'TechnicalFailure',
} as const);
export type CrashCause = (typeof CrashCause)[keyof typeof CrashCause];

/** A model's drive. */
export const EngineType = Object.freeze({
  Unknown: '',
  None: 'None',
  Electric: 'Electric',
  Combustion: 'Combustion',
  Other: 'Other',
} as const);
export type EngineType = (typeof EngineType)[keyof typeof EngineType];

/** The kind of an event. `All` is never stored: it selects every type in event queries. */
export const EventType = Object.freeze({
  None: '',
  Flight: 'Flight',
  Charge: 'Charge',
  Discharge: 'Discharge',
  Store: 'Store',
  Service: 'Service',
  Crash: 'Crash',
  All: 'All',
} as const);
export type EventType = (typeof EventType)[keyof typeof EventType];

export const ModelType = Object.freeze({
  Unknown: '',
  Plane: 'Plane',
  Heli: 'Heli',
  Multicopter: 'Multicopter',
  Other: 'Other',
} as const);
export type ModelType = (typeof ModelType)[keyof typeof ModelType];

/** The nominal cell voltage of each chemistry in volts; `getCellVoltage` reads it. */
export const cellVoltages: Readonly<Record<BatteryType, number>> = Object.freeze({
  '': 0,
  LiPo: 3.7,
  LiFe: 3.2,
  'Li-Ion': 3.6,
  NiCd: 1.2,
  NiMH: 1.2,
  Pb: 2,
});
