// The connector types a connector choice offers: every type that a battery or a model's battery
// already has, the most used by active items first.

/** A connector type with the number of active items that use it. */
export interface ConnectorTypeCount {
  readonly name: string;
  readonly count: number;
}

/** The items whose connector types are offered, as their services list them. */
export interface ConnectorSources {
  batteries: readonly { connectorType: string; isActive: boolean }[];
  models: readonly { batteryConnectorType: string; receiverBatteryConnectorType: string; isActive: boolean }[];
}

/**
 * The known connector types: each counts 1 per active item and 0 per retired one that uses it, a
 * model once for its flight and once for its receiver battery. Ordered by count, highest first,
 * equal counts alphabetically in the language's order.
 */
export function knownConnectorTypes(sources: ConnectorSources, language?: string): ConnectorTypeCount[] {
  const counts = new Map<string, number>();
  const add = (name: string | null | undefined, isActive: boolean) => {
    if (!name) return;
    counts.set(name, (counts.get(name) ?? 0) + (isActive ? 1 : 0));
  };
  for (const battery of sources.batteries) add(battery.connectorType, battery.isActive);
  for (const model of sources.models) {
    add(model.batteryConnectorType, model.isActive);
    add(model.receiverBatteryConnectorType, model.isActive);
  }
  const collator = new Intl.Collator(language);
  return [...counts]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count || collator.compare(a.name, b.name));
}
