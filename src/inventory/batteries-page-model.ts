// The batteries tab: the battery list split into active and retired batteries, sorted by one of six figures.
import type { Battery } from '../data/records';
import {
  ItemListPageModel,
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
  constructor(batteriesService: ListSource<Battery>, settings: ListSettings, actions: ListActions) {
    super(batteriesService, settings, actions, batteriesListConfig);
  }
}
