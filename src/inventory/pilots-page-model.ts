// The pilots tab: the pilot list split into active and retired pilots, sorted by one of six figures.
import type { Pilot } from '../data/records';
import {
  ItemListPageModel,
  type ItemListConfig,
  type ListActions,
  type ListSettings,
  type ListSource,
} from './item-list-page-model';

/** Where the pilots page keeps its sort choice, and its sort modes with their button faces. */
export const pilotsListConfig: ItemListConfig = {
  orderKey: 'pilotsOrder',
  descendingKey: 'pilotsOrderDescending',
  modes: [
    { mode: 'id', face: { text: '#' }, label: 'Accessibility.SortId' },
    { mode: 'flights', face: { text: 'Σ' }, label: 'Accessibility.SortFlights' },
    { mode: 'flightsDuration', face: { icon: 'stopwatch' }, label: 'Accessibility.SortFlightsDuration' },
    { mode: 'lastDate', face: { icon: 'calendar-day' }, label: 'Accessibility.SortLastDate' },
    { mode: 'crashes', face: { icon: 'triangle-exclamation' }, label: 'Accessibility.SortCrashes' },
    { mode: 'flightsAfterCrash', face: { icon: 'arrow-trend-up' }, label: 'Accessibility.SortFlightsAfterCrash' },
  ],
};

/** The state and operations of the pilots page. */
export class PilotsPageModel extends ItemListPageModel<Pilot> {
  constructor(pilotsService: ListSource<Pilot>, settings: ListSettings, actions: ListActions) {
    super(pilotsService, settings, actions, pilotsListConfig);
  }
}
