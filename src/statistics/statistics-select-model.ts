// The selection popover: one field for the statistic, one for the items that take part.
import type { Translate } from '../l10n/translate';
import { decodeCharacterReferences } from './character-references';
import { modeKeys, modeTitleKey } from './statistic-kinds';
import type { StatisticFilter, StatisticsSelectOptions } from './statistics-page-model';

export class StatisticsSelectModel {
  mode: string;
  activeFilters: string[];
  readonly availableFilters: readonly StatisticFilter[];
  /** Every statistic in the order of the choice, its title decoded to plain text. */
  readonly modeOptions: readonly { value: string; label: string }[];

  constructor(
    private readonly options: Partial<Pick<StatisticsSelectOptions, 'modeChanged' | 'activeFiltersChanged'>> &
      Pick<StatisticsSelectOptions, 'availableFilters' | 'mode' | 'activeFilters'>,
    translate: Translate,
  ) {
    this.mode = options.mode;
    this.activeFilters = [...options.activeFilters];
    this.availableFilters = options.availableFilters;
    this.modeOptions = modeKeys.map((value) => ({ value, label: decodeCharacterReferences(translate(modeTitleKey(value))) }));
  }

  /** The titles of the active items in the order of the active ids; ids without an item are left out. */
  get activeFiltersText(): string {
    const titles: string[] = [];
    for (const id of this.activeFilters) {
      const filter = this.availableFilters.find((candidate) => candidate.id === id);
      if (filter) titles.push(filter.title);
    }
    return titles.join(', ');
  }

  modeChange(mode: string = this.mode): void {
    this.mode = mode;
    this.options.modeChanged?.(this.mode);
  }

  activeFiltersChange(filters: readonly string[] = this.activeFilters): void {
    this.activeFilters = [...filters];
    this.options.activeFiltersChanged?.(this.activeFilters);
  }
}
