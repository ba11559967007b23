import type { SettingsAccess } from './item-service';

/** The setting that names the items shown in the statistics. */
export const activeFiltersKey = 'statistics.activeFilters';

/**
 * Appends a comma and the item's token (kind in lower case and id, "battery12") to the statistic
 * selection, so that a new item is shown at once; an empty selection becomes ",battery12".
 */
export function addStatisticsFilter(settings: SettingsAccess, kind: 'battery' | 'model' | 'pilot', id: number): void {
  settings.set(activeFiltersKey, `${settings.get(activeFiltersKey)},${kind}${id}`);
}
