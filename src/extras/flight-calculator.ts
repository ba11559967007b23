// The flight calculator's rules: for a model and the batteries chosen for it, the take-off weight,
// the highest rotor or propeller speed the flight batteries' voltage allows, and two linked
// sliders, ESC power and speed, of which the one moved last leads and the other follows.
// Nothing is stored; the screen forgets every choice when it closes.
import { BatteryUsage } from '../data/enums';
import { Battery, Model } from '../data/records';
import { removeInactive } from '../format/remove-inactive';

/** The services the calculator reads from. */
export interface FlightCalculatorContext {
  modelsService: { get(id: number): Promise<Model> };
  batteriesService: { getAll(): readonly Battery[]; settled(): Promise<void> };
  /** The general error handler, for a model that cannot be loaded. */
  onError(error: unknown): void;
  /** Closes the calculator's screen. */
  closeScreen(): unknown;
}

/** Which slider was moved last and therefore decides the other one. */
export type LeadingSlider = 'power' | 'speed';

/**
 * The highest speed in rpm: the voltage times the motor's KV times the gear ratio, rounded to a
 * whole number. A model without gears (pinion or main gear 0, as for every plane) turns its
 * propeller at motor speed, so its gear ratio is 1 rather than the 0/0 the plain formula gives.
 */
export function maxRpmOf(voltage: number, motorKV: number, pinion: number, mainGear: number): number {
  const ratio = pinion > 0 && mainGear > 0 ? pinion / mainGear : 1;
  const rpm = Math.round(voltage * motorKV * ratio);
  return Number.isFinite(rpm) && rpm > 0 ? rpm : 0;
}

export class FlightCalculatorModel {
  model = new Model();
  /** True once the model is loaded; until then, and for a model that cannot be found, only closing works. */
  loaded = false;
  flightBatteries: Battery[] = [];
  receiverBatteries: Battery[] = [];
  /** The choices the dialogs offer: the matching batteries that are in service now. */
  flightBatteryOptions: Battery[] = [];
  receiverBatteryOptions: Battery[] = [];
  flightBatteryId = 0;
  flightBattery2Id = 0;
  receiverBatteryId = 0;
  flightBattery: Battery | undefined = undefined;
  flightBattery2: Battery | undefined = undefined;
  receiverBattery: Battery | undefined = undefined;
  flightBatteryText = '';
  flightBattery2Text = '';
  receiverBatteryText = '';
  /** ESC power in percent; may exceed 100 when the speed leads and the voltage drops. */
  escPower = 80;
  /** Speed in rpm. */
  speed = 0;
  maxRpm = 0;
  takeOffWeight = 0;
  leading: LeadingSlider = 'power';

  constructor(
    readonly modelId: number,
    private readonly context: FlightCalculatorContext,
  ) {}

  /** Loads the model and its matching batteries and preselects as many as the model flies with. */
  async initialize(): Promise<void> {
    const { modelsService, batteriesService, onError } = this.context;
    let model: Model;
    try {
      await batteriesService.settled();
      model = await modelsService.get(this.modelId);
    } catch (error) {
      onError(error);
      return;
    }
    const batteries = batteriesService.getAll();
    this.model = model;
    this.flightBatteries = model.getMatchingBatteries(batteries, BatteryUsage.Flight);
    this.receiverBatteries = model.getMatchingBatteries(batteries, BatteryUsage.Receiver);
    const now = Date.now();
    this.flightBatteryOptions = removeInactive.transform(this.flightBatteries, now);
    this.receiverBatteryOptions = removeInactive.transform(this.receiverBatteries, now);
    // The batteries list holds the active batteries first, so a retired one is preselected only
    // where no active one matches; it then counts for the figures although no dialog offers it.
    this.flightBatteryId = model.batteries >= 1 ? (this.flightBatteries[0]?.id ?? 0) : 0;
    this.flightBattery2Id = model.batteries >= 2 ? (this.flightBatteries[1]?.id ?? 0) : 0;
    this.receiverBatteryId = model.usesReceiverBattery ? (this.receiverBatteries[0]?.id ?? 0) : 0;
    this.loaded = true;
    this.flightBatteryIdChange(this.flightBatteryId);
    this.flightBattery2IdChange(this.flightBattery2Id);
    this.receiverBatteryIdChange(this.receiverBatteryId);
  }

  get showFlightBattery(): boolean {
    return this.model.batteries >= 1;
  }

  get showFlightBattery2(): boolean {
    return this.model.batteries >= 2;
  }

  get showReceiverBattery(): boolean {
    return this.model.usesReceiverBattery;
  }

  /** The speed slider can only be moved while there is a speed to choose. */
  get speedDisabled(): boolean {
    return this.maxRpm <= 0;
  }

  flightBatteryIdChange(id: number | string | null | undefined): void {
    this.flightBatteryId = toId(id);
    this.flightBattery = this.flightBatteries.find((battery) => battery.id === this.flightBatteryId);
    this.flightBatteryText = this.flightBattery?.title ?? '';
    this.update();
    this.applyLeadingRule();
  }

  flightBattery2IdChange(id: number | string | null | undefined): void {
    this.flightBattery2Id = toId(id);
    this.flightBattery2 = this.flightBatteries.find((battery) => battery.id === this.flightBattery2Id);
    this.flightBattery2Text = this.flightBattery2?.title ?? '';
    this.update();
    this.applyLeadingRule();
  }

  /** The receiver battery only adds its weight. */
  receiverBatteryIdChange(id: number | string | null | undefined): void {
    this.receiverBatteryId = toId(id);
    this.receiverBattery = this.receiverBatteries.find((battery) => battery.id === this.receiverBatteryId);
    this.receiverBatteryText = this.receiverBattery?.title ?? '';
    this.update();
  }

  /** The power slider is being dragged: the power leads from now on. */
  escPowerInput(value: unknown): void {
    const power = sliderValue(value);
    if (power === undefined) return;
    this.escPower = power;
    this.leading = 'power';
    this.escPowerChange();
  }

  /** The power rule: the speed follows the power. */
  escPowerChange(): void {
    this.speed = Math.round((this.escPower * this.maxRpm) / 100);
  }

  /** The speed slider is being dragged: the speed leads from now on. */
  speedInput(value: unknown): void {
    const speed = sliderValue(value);
    if (speed === undefined) return;
    this.speed = speed;
    this.leading = 'speed';
    this.speedChange();
  }

  /**
   * The speed rule: the power follows the speed, without a limit at 100 %. Without any speed to
   * have (no flight battery) the speed is 0 and the power stays where it was.
   */
  speedChange(): void {
    if (this.maxRpm <= 0) {
      this.speed = 0;
      return;
    }
    this.escPower = Math.round((100 * this.speed) / this.maxRpm);
  }

  close(): unknown {
    return this.context.closeScreen();
  }

  private applyLeadingRule(): void {
    if (this.leading === 'power') this.escPowerChange();
    else this.speedChange();
  }

  private update(): void {
    const model = this.model;
    const chosen = [this.flightBattery, this.flightBattery2];
    const voltage = chosen.reduce((sum, battery) => sum + (battery ? battery.cells * Battery.getCellVoltage(battery) : 0), 0);
    this.maxRpm = this.loaded ? maxRpmOf(voltage, model.motorKV, model.pinion, model.mainGear) : 0;
    const weights = [...chosen, this.receiverBattery].reduce((sum, battery) => sum + (battery?.weight ?? 0), 0);
    this.takeOffWeight = model.weight + weights;
  }
}

function toId(id: number | string | null | undefined): number {
  const number = typeof id === 'number' ? id : Number.parseInt(id ?? '', 10);
  return Number.isFinite(number) ? number : 0;
}

/** A slider's value from its input event's detail or as a plain number; undefined for anything else. */
function sliderValue(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : undefined;
}
