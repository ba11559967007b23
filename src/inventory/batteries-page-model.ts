// The batteries tab: the battery list split into active and retired batteries, sorted by one of six figures,
// with the active packs that need attention in a group of their own above the other active ones.
import type { Battery } from '../data/records';
import { attentionGroup, type CareSource } from './battery-care-views';
import {
  activeGroup,
  inactiveGroup,
  ItemListPageModel,
  type ItemGroup,
  type ItemListConfig,
  type ListActions,
  type ListSettings,
  type ListSource,
} from './item-list-page-model';

/** Where the batteries page keeps its sort choice, and its sort modes with their button faces. */
export const batteriesListConfig: ItemListConfig = {
  orderKey: 'batteriesOrder',
  descendingKey: 'batteriesOrderDescending',
  modes: [
    { mode: 'id', face: { text: '#' }, label: 'Accessibility.SortId' },
    { mode: 'powerIndicator', face: { icon: 'gauge-high' }, label: 'Accessibility.SortPower' },
    { mode: 'lastDate', face: { icon: 'calendar-day' }, label: 'Accessibility.SortLastDate' },
    { mode: 'cycles', face: { icon: 'repeat' }, label: 'Accessibility.SortCycles' },
    { mode: 'cumulativeCapacity', face: { text: 'Σ' }, label: 'Accessibility.SortCumulativeCapacity' },
    { mode: 'lastResistance', face: { icon: 'star-of-life' }, label: 'Accessibility.SortLastResistance' },
  ],
};

/** The state and operations of the batteries page. */
export class BatteriesPageModel extends ItemListPageModel<Battery> {
  private stopCare: (() => void) | undefined;

  constructor(
    batteriesService: ListSource<Battery>,
    settings: ListSettings,
    actions: ListActions,
    /** What the packs need; without it the page shows no "Needs attention" group. */
    private readonly care?: Pick<CareSource, 'notesOf' | 'subscribe'>,
  ) {
    super(batteriesService, settings, actions, batteriesListConfig);
  }

  /** Follows the care notes as well as the list: a pack's need changes with the clock and the log. */
  override start(): void {
    super.start();
    this.stopCare?.();
    this.stopCare = this.care?.subscribe(() => this.update());
  }

  override stop(): void {
    super.stop();
    this.stopCare?.();
    this.stopCare = undefined;
  }

  protected override groups(): { group: ItemGroup; items: Battery[] }[] {
    const care = this.care;
    const needs = (battery: Battery) => care !== undefined && care.notesOf(battery.id).length > 0;
    return [
      { group: attentionGroup, items: this.active.filter(needs) },
      { group: activeGroup, items: this.active.filter((battery) => !needs(battery)) },
      { group: inactiveGroup, items: this.inactive },
    ].filter((entry) => entry.items.length > 0);
  }
}
