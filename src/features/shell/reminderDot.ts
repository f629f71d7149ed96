import { atom, type Atom } from 'jotai';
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
import { hasUrgentReminderOf } from '../dashboard/reminders';

/** The last delivered value of an async atom, or `empty` while it loads or after it failed. */
function latestOr<T>(source: Atom<Promise<T>>, empty: T): Atom<T> {
  const unwrapped = unwrap(source, (previous) => previous ?? empty);
  return atom((get) => {
    try {
      return get(unwrapped);
    } catch {
      return empty;
    }
  });
}

const mileage = latestOr<number | null>(currentMileageProvider, null);
const expenses = latestOr<ExpenseEntry[]>(carExpensesProvider, []);
const maintenance = latestOr<MaintenanceEntry[]>(carMaintenanceProvider, []);
const parts = latestOr<PartEntry[]>(carPartsProvider, []);
const categories = latestOr<Map<number, Category>>(categoriesByIdProvider, new Map());

export interface ReminderDotInput {
  readonly car: Car | null;
  readonly currentMileage: number | null;
  readonly categoriesById: ReadonlyMap<number, Category>;
  readonly expenses: readonly ExpenseEntry[];
  readonly maintenanceEntries: readonly MaintenanceEntry[];
  readonly partEntries: readonly PartEntry[];
  readonly now: Date;
}

/** The reminders tab is marked when a reminder of the selected car has come within 30 % of its due point. */
export function hasUrgentReminder(input: ReminderDotInput): boolean {
  const { car, currentMileage } = input;
  if (car === null || currentMileage === null) return false;
  // Without labels: only progress counts here.
  return hasUrgentReminderOf({ ...input, car, currentMileage }, input.now);
}

export const reminderDotProvider = atom((get) =>
  hasUrgentReminder({
    car: get(selectedCarProvider),
    currentMileage: get(mileage),
    categoriesById: get(categories),
    expenses: get(expenses),
    maintenanceEntries: get(maintenance),
    partEntries: get(parts),
    now: new Date(),
  }),
);
