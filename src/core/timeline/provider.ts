import { atom } from 'jotai';
import {
  carChargingEntriesProvider,
  carExpensesProvider,
  carFuelEntriesProvider,
  carMaintenanceProvider,
  carPartsProvider,
  categoriesByIdProvider,
  selectedCarProvider,
} from '../db/providers';
import { FIRST_TIMELINE_PAGE_ROWS } from '../db/firstTimelinePage';
import { pauseForPage } from '../db/packedRows';
import type { ExpenseEntry } from '../db/types';
import { watchedQuery } from '../db/watch';
import { translateProvider } from '../i18n/translateAtom';
import { consumptionUnitProvider } from '../settings/providers';
import { createCarTimelineBuilder } from './buildCarTimeline';
import { firstPageTimeline } from './firstPage';
import type { TimelineEntry } from './timelineEntry';

// One builder for the run: a write to one table rewrites only that kind's rows.
const build = createCarTimelineBuilder();
let split: { all: readonly ExpenseEntry[]; expenses: ExpenseEntry[]; incomes: ExpenseEntry[] } | null = null;

/** Expenses and income apart, as the same two lists for as long as the expense list is the same. */
function splitExpenses(all: readonly ExpenseEntry[]) {
  if (split?.all !== all) split = { all, expenses: all.filter((e) => !e.isIncome), incomes: all.filter((e) => e.isIncome) };
  return split;
}

/** The selected car's merged history, newest first; rebuilt whenever anything it shows changes. */
export const carTimelineProvider = atom(async (get): Promise<TimelineEntry[]> => {
  const car = get(selectedCarProvider);
  const consumptionUnit = get(consumptionUnitProvider);
  const t = get(translateProvider);
  const [fuelEntries, chargingEntries, maintenanceEntries, partEntries, all, categoriesById] = await Promise.all([
    get(carFuelEntriesProvider),
    get(carChargingEntriesProvider),
    get(carMaintenanceProvider),
    get(carPartsProvider),
    get(carExpensesProvider),
    get(categoriesByIdProvider),
  ]);
  const { expenses, incomes } = splitExpenses(all);
  // In slices: after an import the history has 100,000 rows more to write.
  return build.inSlices(
    {
      car,
      fuelEntries,
      chargingEntries,
      maintenanceEntries,
      expenses,
      incomes,
      partEntries,
      categoriesById,
      consumptionUnit,
      t,
    },
    pauseForPage,
  );
});

/**
 * The newest rows of the selected car's history, the ones `carTimelineProvider` starts with, from a
 * small read: for a history shown before the car's whole lists have come (the start reads it with
 * the first screen). Watch it only while the whole history is not there yet.
 */
export const carTimelineFirstPageProvider = watchedQuery(
  ['fuel_entries', 'charging_entries', 'maintenance_entries', 'part_entries', 'expense_entries'],
  async (client, get): Promise<TimelineEntry[]> => {
    const car = get(selectedCarProvider);
    if (car === null) return [];
    const consumptionUnit = get(consumptionUnitProvider);
    const t = get(translateProvider);
    const [page, categoriesById] = await Promise.all([
      client.firstTimelinePage(car.id, FIRST_TIMELINE_PAGE_ROWS),
      get(categoriesByIdProvider),
    ]);
    return firstPageTimeline(page, { car, categoriesById, consumptionUnit, t });
  },
);
