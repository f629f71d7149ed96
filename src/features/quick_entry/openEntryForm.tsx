import type { Atom, createStore } from 'jotai';
import type { ComponentType } from 'react';
import {
  carChargingEntriesProvider,
  carExpenseOnlyProvider,
  carFuelEntriesProvider,
  carIncomeOnlyProvider,
  carMaintenanceProvider,
  carPartsProvider,
  selectedCarProvider,
} from '../../core/db/providers';
import { translateProvider } from '../../core/i18n/translateAtom';
import { openPage } from '../../core/layers';
import type { TimelineEntryType } from '../../core/timeline/timelineEntry';
import type { Reminder } from '../dashboard/reminders';

export type JotaiStore = ReturnType<typeof createStore>;

/** Props every entry form takes: create mode without `entry`, edit mode with it. */
interface EntryFormProps {
  readonly initialOdometer?: number | null;
  readonly entry?: { readonly id: number };
  readonly close: () => void;
}

interface FormSpec {
  readonly module: string;
  readonly exportName: string;
  readonly titleKey: string;
  /** Expense and income forms take no odometer. */
  readonly takesOdometer: boolean;
}

const FORMS: Readonly<Record<TimelineEntryType, FormSpec>> = {
  fuel: { module: './fuel/FuelEntryForm.tsx', exportName: 'FuelEntryForm', titleKey: 'dashboard.quick_add.fuel_title', takesOdometer: true },
  charging: { module: './charging/ChargingEntryForm.tsx', exportName: 'ChargingEntryForm', titleKey: 'dashboard.quick_add.charging_title', takesOdometer: true },
  maintenance: { module: './maintenance/MaintenanceEntryForm.tsx', exportName: 'MaintenanceEntryForm', titleKey: 'dashboard.quick_add.maintenance_title', takesOdometer: true },
  part: { module: './part/PartEntryForm.tsx', exportName: 'PartEntryForm', titleKey: 'dashboard.quick_add.part_title', takesOdometer: true },
  expense: { module: './expense/ExpenseEntryForm.tsx', exportName: 'ExpenseEntryForm', titleKey: 'dashboard.quick_add.expense_title', takesOdometer: false },
  income: { module: './income/IncomeEntryForm.tsx', exportName: 'IncomeEntryForm', titleKey: 'dashboard.quick_add.income_title', takesOdometer: false },
};

// Each form is its own chunk, fetched on first use (or earlier, when the browser is idle).
const formModules = import.meta.glob<Record<string, unknown>>('./*/*EntryForm.tsx');
const loaded = new Map<TimelineEntryType, Promise<ComponentType<EntryFormProps>>>();

function loadForm(kind: TimelineEntryType): Promise<ComponentType<EntryFormProps>> {
  let pending = loaded.get(kind);
  if (!pending) {
    const spec = FORMS[kind];
    const load = formModules[spec.module];
    pending = load
      ? load().then((m) => m[spec.exportName] as ComponentType<EntryFormProps>)
      : Promise.reject(new Error(`no form for ${kind}`));
    // A failed fetch (say, offline before the cache filled) may be retried next time.
    pending.catch(() => loaded.delete(kind));
    loaded.set(kind, pending);
  }
  return pending;
}

/** Fetches every form's code while the browser has nothing else to do. */
export function prefetchEntryForms(): void {
  const kinds = Object.keys(FORMS) as TimelineEntryType[];
  const fetchAll = () => kinds.forEach((k) => void loadForm(k).catch(() => undefined));
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fetchAll, { timeout: 4000 });
  else setTimeout(fetchAll, 1500);
}

async function openForm(
  store: JotaiStore,
  kind: TimelineEntryType,
  props: { initialOdometer?: number | null; entry?: { readonly id: number } },
  stillShown: () => boolean,
): Promise<void> {
  const Form = await loadForm(kind);
  if (!stillShown()) return;
  const label = store.get(translateProvider)(FORMS[kind].titleKey);
  await openPage<void>((close) => <Form {...props} close={() => close()} />, { label });
}

/** Opens an empty form of the given kind for the selected car; expense and income ignore the odometer. */
export function openNewEntryForm(store: JotaiStore, kind: TimelineEntryType, initialOdometer: number | null): Promise<void> {
  const props = FORMS[kind].takesOdometer ? { initialOdometer } : {};
  return openForm(store, kind, props, () => true);
}

type EntryList = Atom<readonly { readonly id: number }[] | Promise<readonly { readonly id: number }[]>>;

const LISTS: Readonly<Record<TimelineEntryType, EntryList>> = {
  fuel: carFuelEntriesProvider,
  charging: carChargingEntriesProvider,
  maintenance: carMaintenanceProvider,
  part: carPartsProvider,
  expense: carExpenseOnlyProvider,
  income: carIncomeOnlyProvider,
};

async function findEntry(store: JotaiStore, kind: TimelineEntryType, id: number): Promise<{ readonly id: number } | null> {
  const value = store.get(LISTS[kind]);
  try {
    const list = await value;
    return list.find((e) => e.id === id) ?? null;
  } catch {
    return null;
  }
}

/**
 * Opens an existing entry of the selected car for editing; returns when its form has closed.
 * An id that is not in the car's list (another car's entry, one just deleted) opens nothing.
 */
export async function openEntryForm(
  store: JotaiStore,
  kind: TimelineEntryType,
  id: number,
  stillShown: () => boolean,
): Promise<void> {
  const entry = await findEntry(store, kind, id);
  if (!entry || !stillShown()) return;
  await openForm(store, kind, { entry }, stillShown);
}

/** Opens the record behind a reminder: its entry's form, or for a policy date stored on the car, the car. */
export async function openReminderSource(store: JotaiStore, reminder: Reminder, stillShown: () => boolean): Promise<void> {
  switch (reminder.source) {
    case 'car': {
      const car = store.get(selectedCarProvider);
      if (!car || car.id !== reminder.sourceId) return;
      // The car editor is not part of the app yet; until it is, a policy reminder opens nothing.
      return;
    }
    case 'part':
    case 'maintenance':
    case 'expense':
      return openEntryForm(store, reminder.source, reminder.sourceId, stillShown);
  }
}
