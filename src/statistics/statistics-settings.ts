// The two settings in which the statistics choice survives restarts.
import { activeFiltersKey } from '../data/statistics-filter';
import type { SettingsAccess } from '../data/item-service';
import { defaultMode } from './statistic-kinds';

export { activeFiltersKey };

/** The setting that holds the selected mode key. */
export const modeKey = 'statistics.mode';

/** The stored mode, or the default one when none is stored. */
export function storedMode(settings: SettingsAccess): string {
  return settings.get(modeKey, defaultMode);
}

/**
 * The stored active filter ids in their stored order: empty parts (a leading comma, two commas in a
 * row) and repeated ids are dropped. Ids of deleted items stay; they match nothing.
 */
export function storedActiveFilters(settings: SettingsAccess): string[] {
  const filters: string[] = [];
  for (const part of settings.get(activeFiltersKey).split(',')) {
    if (part && !filters.includes(part)) filters.push(part);
  }
  return filters;
}

/** Stores the active filter ids joined by commas; an empty choice is stored as empty text. */
export function storeActiveFilters(settings: SettingsAccess, filters: readonly string[]): void {
  settings.set(activeFiltersKey, filters.join(','));
}
