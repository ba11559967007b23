// What the screens show of a pack's care: the card's one line, the editor's Health group, the
// Batteries page's "Needs attention" group and the tab's badge. The figures and the notes come from
// the battery care service; these models only pick and format them, and follow its changes.
import type { BatteryHealth } from '../data/battery-care-queries';
import { capacityPercent, resistanceRise, type CareNote } from '../data/battery-care';
import type { Battery } from '../data/records';
import { formatNumber, type DigitsPattern } from '../format/format-number';
import type { ItemGroup } from './item-list-page-model';

/** The part of the battery care service that the screens read. */
export interface CareSource {
  healthOf(id: number): BatteryHealth | undefined;
  notesOf(id: number): CareNote[];
  needingAttention(): Battery[];
  subscribe(listener: () => void): () => void;
}

/** The group of the Batteries page that stands above "Active". */
export const attentionGroup: ItemGroup = {
  name: 'attention',
  label: 'BatteryCare.NeedsAttention',
  icon: 'triangle-exclamation',
  dimmed: false,
};

/** The Health group's figures as texts; a figure the log cannot give is absent. */
export interface HealthView {
  baseline?: string;
  current?: string;
  /** The rise over the baseline, signed ("+12 %"). */
  rise?: string;
  measuredCapacity?: string;
  daysFull: string;
  cycles: string;
}

/** The Health group of a stored battery. */
export function healthView(battery: Battery, health: BatteryHealth | undefined, language: string): HealthView {
  const number = (value: number, digits: DigitsPattern = '1.0-0') => formatNumber(value, language, digits);
  const rise = resistanceRise(health);
  const capacity = capacityPercent(battery, health);
  return {
    baseline: health?.baseline != null ? number(health.baseline, '1.0-1') : undefined,
    current: health?.current != null ? number(health.current, '1.0-1') : undefined,
    rise: rise === null ? undefined : `${rise >= 0 ? '+' : ''}${number(Math.round(rise))} %`,
    measuredCapacity: capacity === null ? undefined : `${number(Math.round(capacity))} %`,
    daysFull: number((health?.fullTime ?? 0) / 86_400_000, '1.0-1'),
    cycles: number(battery.cycles),
  };
}

/**
 * The number of packs that need attention, for the Batteries tab's badge. Call `start` on the
 * object the view renders (its reactive proxy), so that the count's changes are seen.
 */
export class CareBadgeModel {
  count = 0;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly care: CareSource) {}

  start(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.care.subscribe(() => this.update());
    this.update();
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private update(): void {
    this.count = this.care.needingAttention().length;
  }
}
