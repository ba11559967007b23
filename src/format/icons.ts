// Maps rather than plain objects, so that a value such as "constructor" cannot pick up an
// inherited property instead of an icon name.
const eventIcons = new Map<string, string>([
  ['Flight', 'paper-plane'],
  ['Charge', 'battery-full'],
  ['Discharge', 'battery-empty'],
  ['Store', 'box-archive'],
  ['Service', 'screwdriver-wrench'],
  ['Crash', 'triangle-exclamation'],
]);

const modelIcons = new Map<string, string>([
  ['Plane', 'plane'],
  ['Heli', 'helicopter'],
  ['Multicopter', 'drone-front'],
]);

// The same icons that the tab bar shows for these kinds.
const itemIcons = new Map<string, string>([
  ['Battery', 'battery-half'],
  ['Model', 'plane'],
  ['Pilot', 'user'],
  ['Event', 'list'],
  ['Site', 'location-dot'],
]);

/** Anything with a type, such as an event or a model. */
export interface Typed {
  type: string;
}

/** Anything with a kind name, such as a battery, model, pilot or event. */
export interface Classed {
  className: string;
}

function typeOf(value: Typed | string | null | undefined): string | undefined {
  return typeof value === 'string' ? value : value?.type;
}

/** The icon of an event type, given the type or the event; "" for no type, "None" and "All". */
export const eventIcon = {
  transform(value: Typed | string | null | undefined): string {
    return eventIcons.get(typeOf(value) ?? '') ?? '';
  },
};

/** The icon of a model type, given the type or the model; "ufo" for every type without its own. */
export const modelIcon = {
  transform(value: Typed | string | null | undefined): string {
    return modelIcons.get(typeOf(value) ?? '') ?? 'ufo';
  },
};

/** The icon of an item's kind; "" for anything that is no item. */
export const itemIcon = {
  transform(item: Classed | null | undefined): string {
    return itemIcons.get(item?.className ?? '') ?? '';
  },
};
