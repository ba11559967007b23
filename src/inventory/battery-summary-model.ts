// What a battery's card shows: its chemistry and size, its cycles and resistance, its last event
// and what was used since the last charge, and its charge bar. A figure that would have to divide
// by a capacity, cell count, voltage or energy of 0 is left out rather than shown as NaN or ∞.
import { BatteryUsage, EventType } from '../data/enums';
import { Battery } from '../data/records';
import { charges, cycles, elapsedDays, flights } from '../format/count-formatters';
import { duration } from '../format/duration';
import type { FormatContext } from '../format/format-context';
import { formatNumber } from '../format/format-number';
import { modelIcon } from '../format/icons';
import { hasLastEvent, lastEventStart, type LastEventLine } from './pilot-summary-model';
import { ItemSummaryModel } from './item-summary-model';
import type { CareNote } from '../data/battery-care';
import type { CareSource } from './battery-care-views';

/** A finite result of a division, or undefined when the divisor makes it meaningless. */
function ratioOf(numerator: number, denominator: number): number | undefined {
  const ratio = numerator / denominator;
  return Number.isFinite(ratio) ? ratio : undefined;
}

/** The charged (or discharged) capacity of the last event as a whole percentage of the nominal one. */
export function chargePercent(battery: Battery): number | undefined {
  const ratio = ratioOf(battery.lastCapacity, battery.capacity);
  return ratio === undefined ? undefined : Math.round(100 * Math.max(0, ratio));
}

/** The last measured resistance scaled to one cell of 1,000 mAh. */
export function normalizedResistance(battery: Battery): number | undefined {
  const value = battery.lastResistance * battery.resistanceFactor;
  return Number.isFinite(value) ? value : undefined;
}

/** The first line: chemistry, cells, capacity, discharge rate and the days since the last event. */
export interface BatterySizeLine {
  type: string;
  cells: string;
  capacity: string;
  dischargeRate: string;
  /** Rich text; absent for a battery without events. */
  elapsed?: string;
}

/** The second line: cycles, cumulative capacity and the last resistance. */
export interface BatteryCyclesLine {
  /** Rich text. */
  cycles: string;
  cumulativeCapacity: string;
  /** Absent while no resistance was measured. */
  resistance?: { value: string; normalized?: string };
}

/** The capacity of the last charge, discharge or store. */
export interface BatteryCapacityFigure {
  icon: 'right-to-bracket' | 'right-from-bracket';
  capacity: string;
  /** Absent when the battery has no capacity to compare with. */
  percent?: string;
  /** Absent when none was logged: a charge at 0 C is no figure. */
  rate?: string;
}

/** The third line: the last event. */
export interface BatteryLastEventLine extends Pick<LastEventLine, 'icon' | 'name' | 'duration' | 'comment' | 'other'> {
  capacity?: BatteryCapacityFigure;
}

/** The fourth line: what was taken out since the last charge. */
export interface BatteryUsageLine {
  /** The capacity taken out and its share; absent when nothing was measured. */
  out?: { capacity?: string; percent?: string; moreFollows: boolean };
  /** Rich text: the flights and the charges since the charge. */
  flights?: string;
  charges?: string;
}

/** The charge bar at the top of the card. */
export interface ChargeBar {
  ratio: number;
  revert: boolean;
  dimmed: boolean;
}

/** Everything a battery's card shows besides its picture and title. */
export interface BatterySummaryView {
  /** The translation key of the tag. */
  tag: string;
  size: BatterySizeLine;
  cycles: BatteryCyclesLine;
  lastEvent?: BatteryLastEventLine;
  usage?: BatteryUsageLine;
  chargeBar?: ChargeBar;
}

const usesEnergy = (battery: Battery) => battery.usage === BatteryUsage.Charge || battery.usage === BatteryUsage.Flight;

function lastEventLine(battery: Battery, format: FormatContext): BatteryLastEventLine | undefined {
  if (!hasLastEvent(battery)) return undefined;
  const { language } = format;
  const line: BatteryLastEventLine = lastEventStart(battery.lastEvent, format);
  const last = battery.lastEvent;
  if (last === EventType.Charge || last === EventType.Discharge || last === EventType.Store) {
    const percent = chargePercent(battery);
    line.capacity = {
      icon: last === EventType.Charge ? 'right-to-bracket' : 'right-from-bracket',
      capacity: formatNumber(battery.lastCapacity, language, '1.0-0'),
      percent: percent === undefined ? undefined : formatNumber(percent, language, '1.0-0'),
      rate: battery.lastRate > 0 ? formatNumber(battery.lastRate, language, '1.0-1') : undefined,
    };
  }
  const isFlight = last === EventType.Flight;
  if (isFlight) line.duration = duration.transform(battery.lastDuration);
  if (battery.lastComment) line.comment = battery.lastComment;
  if (isFlight && battery.lastModelId) {
    line.other = { icon: modelIcon.transform(battery.lastModelType), text: `#${battery.lastModelId} ${battery.lastModelName}` };
  }
  return line;
}

function usageLine(battery: Battery, format: FormatContext): BatteryUsageLine | undefined {
  const shown =
    battery.lastEvent === EventType.Charge &&
    battery.usagesAfterCharge > 0 &&
    (battery.usage === BatteryUsage.Charge ||
      (battery.usage === BatteryUsage.Flight && (battery.multipleFlights || battery.energyOutAfterCharge !== 0)));
  if (!shown) return undefined;
  const { language } = format;
  const line: BatteryUsageLine = {};
  if (battery.energyOutAfterCharge > 0 && usesEnergy(battery)) {
    const capacity = ratioOf(battery.energyOutAfterCharge, battery.voltage);
    const share = ratioOf(battery.energyOutAfterCharge, battery.energy);
    line.out = {
      capacity: capacity === undefined ? undefined : formatNumber(capacity, language, '1.0-0'),
      percent: share === undefined ? undefined : formatNumber(100 * share, language, '1.0-0'),
      moreFollows: battery.multipleFlights || battery.usage === BatteryUsage.Charge,
    };
  }
  if (battery.multipleFlights) line.flights = flights.transform(battery.usagesAfterCharge, format);
  if (battery.usage === BatteryUsage.Charge) line.charges = charges.transform(battery.usagesAfterCharge, format);
  return line;
}

/** The charge bar of an active battery, or none. */
export function chargeBar(battery: Battery): ChargeBar | undefined {
  if (!battery.isActive) return undefined;
  const energyOut = battery.energyOutAfterCharge;
  if (energyOut === 0 || !usesEnergy(battery)) {
    let ratio = 0;
    if (battery.lastEvent === EventType.Charge) {
      const charged = battery.lastCapacity / battery.capacity;
      // A charge that recorded no capacity (or a battery without one) counts as a full charge.
      ratio = charged === 0 || !Number.isFinite(charged) ? 1 : charged;
    }
    return { ratio, revert: false, dimmed: battery.usagesAfterCharge > 0 };
  }
  if (battery.lastEvent === EventType.Charge && energyOut > 0) {
    const used = ratioOf(energyOut, battery.energy);
    return { ratio: used === undefined ? 0 : 1 - used, revert: true, dimmed: true };
  }
  return undefined;
}

/** The figure lines and the charge bar of a battery's card. */
export function batterySummaryView(battery: Battery, format: FormatContext): BatterySummaryView {
  const { language } = format;
  const resistance = normalizedResistance(battery);
  return {
    tag: battery.usage ? `Battery.Usage${battery.usage}` : 'Battery.Usage',
    size: {
      type: battery.type,
      cells: formatNumber(battery.cells, language, '1.0-0'),
      capacity: formatNumber(battery.capacity, language, '1.0-0'),
      dischargeRate: formatNumber(battery.dischargeRate, language, '1.0-0'),
      elapsed: hasLastEvent(battery) ? elapsedDays.transform(battery.lastDate, format) : undefined,
    },
    cycles: {
      cycles: cycles.transform(battery.cycles, format),
      cumulativeCapacity: formatNumber(battery.cumulativeCapacity, language, '1.0-0'),
      resistance: battery.lastResistance
        ? {
            value: formatNumber(battery.lastResistance, language, '1.0-0'),
            normalized: resistance === undefined ? undefined : formatNumber(resistance, language, '1.0-0'),
          }
        : undefined,
    },
    lastEvent: lastEventLine(battery, format),
    usage: usageLine(battery, format),
    chargeBar: chargeBar(battery),
  };
}

/** A battery's card: the battery it shows, its picture, its care line and the tap. */
export class BatterySummaryModel extends ItemSummaryModel<Battery> {
  shown = new Battery();
  /** The most urgent thing the pack needs, or none: the card shows a line only then. */
  careNote: CareNote | undefined = undefined;
  private care: Pick<CareSource, 'notesOf' | 'subscribe'> | undefined;
  private stopCare: (() => void) | undefined;

  /**
   * Follows the pack's care notes from the next `show` on. Called on the object the view renders,
   * so that the note set by the subscription is seen.
   */
  followCare(care: Pick<CareSource, 'notesOf' | 'subscribe'>): void {
    this.care = care;
    this.stopCare?.();
    this.stopCare = care.subscribe(() => this.updateCare());
    this.updateCare();
  }

  override show(item: Battery): void {
    super.show(item);
    this.updateCare();
  }

  override onDestroy(): void {
    super.onDestroy();
    this.stopCare?.();
    this.stopCare = undefined;
  }

  private updateCare(): void {
    this.careNote = this.care?.notesOf(this.shown.id)[0];
  }

  get battery(): Battery {
    return this.shown;
  }

  view(format: FormatContext): BatterySummaryView {
    return batterySummaryView(this.shown, format);
  }
}
