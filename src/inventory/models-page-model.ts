// The models tab: the model list split into active and retired models, sorted by one of eight figures.
import type { Model } from '../data/records';
import {
  ItemListPageModel,
  type ItemListConfig,
  type ListActions,
  type ListSettings,
  type ListSource,
} from './item-list-page-model';

/** Where the models page keeps its sort choice, and its sort modes with their button faces. */
export const modelsListConfig: ItemListConfig = {
  orderKey: 'modelsOrder',
  descendingKey: 'modelsOrderDescending',
  modes: [
    { mode: 'id', face: { text: '#' }, label: 'Accessibility.SortId' },
    { mode: 'flights', face: { text: 'Σ' }, label: 'Accessibility.SortFlights' },
    { mode: 'flightsDuration', face: { icon: 'stopwatch' }, label: 'Accessibility.SortFlightsDuration' },
    { mode: 'lastDate', face: { icon: 'calendar-day' }, label: 'Accessibility.SortLastDate' },
    { mode: 'crashes', face: { icon: 'triangle-exclamation' }, label: 'Accessibility.SortCrashes' },
    { mode: 'flightsAfterCrash', face: { icon: 'arrow-trend-up' }, label: 'Accessibility.SortFlightsAfterCrash' },
    { mode: 'flightsAfterService', face: { icon: 'star-of-life' }, label: 'Accessibility.SortFlightsAfterService' },
    // Due tasks first, then those soon due by their predicted date, then the rest.
    { mode: 'serviceOrder', face: { icon: 'screwdriver-wrench' }, label: 'Accessibility.SortServiceDue' },
  ],
};

/** The state and operations of the models page. */
export class ModelsPageModel extends ItemListPageModel<Model> {
  constructor(modelsService: ListSource<Model>, settings: ListSettings, actions: ListActions) {
    super(modelsService, settings, actions, modelsListConfig);
  }
}
