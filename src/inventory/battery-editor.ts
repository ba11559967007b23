// The rules of the battery editor: the fields a battery has, the usage and type it must have, and
// how its copy is completed before it is stored. The shared flow is the item editor's.
import { BatteryType, BatteryUsage } from '../data/enums';
import { Battery } from '../data/records';
import { decimal, whole } from '../format/read-number';
import { healthView, type CareSource, type HealthView } from './battery-care-views';
import { ItemEditor, type EditorContext, type EditorKind, type ItemStore } from './item-editor';

/** The usages a battery can have, in the order the choice list offers them, with their texts. */
export const batteryUsages: readonly { value: BatteryUsage; text: string }[] = [
  { value: BatteryUsage.Flight, text: 'Battery.UsageFlight' },
  { value: BatteryUsage.Receiver, text: 'Battery.UsageReceiver' },
  { value: BatteryUsage.Transmitter, text: 'Battery.UsageTransmitter' },
  { value: BatteryUsage.Charge, text: 'Battery.UsageCharge' },
  { value: BatteryUsage.Other, text: 'Battery.UsageOther' },
];

/** The battery chemistries a battery or a model's battery can be of, in the order they are offered. */
export const batteryTypes: readonly BatteryType[] = [
  BatteryType.LiPo,
  BatteryType.LiFe,
  BatteryType.LiIon,
  BatteryType.NiCd,
  BatteryType.NiMH,
  BatteryType.Pb,
];

const batteryKind: EditorKind = {
  deleteTitle: 'Batteries.DeleteBattery',
  deleteIdParam: 'batteryId',
  deleteConfirm: 'Batteries.DeleteConfirm',
  // The order of the checks is the order of the fields on the screen. The limits are far beyond
  // any real battery (a 100 Ah charging source has 100,000 mAh) and only keep slips out.
  numberFields: [
    { name: 'weight', label: 'Battery.Weight', rule: decimal(100_000) },
    { name: 'cells', label: 'Battery.Cells', rule: whole(100, 1), zeroIsEmpty: true },
    { name: 'capacity', label: 'Battery.Capacity', rule: whole(1_000_000, 1), zeroIsEmpty: true },
    { name: 'chargeRate', label: 'Battery.ChargeRate', rule: decimal(100) },
    { name: 'dischargeRate', label: 'Battery.DischargeRate', rule: decimal(1_000) },
    { name: 'cost', label: 'Battery.Cost', rule: decimal(10_000_000) },
    { name: 'initialCycles', label: 'Battery.InitialCycles', rule: whole(1_000_000) },
  ],
};

/** The battery service as the editor uses it. */
export type BatteryStore = ItemStore<Battery>;

/**
 * The battery editor's state and operations. Wrap it in `reactive()` before calling `open`, so that
 * the loaded copy and the picture looked up afterwards reach the screen.
 */
export class BatteryEditor extends ItemEditor<Battery> {
  originalRecord = new Battery();
  record = new Battery();
  /** The connector type as typed or chosen, kept apart from the copy until saving. */
  connectorType = '';
  /** The number fields' texts: empty for a new battery, the stored numbers for an existing one. */
  weight = '';
  cells = '';
  capacity = '';
  chargeRate = '';
  dischargeRate = '';
  cost = '';
  initialCycles = '';
  /** The Health group of a stored battery; none for a new one, which has no log yet. */
  health: HealthView | undefined = undefined;
  private readonly care: Pick<CareSource, 'healthOf'> | undefined;

  constructor(
    batteryId: number,
    context: EditorContext & { batteriesService: BatteryStore; batteryCareService?: Pick<CareSource, 'healthOf'> },
  ) {
    super(batteryId, context.batteriesService, context, batteryKind);
    this.care = context.batteryCareService;
  }


  /** Several flights per charge are a matter only for flight and receiver batteries. */
  get showMultipleFlights(): boolean {
    return this.record.usage === BatteryUsage.Flight || this.record.usage === BatteryUsage.Receiver;
  }

  protected fillFields(original: Battery): void {
    this.connectorType = original.connectorType;
    this.health =
      original.isNew || !this.care ? undefined : healthView(original, this.care.healthOf(original.id), this.language);
  }

  protected kindChecks(): string | undefined {
    const battery = this.record;
    if (!battery.usage) {
      battery.usage = this.originalRecord.usage;
      return 'Message.NoUsage';
    }
    if (!battery.type) {
      battery.type = this.originalRecord.type;
      return 'Message.NoType';
    }
    return undefined;
  }

  protected complete(numbers: ReadonlyMap<string, number>): void {
    const battery = this.record;
    battery.connectorType = this.connectorType.trim();
    battery.weight = numbers.get('weight') ?? 0;
    battery.cells = numbers.get('cells') ?? 0;
    battery.capacity = numbers.get('capacity') ?? 0;
    battery.chargeRate = numbers.get('chargeRate') ?? 0;
    battery.dischargeRate = numbers.get('dischargeRate') ?? 0;
    battery.cost = numbers.get('cost') ?? 0;
    battery.initialCycles = numbers.get('initialCycles') ?? 0;
    if (!this.showMultipleFlights) battery.multipleFlights = false;
  }
}
