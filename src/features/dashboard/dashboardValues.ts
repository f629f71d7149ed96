import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import {
  carChargingEntriesProvider,
  carExpensesProvider,
  carFuelEntriesProvider,
  carMaintenanceProvider,
  carPartsProvider,
  categoriesByIdProvider,
  currentMileageProvider,
  lastChargingEntryProvider,
  lastFuelEntryProvider,
  selectedCarProvider,
} from '../../core/db/providers';
import type {
  Car,
  Category,
  ChargingEntry,
  ExpenseEntry,
  FuelEntry,
  MaintenanceEntry,
  PartEntry,
} from '../../core/db/types';
import { atomFamily, liveWhile } from '../../core/db/watch';
import { carTimelineProvider } from '../../core/timeline/provider';
import type { TimelineEntry } from '../../core/timeline/timelineEntry';
import { mainShellTabProvider, SHELL_TABS, type ShellTab } from '../shell/mainShellTab';

/** Everything the dashboard computes from, of one car, delivered together. */
export interface DashboardInputs {
  readonly car: Car;
  /** Null while unknown (or when its query failed). */
  readonly currentMileage: number | null;
  readonly lastFill: FuelEntry | null;
  readonly lastCharge: ChargingEntry | null;
  readonly fuelEntries: readonly FuelEntry[];
  readonly chargingEntries: readonly ChargingEntry[];
  readonly maintenanceEntries: readonly MaintenanceEntry[];
  readonly partEntries: readonly PartEntry[];
  /** Expenses and income. */
  readonly allExpenses: readonly ExpenseEntry[];
  readonly expensesWithoutIncome: readonly ExpenseEntry[];
  readonly categoriesById: ReadonlyMap<number, Category>;
  readonly timeline: readonly TimelineEntry[];
}

const orNull = <T>(value: Promise<T>): Promise<T | null> => value.catch(() => null);

const inputsAsync = atom(async (get): Promise<DashboardInputs | null> => {
  const car = get(selectedCarProvider);
  if (car === null) return null;
  const [
    currentMileage,
    lastFill,
    lastCharge,
    fuelEntries,
    chargingEntries,
    maintenanceEntries,
    partEntries,
    allExpenses,
    categoriesById,
    timeline,
  ] = await Promise.all([
    orNull(get(currentMileageProvider)),
    orNull(get(lastFuelEntryProvider)),
    orNull(get(lastChargingEntryProvider)),
    get(carFuelEntriesProvider),
    get(carChargingEntriesProvider),
    get(carMaintenanceProvider),
    get(carPartsProvider),
    get(carExpensesProvider),
    get(categoriesByIdProvider),
    get(carTimelineProvider),
  ]);
  return {
    car,
    currentMileage,
    lastFill,
    lastCharge,
    fuelEntries,
    chargingEntries,
    maintenanceEntries,
    partEntries,
    allExpenses,
    expensesWithoutIncome: allExpenses.filter((e) => !e.isIncome),
    categoriesById,
    timeline,
  };
});

// While a newer set is computed (after every write), the screen keeps the last one, so figures
// change in one step instead of blanking; null only until the first set of the run arrives.
const latestInputs = unwrap(inputsAsync, (previous) => previous ?? null);
let lastGood: DashboardInputs | null = null;

/** The dashboard's inputs for the selected car; the last complete set while a newer one loads or after a failure. */
export const dashboardInputsProvider = atom((get): DashboardInputs | null => {
  const car = get(selectedCarProvider);
  if (car === null) return null;
  try {
    const inputs = get(latestInputs);
    lastGood = inputs;
    return inputs;
  } catch {
    return lastGood?.car.id === car.id ? lastGood : null;
  }
});

/**
 * The dashboard's inputs as a tab shows them: live while that tab is shown; while another is, the
 * last ones, as long as they belong to the selected car as it is now (a renamed car is shown
 * renamed at once). A tab that is not shown then does not recompute after every write.
 */
export const dashboardInputsShownOnProvider = atomFamily((tab: ShellTab) =>
  liveWhile(
    dashboardInputsProvider,
    atom((get) => get(mainShellTabProvider) === SHELL_TABS.indexOf(tab)),
    (held, get) => (held?.car ?? null) === get(selectedCarProvider),
  ),
);

/** What the home tab shows. */
export const shownDashboardInputsProvider = dashboardInputsShownOnProvider('home');
