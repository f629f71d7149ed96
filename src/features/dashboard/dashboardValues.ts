import { atom, type Atom } from 'jotai';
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

/** The lists the home tab computes from, of one car, delivered together. */
export interface DashboardLists {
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
}

/** Everything the dashboard's figures are computed from, the car's whole timeline included. */
export interface DashboardInputs extends DashboardLists {
  readonly timeline: readonly TimelineEntry[];
}

const orNull = <T>(value: Promise<T>): Promise<T | null> => value.catch(() => null);

// The same filtered list for as long as the expense list is the same, so what is derived from it
// is not computed again after a write to another table.
const withoutIncome = new WeakMap<readonly ExpenseEntry[], readonly ExpenseEntry[]>();
function expensesWithoutIncomeOf(all: readonly ExpenseEntry[]): readonly ExpenseEntry[] {
  let expenses = withoutIncome.get(all);
  if (expenses === undefined) withoutIncome.set(all, (expenses = all.filter((e) => !e.isIncome)));
  return expenses;
}

const listsAsync = atom(async (get): Promise<DashboardLists | null> => {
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
    expensesWithoutIncome: expensesWithoutIncomeOf(allExpenses),
    categoriesById,
  };
});

const inputsAsync = atom(async (get): Promise<DashboardInputs | null> => {
  const [lists, timeline] = await Promise.all([get(listsAsync), get(carTimelineProvider)]);
  return lists === null ? null : { ...lists, timeline };
});

/**
 * The last set of `source` for the selected car: while a newer set is computed (after every write)
 * the screen keeps the last one, so figures change in one step instead of blanking; null only
 * until the first set of the run arrives; after a failure the last good set of the same car.
 */
function heldWhileLoading<T extends { readonly car: Car }>(source: Atom<Promise<T | null>>): Atom<T | null> {
  const latest = unwrap(source, (previous) => previous ?? null);
  let lastGood: T | null = null;
  return atom((get): T | null => {
    const car = get(selectedCarProvider);
    if (car === null) return null;
    try {
      const value = get(latest);
      lastGood = value;
      return value;
    } catch {
      return lastGood?.car.id === car.id ? lastGood : null;
    }
  });
}

/** The home tab's lists for the selected car; the last complete set while a newer one loads or after a failure. */
export const dashboardListsProvider = heldWhileLoading(listsAsync);

/** The dashboard's inputs with the timeline, for the screens that need all of its rows. */
export const dashboardInputsProvider = heldWhileLoading(inputsAsync);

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

/**
 * What the home tab shows: its lists, live while it is shown. It lists only the newest few rows of
 * the history and writes them from the lists, so it does not wait for the whole timeline.
 */
export const shownDashboardListsProvider = liveWhile(
  dashboardListsProvider,
  atom((get) => get(mainShellTabProvider) === SHELL_TABS.indexOf('home')),
  (held, get) => (held?.car ?? null) === get(selectedCarProvider),
);
