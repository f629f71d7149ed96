import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import {
  carExpensesProvider,
  carMaintenanceProvider,
  carPartsProvider,
  categoriesByIdProvider,
  currentMileageProvider,
  selectedCarProvider,
} from '../../core/db/providers';
import type { Car, Category, ExpenseEntry, MaintenanceEntry, PartEntry } from '../../core/db/types';
import { liveWhile } from '../../core/db/watch';
import { mainShellTabProvider, SHELL_TABS } from '../shell/mainShellTab';

/** What the reminders screen computes from, of one car, delivered together. */
export interface ReminderInputs {
  readonly car: Car;
  /** Null while unknown (or when its query failed): then there are no reminders. */
  readonly currentMileage: number | null;
  readonly categoriesById: ReadonlyMap<number, Category>;
  /** Expenses and income: the engine skips income itself. */
  readonly expenses: readonly ExpenseEntry[];
  readonly maintenanceEntries: readonly MaintenanceEntry[];
  readonly partEntries: readonly PartEntry[];
}

const settled = <T>(value: Promise<T>, fallback: T): Promise<T> => value.catch(() => fallback);

const inputsAsync = atom(async (get): Promise<ReminderInputs | null> => {
  const car = get(selectedCarProvider);
  if (car === null) return null;
  // A list that cannot be read counts as empty, as one still loading would.
  const [currentMileage, categoriesById, expenses, maintenanceEntries, partEntries] = await Promise.all([
    settled<number | null>(get(currentMileageProvider), null),
    settled<ReadonlyMap<number, Category>>(get(categoriesByIdProvider), new Map()),
    settled<readonly ExpenseEntry[]>(get(carExpensesProvider), []),
    settled<readonly MaintenanceEntry[]>(get(carMaintenanceProvider), []),
    settled<readonly PartEntry[]>(get(carPartsProvider), []),
  ]);
  return { car, currentMileage, categoriesById, expenses, maintenanceEntries, partEntries };
});

// While a newer set is computed (after every write) the last one stays, so rows change in one
// step instead of blinking; `undefined` only until the first set of the run has arrived.
const latestInputs = unwrap(inputsAsync, (previous) => previous);

/**
 * The selected car's reminder inputs: null without a car, `undefined` while its first set loads
 * (or while the last set belongs to the car selected before).
 */
export const reminderInputsProvider = atom((get): ReminderInputs | null | undefined => {
  const car = get(selectedCarProvider);
  if (car === null) return null;
  const inputs = get(latestInputs);
  return inputs?.car.id === car.id ? inputs : undefined;
});

const REMINDERS_TAB_INDEX = SHELL_TABS.indexOf('reminders');

/**
 * What the reminders tab shows: its inputs while it is the tab shown; while another is, the last
 * ones, as long as they belong to the selected car as it is now (its policy dates are reminders).
 */
export const shownReminderInputsProvider = liveWhile(
  reminderInputsProvider,
  atom((get) => get(mainShellTabProvider) === REMINDERS_TAB_INDEX),
  (held, get) => (held?.car ?? null) === get(selectedCarProvider),
);
