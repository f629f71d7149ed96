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
import type { ExpenseEntry } from '../db/types';
import { translateProvider } from '../i18n/translateAtom';
import { consumptionUnitProvider } from '../settings/providers';
import { createCarTimelineBuilder } from './buildCarTimeline';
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
  return build({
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
  });
});
