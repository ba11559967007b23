import { convertFileSrc } from './convert-file-src';
import {
  charges,
  crashes,
  cycles,
  elapsedDays,
  flights,
  flightsAfterCrash,
  flightsAfterService,
} from './count-formatters';
import { duration } from './duration';
import { eventBatteryRate } from './event-battery-rate';
import { eventIcon, itemIcon, modelIcon } from './icons';
import { intlDate } from './intl-date';
import { removeInactive } from './remove-inactive';

/** Every display formatter under the name the screens use it by. */
export const formatters = Object.freeze({
  convertFileSrc,
  charges,
  crashes,
  cycles,
  duration,
  elapsedDays,
  eventBatteryRate,
  eventIcon,
  flightsAfterCrash,
  flightsAfterService,
  flights,
  intlDate,
  itemIcon,
  modelIcon,
  removeInactive,
});

/** The type of the formatter registry, for the code that hands it to the templates. */
export type Formatters = typeof formatters;

export type { FormatContext, Moment } from './format-context';
