import type { FirstTimelinePage } from '../db/firstTimelinePage';
import { buildCarTimeline, type CarTimelineInput } from './buildCarTimeline';
import type { TimelineEntry } from './timelineEntry';

/**
 * The newest rows of a car's history from a first page of its lists: the same rows, with the same
 * texts, that the whole history starts with, as many as the page holds for certain.
 */
export function firstPageTimeline(
  page: FirstTimelinePage,
  rest: Pick<CarTimelineInput, 'car' | 'categoriesById' | 'consumptionUnit' | 't'>,
): TimelineEntry[] {
  const rows = buildCarTimeline({
    ...rest,
    fuelEntries: page.fuelEntries,
    chargingEntries: page.chargingEntries,
    maintenanceEntries: page.maintenanceEntries,
    expenses: page.expenses.filter((e) => !e.isIncome),
    incomes: page.expenses.filter((e) => e.isIncome),
    partEntries: page.partEntries,
  });
  const { newerThan } = page;
  if (newerThan === null) return rows;
  // Newest first, so the rows that may lack a neighbour from beyond the page are all at the end.
  const cut = rows.findIndex((row) => row.date.getTime() <= newerThan);
  return cut < 0 ? rows : rows.slice(0, cut);
}
