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
import { translateProvider } from '../i18n/translateAtom';
import { consumptionUnitProvider } from '../settings/providers';
import { buildCarTimeline } from './buildCarTimeline';
import type { TimelineEntry } from './timelineEntry';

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
  return buildCarTimeline({
    car,
    fuelEntries,
    chargingEntries,
    maintenanceEntries,
    expenses: all.filter((e) => !e.isIncome),
    incomes: all.filter((e) => e.isIncome),
    partEntries,
    categoriesById,
    consumptionUnit,
    t,
  });
});
