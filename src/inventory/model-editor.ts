// The rules of the model editor: which fields the model's type and engine show, the type it must
// have, and how its copy is completed before it is stored (the flight and receiver batteries it
// uses). The shared flow is the item editor's.
import { EngineType, ModelType } from '../data/enums';
import { Model } from '../data/records';
import { decimal, whole } from '../format/read-number';
import { ItemEditor, type EditorContext, type EditorKind, type ItemStore } from './item-editor';

/** The model types in the order the choice list offers them, with their texts. */
export const modelTypes: readonly { value: ModelType; text: string }[] = [
  { value: ModelType.Plane, text: 'Models.Plane' },
  { value: ModelType.Heli, text: 'Models.Heli' },
  { value: ModelType.Multicopter, text: 'Models.Multicopter' },
  { value: ModelType.Other, text: 'Models.Other' },
];

/** The engines in the order the choice list offers them, with their texts. */
export const engineTypes: readonly { value: EngineType; text: string }[] = [
  { value: EngineType.None, text: 'Model.NoEngine' },
  { value: EngineType.Electric, text: 'Model.Electric' },
  { value: EngineType.Combustion, text: 'Model.Combustion' },
];

/** The flight battery counts, with their texts. */
export const batteryCounts: readonly { value: string; text: string }[] = [
  { value: '1', text: 'Model.OneBattery' },
  { value: '2', text: 'Model.TwoBatteries' },
];

const modelKind: EditorKind = {
  deleteTitle: 'Models.DeleteModel',
  deleteIdParam: 'modelId',
  deleteConfirm: 'Models.DeleteConfirm',
  // In the order the fields are read when the model is completed. The limits are far beyond any
  // real model and only keep slips out.
  numberFields: [
    { name: 'weight', label: 'Model.Weight', rule: decimal(1_000_000) },
    { name: 'cells', label: 'Battery.Cells', rule: whole(200, 1), zeroIsEmpty: true },
    { name: 'motorKV', label: 'Model.MotorKV', rule: whole(100_000) },
    { name: 'pinion', label: 'Model.Pinion', rule: whole(1_000) },
    { name: 'mainGear', label: 'Model.MainGear', rule: decimal(10_000) },
    { name: 'minRpm', label: 'Model.MinRpm', rule: whole(1_000_000) },
    { name: 'maxRpm', label: 'Model.MaxRpm', rule: whole(1_000_000) },
    { name: 'cost', label: 'Model.Cost', rule: decimal(10_000_000) },
    { name: 'initialFlights', label: 'Model.InitialFlights', rule: whole(1_000_000) },
    // Up to 100,000 hours.
    { name: 'initialFlightsDuration', label: 'Model.InitialFlightsDuration', rule: whole(360_000_000), duration: true },
    { name: 'initialCrashes', label: 'Model.InitialCrashes', rule: whole(1_000_000) },
  ],
};

/** The model service as the editor uses it. */
export type ModelStore = ItemStore<Model>;

/**
 * The model editor's state and operations. Wrap it in `reactive()` before calling `open`, so that
 * the loaded copy and the picture looked up afterwards reach the screen.
 */
export class ModelEditor extends ItemEditor<Model> {
  originalRecord = new Model();
  record = new Model();
  /** The chosen flight battery count: "1", "2", or empty when none is chosen. */
  modelBatteries = '';
  /** The number fields' texts: empty for a new model, the stored numbers for an existing one. */
  weight = '';
  cells = '';
  motorKV = '';
  pinion = '';
  mainGear = '';
  minRpm = '';
  maxRpm = '';
  cost = '';
  initialFlights = '';
  initialCrashes = '';
  /** The initial flight time as hours:minutes:seconds. */
  initialFlightsDuration = '';

  constructor(modelId: number, context: EditorContext & { modelsService: ModelStore }) {
    super(modelId, context.modelsService, context, modelKind);
  }


  /** A model whose engine is not chosen yet counts as having one. */
  get hasEngine(): boolean {
    return this.record.engineType !== EngineType.None;
  }

  get showMotorKV(): boolean {
    return this.record.engineType === EngineType.Electric;
  }

  /** Pinion and main gear belong to a helicopter's drive. */
  get showGearing(): boolean {
    return this.hasEngine && this.record.type === ModelType.Heli;
  }

  get showRpm(): boolean {
    return this.hasEngine;
  }

  /** Only an electric model flies batteries. */
  get showFlightBattery(): boolean {
    return this.record.engineType === EngineType.Electric;
  }

  /** The flight battery's type, cells and connector, once a count is chosen. */
  get showFlightBatteryDetails(): boolean {
    return this.modelBatteries === '1' || this.modelBatteries === '2';
  }

  get showReceiverBattery(): boolean {
    return this.record.usesReceiverBattery;
  }

  protected fillFields(original: Model): void {
    this.modelBatteries = original.isNew ? '' : String(original.batteries);
  }

  protected kindChecks(): string | undefined {
    if (!this.record.type) {
      this.record.type = this.originalRecord.type;
      return 'Message.NoType';
    }
    return undefined;
  }

  protected complete(numbers: ReadonlyMap<string, number>): void {
    const model = this.record;
    const count = Number.parseInt(this.modelBatteries, 10);
    model.batteries = count === 1 || count === 2 ? count : 0;
    if (!(model.batteries > 0)) {
      model.batteryType = '';
      model.batteryConnectorType = '';
    }
    model.batteryConnectorType = model.batteryConnectorType.trim();
    if (model.usesReceiverBattery) {
      model.receiverBatteryConnectorType = model.receiverBatteryConnectorType.trim();
    } else {
      model.receiverBatteryType = '';
      model.receiverBatteryConnectorType = '';
    }
    model.weight = numbers.get('weight') ?? 0;
    model.cells = numbers.get('cells') ?? 0;
    model.motorKV = numbers.get('motorKV') ?? 0;
    model.pinion = numbers.get('pinion') ?? 0;
    model.mainGear = numbers.get('mainGear') ?? 0;
    model.minRpm = numbers.get('minRpm') ?? 0;
    model.maxRpm = numbers.get('maxRpm') ?? 0;
    model.cost = numbers.get('cost') ?? 0;
    model.initialFlights = numbers.get('initialFlights') ?? 0;
    model.initialFlightsDuration = numbers.get('initialFlightsDuration') ?? 0;
    model.initialCrashes = numbers.get('initialCrashes') ?? 0;
    model.setup = model.setup.trim();
    // After the flight battery was settled above: a model that had a count while it was electric
    // keeps its flight battery type and connector.
    if (model.engineType !== EngineType.Electric) model.batteries = 0;
  }
}
