import { timeOf, type Moment } from './format-context';

/** The dates that tell whether an item is in service; pilots have no `buyDate`. */
export interface ServiceDates {
  buyDate?: Moment | null;
  isActive: boolean;
  retireDate: Moment;
}

/** Keeps, in their order, the items that were in service at a date. */
export interface RemoveInactiveFormatter {
  transform<T extends ServiceDates>(items: readonly T[], date?: Moment): T[];
  transform<T extends ServiceDates>(items: readonly T[] | null | undefined, date?: Moment): T[] | null | undefined;
}

function keepInService<T extends ServiceDates>(items: readonly T[], date?: Moment): T[];
function keepInService<T extends ServiceDates>(
  items: readonly T[] | null | undefined,
  date?: Moment,
): T[] | null | undefined;
function keepInService<T extends ServiceDates>(
  items: readonly T[] | null | undefined,
  date: Moment = Date.now(),
): T[] | null | undefined {
  if (items === null || items === undefined) return items;
  const time = timeOf(date);
  return items.filter(
    (item) =>
      (item.buyDate === null || item.buyDate === undefined || timeOf(item.buyDate) < time) &&
      (item.isActive || timeOf(item.retireDate) >= time),
  );
}

/** Keeps the items bought before the date that are active or were retired on or after it. */
export const removeInactive: RemoveInactiveFormatter = { transform: keepInService };
