// What one card of the log shows of an event: the time and type with the type's key figures on
// the first line, then one line per item involved and for the fuel and the comment, each only when
// it has something to say; the figures derived from the joined battery data; the charge bar; and
// the pictures of the event and its items.
import { markRaw } from 'vue';
import { EventType } from '../data/enums';
import { Event } from '../data/records';
import { duration } from '../format/duration';
import type { FormatContext } from '../format/format-context';
import { formatNumber } from '../format/format-number';
import { eventIcon, modelIcon } from '../format/icons';
import { intlDate } from '../format/intl-date';
import { AvatarHolder } from '../pictures/avatar-holder';
import type { AvatarItem, AvatarsService } from '../pictures/avatars-service';
import type { ActionsIntent } from '../ui/actions-intent';

/**
 * The derived figures. Each is undefined where the battery data gives no finite number (a nominal
 * capacity, cell count or voltage of 0), so that a card never shows NaN or Infinity.
 */
export interface EventFigures {
  /** The capacity charged, discharged or used, in percent of the battery's nominal capacity. */
  chargePercent?: number;
  /** The resistance scaled to one cell of 1,000 mAh, in mΩ. */
  normalizedResistance?: number;
  /** The capacity taken from the charging source: the charged capacity scaled by the two voltages. */
  otherBatteryCapacity?: number;
  /** That capacity in percent of the charging source's nominal capacity. */
  otherBatteryPercent?: number;
}

const finite = (value: number): number | undefined => (Number.isFinite(value) ? value : undefined);

export function eventFigures(event: Event): EventFigures {
  const chargePercent = finite(Math.max(0, (100 * event.capacity) / event.batteryCapacity));
  const normalizedResistance = finite((event.resistance * 0.001 * event.batteryCapacity) / event.batteryCells);
  // Without both voltages the ratio means nothing: a battery of 0 V would give a capacity of 0.
  const otherBatteryCapacity =
    event.batteryVolts && event.otherBatteryVolts
      ? finite((event.batteryVolts * event.capacity) / event.otherBatteryVolts)
      : undefined;
  const otherBatteryPercent =
    otherBatteryCapacity === undefined ? undefined : finite(Math.max(0, (100 * otherBatteryCapacity) / event.otherBatteryCapacity));
  return { chargePercent, normalizedResistance, otherBatteryCapacity, otherBatteryPercent };
}

/** A capacity with its share of a nominal capacity, as "1,800 mAh / 82 %" shows it; no share without one. */
export interface CapacityFigure {
  capacity: string;
  percent?: string;
}

/** Everything a card shows besides its pictures. Numbers are written for the language; units come apart. */
export interface EventSummaryView {
  time: string;
  /** The named site the event was logged at, shown beside its time. */
  site?: string;
  typeIcon: string;
  typeName: string;
  /** A crash's cause, translated. */
  cause?: string;
  /** A flight's time. */
  duration?: string;
  /** The cost of a service or crash other than 0, two fraction digits. */
  cost?: string;
  /** A charge's, discharge's or storage charge's figures: in for a charge, out for the others. */
  /** The rate is absent when none was logged: a charge at 0 C is no figure. */
  charge?: CapacityFigure & { direction: 'in' | 'out'; rate?: string };
  pilot?: string;
  model?: { icon: string; text: string };
  fuel?: string;
  battery?: {
    text: string;
    /** A charge's measured resistance and, where the battery data allow, its normalised value. */
    resistance?: { measured: string; normalized?: string };
    /** The capacity a flight used. */
    used?: CapacityFigure;
  };
  battery2?: { text: string; used?: CapacityFigure };
  otherBattery?: { text: string; drawn?: CapacityFigure };
  comment?: string;
  /** The service tasks a Service event did, named. */
  serviceTasks?: string;
  /** The charge bar's fill when a battery is involved: a charge's share, 0 for every other type. */
  indicator?: number;
}

const isChargeLike = (type: string) => type === EventType.Charge || type === EventType.Discharge || type === EventType.Store;

/** The lines of a card. */
export function eventSummaryView(event: Event, format: FormatContext): EventSummaryView {
  const n = (value: number, digits: '1.0-0' | '1.0-1' | '1.2-2') => formatNumber(value, format.language, digits);
  const figures = eventFigures(event);
  const capacityFigure = (capacity: number, percent: number | undefined): CapacityFigure => ({
    capacity: n(capacity, '1.0-0'),
    percent: percent === undefined ? undefined : n(percent, '1.0-0'),
  });
  const type = event.type;
  const view: EventSummaryView = {
    time: intlDate.transform(event.date, format.language, { timeStyle: 'short' }),
    typeIcon: eventIcon.transform(type),
    typeName: format.translate(`Event.${type}`),
  };
  if (event.siteName) view.site = event.siteName;
  if (type === EventType.Crash && event.cause) view.cause = format.translate(`Event.${event.cause}`);
  if (type === EventType.Flight) view.duration = duration.transform(event.duration);
  if ((type === EventType.Service || type === EventType.Crash) && event.cost) view.cost = n(event.cost, '1.2-2');
  if (isChargeLike(type)) {
    view.charge = {
      direction: type === EventType.Charge ? 'in' : 'out',
      ...capacityFigure(event.capacity, figures.chargePercent),
      rate: event.rate > 0 ? n(event.rate, '1.0-1') : undefined,
    };
  }
  if (event.pilotId) view.pilot = `#${event.pilotId} ${event.pilotName}`;
  if (event.modelId) view.model = { icon: modelIcon.transform(event.modelType), text: `#${event.modelId} ${event.modelName}` };
  if (event.fuel) view.fuel = n(event.fuel, '1.0-0');
  const flightUse = type === EventType.Flight && event.capacity > 0 ? capacityFigure(event.capacity, figures.chargePercent) : undefined;
  if (event.batteryId) {
    view.battery = { text: `#${event.batteryId} ${event.batteryName}`, used: flightUse };
    if (type === EventType.Charge && event.resistance) {
      view.battery.resistance = {
        measured: n(event.resistance, '1.0-0'),
        normalized: figures.normalizedResistance === undefined ? undefined : n(figures.normalizedResistance, '1.0-0'),
      };
    }
    const ratio = event.capacity / event.batteryCapacity;
    view.indicator = type === EventType.Charge ? (ratio && Number.isFinite(ratio) ? ratio : 1) : 0;
  }
  if (event.battery2Id) view.battery2 = { text: `#${event.battery2Id} ${event.battery2Name}`, used: flightUse };
  if (event.otherBatteryId) {
    view.otherBattery = { text: `#${event.otherBatteryId} ${event.otherBatteryName}` };
    if (type === EventType.Charge && figures.otherBatteryCapacity !== undefined) {
      view.otherBattery.drawn = capacityFigure(figures.otherBatteryCapacity, figures.otherBatteryPercent);
    }
  }
  if (type === EventType.Service && event.serviceTaskNames.length > 0) {
    view.serviceTasks = format.translate('Service.Done', { names: event.serviceTaskNames.join(', ') });
  }
  if (event.comment) view.comment = event.comment;
  return view;
}

/** The items whose pictures a card shows: the pilot above, the model and batteries below. */
export function pictureItems(event: Event): { top: AvatarItem[]; bottom: AvatarItem[] } {
  const top: AvatarItem[] = [];
  const bottom: AvatarItem[] = [];
  const battery = (id: number) => ({ className: 'Battery' as const, id });
  if (isChargeLike(event.type)) {
    if (event.batteryId) bottom.push(battery(event.batteryId));
    if (event.otherBatteryId) bottom.push(battery(event.otherBatteryId));
  } else {
    if (event.pilotId) top.push({ className: 'Pilot', id: event.pilotId });
    if (event.modelId) bottom.push({ className: 'Model', id: event.modelId });
    if (event.batteryId) bottom.push(battery(event.batteryId));
    if (event.battery2Id) bottom.push(battery(event.battery2Id));
    if (event.otherBatteryId) bottom.push(battery(event.otherBatteryId));
  }
  return { top, bottom };
}

/** Asks the tab page for an item's action sheet. */
export type ActionsRequester = Pick<ActionsIntent, 'request'>;

/**
 * One card of the log: its event, the pictures around it, and the tap. Wrap it in
 * `shallowReactive` before `show`, so that the pictures looked up afterwards are seen.
 */
export class EventSummaryModel extends AvatarHolder {
  event = new Event();
  topAvatarUrls: string[] = [];
  bottomAvatarUrls: string[] = [];

  // Counts the picture lookups; marked raw, since no screen shows it.
  private readonly lookups = markRaw({ count: 0 });

  constructor(
    private readonly pictures: AvatarsService,
    private readonly actions: ActionsRequester,
  ) {
    super(pictures);
  }

  /** Shows the event and its pictures. */
  show(event: Event): void {
    this.event = event;
    this.onInit(event);
  }

  /**
   * The main picture is the event's own; without one, the first of the item pictures below takes
   * its place, so that a flight shows its model large and a charge its battery.
   */
  override async updateAvatar(): Promise<void> {
    const event = this.event;
    const avatars = this.pictures;
    const lookups = this.lookups;
    const lookup = ++lookups.count;
    const defaultUrl = avatars.getDefaultAvatar(event);
    this.setAvatarUrl(defaultUrl);
    this.topAvatarUrls = [];
    this.bottomAvatarUrls = [];
    const items = pictureItems(event);
    const [top, bottom, own] = await Promise.all([
      Promise.all(items.top.map((item) => avatars.getActualAvatarUrl(item))),
      Promise.all(items.bottom.map((item) => avatars.getActualAvatarUrl(item))),
      avatars.getActualAvatarUrl(event),
    ]);
    // Only the latest lookup may set the pictures: an older one could bring back a deleted picture.
    if (lookup !== lookups.count) return;
    this.topAvatarUrls = top;
    if (own !== defaultUrl) {
      this.setAvatarUrl(own);
      this.bottomAvatarUrls = bottom;
    } else if (bottom.length > 0) {
      this.setAvatarUrl(bottom[0]);
      this.bottomAvatarUrls = bottom.slice(1);
    } else {
      this.bottomAvatarUrls = bottom;
    }
  }

  /** The lines for the current language. */
  view(format: FormatContext): EventSummaryView {
    return eventSummaryView(this.event, format);
  }

  /** The tap on the card: asks for the event's action sheet. */
  action(): void {
    this.actions.request(this.event);
  }
}
