// What a pack needs now: its state from its last event, and the notes that ask for care, each
// judged by the rule of the pack's chemistry and the thresholds of the settings. Pure rules over a
// battery record (its latest event and nominal figures) and its health figures; the days of a
// state are the local midnights passed since the event, so a pack charged late in the evening
// counts a day at the first midnight, and a change to or from daylight saving time moves nothing.
import type { BatteryHealth } from './battery-care-queries';
import { BatteryType, BatteryUsage, EventType } from './enums';
import type { Battery } from './records';

/** One threshold setting: its key, its default and the values a person may enter. */
export interface CareSetting {
  key: Exclude<keyof CareThresholds, 'enabled'>;
  settingKey: string;
  defaultValue: number;
  min: number;
  max: number;
}

/** The limits the notes are judged by, and whether they are given at all. */
export interface CareThresholds {
  enabled: boolean;
  fullDaysWarn: number;
  fullDaysAlarm: number;
  lifeFullDaysWarn: number;
  emptyDaysWarn: number;
  resistanceRiseWarn: number;
  resistanceRiseAlarm: number;
  capacityWarn: number;
}

const setting = (key: CareSetting['key'], defaultValue: number, max: number): CareSetting => ({
  key,
  settingKey: `batteryCare.${key}`,
  defaultValue,
  min: 1,
  max,
});

/** The threshold settings, in the order the settings screen shows them. */
export const careSettings: readonly CareSetting[] = [
  setting('fullDaysWarn', 3, 365),
  setting('fullDaysAlarm', 7, 365),
  setting('lifeFullDaysWarn', 30, 365),
  setting('emptyDaysWarn', 30, 365),
  setting('resistanceRiseWarn', 50, 1000),
  setting('resistanceRiseAlarm', 100, 1000),
  setting('capacityWarn', 80, 100),
];

/** The settings key of the switch that turns the notes off; on unless it says "false". */
export const careEnabledKey = 'batteryCare.enabled';

/** The part of the settings that the thresholds are read from. */
export interface CareSettingsSource {
  get(key: string, defaultValue?: string): string;
}

/** The thresholds as the settings hold them; a missing or unreadable value gives the default. */
export function readThresholds(settings: CareSettingsSource): CareThresholds {
  const thresholds = { enabled: settings.get(careEnabledKey, 'true') !== 'false' } as CareThresholds;
  for (const entry of careSettings) {
    const value = Number(settings.get(entry.settingKey, ''));
    const valid = settings.get(entry.settingKey, '') !== '' && Number.isFinite(value) && value >= entry.min && value <= entry.max;
    thresholds[entry.key] = valid ? value : entry.defaultValue;
  }
  return thresholds;
}

/** What a pack holds now. */
export type PackState = 'full' | 'storage' | 'empty' | 'partlyUsed' | 'unknown';

/** The pack's state from its last event, and since when it holds ("full since"). */
export function packState(battery: Pick<Battery, 'lastEvent' | 'lastDate' | 'usage' | 'multipleFlights'>): {
  state: PackState;
  since: Date | null;
} {
  switch (battery.lastEvent) {
    case EventType.Charge:
      return { state: 'full', since: battery.lastDate };
    case EventType.Store:
      return { state: 'storage', since: battery.lastDate };
    case EventType.Discharge:
      return { state: 'empty', since: battery.lastDate };
    case EventType.Flight:
      return battery.usage === BatteryUsage.Flight && !battery.multipleFlights
        ? { state: 'empty', since: battery.lastDate }
        : { state: 'partlyUsed', since: battery.lastDate };
    default:
      return { state: 'unknown', since: null };
  }
}

/** The number of local midnights passed from `from` up to `to`; 0 when `to` is not later. */
export function midnightsBetween(from: Date, to: Date): number {
  // The calendar dates are compared as UTC days, which are all 24 hours long: a local day of 23 or
  // 25 hours around a clock change then still counts as one.
  const day = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.max(0, Math.round((day(to) - day(from)) / 86_400_000));
}

/** How a note is coloured. */
export type CareLevel = 'warning' | 'danger';

/** One thing a pack needs: the translation key of its text, the text's values and its colour. */
export interface CareNote {
  key: string;
  values: Record<string, number>;
  level: CareLevel;
}

/** The resistance rise over the baseline in percent, or null without a baseline. */
export function resistanceRise(health: Pick<BatteryHealth, 'baseline' | 'current'> | undefined): number | null {
  if (!health || health.baseline === null || health.current === null || health.baseline <= 0) return null;
  return ((health.current - health.baseline) * 100) / health.baseline;
}

/** The last measured capacity in percent of the nominal one, or null when there is none. */
export function capacityPercent(battery: Pick<Battery, 'capacity'>, health: Pick<BatteryHealth, 'measuredCapacity'> | undefined): number | null {
  if (!health || health.measuredCapacity === null || battery.capacity <= 0) return null;
  return (health.measuredCapacity * 100) / battery.capacity;
}

const lithium: readonly string[] = [BatteryType.LiPo, BatteryType.LiIon, BatteryType.LiFe];

/** Whether the pack is judged at all: only active packs that fly or feed a receiver are. */
export function isJudged(battery: Pick<Battery, 'isActive' | 'usage'>): boolean {
  return battery.isActive && (battery.usage === BatteryUsage.Flight || battery.usage === BatteryUsage.Receiver);
}

/** What the pack needs now, most urgent first; empty when it needs nothing or is not judged. */
export function careNotes(
  battery: Pick<Battery, 'isActive' | 'usage' | 'type' | 'capacity' | 'lastEvent' | 'lastDate' | 'multipleFlights'>,
  health: BatteryHealth | undefined,
  thresholds: CareThresholds,
  now: Date,
): CareNote[] {
  if (!thresholds.enabled || !isJudged(battery)) return [];
  const notes: CareNote[] = [];
  const { state, since } = packState(battery);
  const days = since ? midnightsBetween(since, now) : 0;
  if (state === 'full') {
    if (battery.type === BatteryType.LiPo || battery.type === BatteryType.LiIon) {
      if (days >= thresholds.fullDaysAlarm) notes.push({ key: 'BatteryCare.FullFor', values: { days }, level: 'danger' });
      else if (days >= thresholds.fullDaysWarn) notes.push({ key: 'BatteryCare.FullFor', values: { days }, level: 'warning' });
    } else if (battery.type === BatteryType.LiFe && days >= thresholds.lifeFullDaysWarn) {
      notes.push({ key: 'BatteryCare.FullFor', values: { days }, level: 'warning' });
    }
  }
  if (state === 'empty') {
    // Lead packs are stored charged: a day empty already harms them.
    if (battery.type === BatteryType.Pb && days >= 1) {
      notes.push({ key: 'BatteryCare.EmptyChargeNow', values: { days }, level: 'danger' });
    } else if (lithium.includes(battery.type) && days >= thresholds.emptyDaysWarn) {
      notes.push({ key: 'BatteryCare.EmptyStorageCharge', values: { days }, level: 'warning' });
    }
  }
  const rise = resistanceRise(health);
  if (rise !== null && health) {
    const percent = Math.round(rise);
    // Compared as products of the medians, which are whole or half milliohms, so that a rise of
    // exactly the threshold counts without a rounding error of the division deciding it.
    const atLeast = (limit: number) => (health.current! - health.baseline!) * 100 >= limit * health.baseline!;
    if (atLeast(thresholds.resistanceRiseAlarm)) {
      notes.push({ key: 'BatteryCare.ResistanceRetire', values: { percent }, level: 'danger' });
    } else if (atLeast(thresholds.resistanceRiseWarn)) {
      notes.push({ key: 'BatteryCare.ResistanceRise', values: { percent }, level: 'warning' });
    }
  }
  if (health && health.measuredCapacity !== null && battery.capacity > 0) {
    if (health.measuredCapacity * 100 < thresholds.capacityWarn * battery.capacity) {
      notes.push({
        key: 'BatteryCare.Capacity',
        values: { percent: Math.round(capacityPercent(battery, health)!) },
        level: 'warning',
      });
    }
  }
  return notes.sort((a, b) => (a.level === b.level ? 0 : a.level === 'danger' ? -1 : 1));
}
