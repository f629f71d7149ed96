import type { Atom, createStore } from 'jotai';
import type { ReactNode } from 'react';
import {
  carChargingEntriesProvider,
  carExpenseOnlyProvider,
  carExpensesProvider,
  carFuelEntriesProvider,
  carIncomeOnlyProvider,
  carMaintenanceProvider,
  carPartsProvider,
  selectedCarProvider,
} from '../../core/db/providers';
import { translateProvider } from '../../core/i18n/translateAtom';
import type { Car, ChargingEntry, ExpenseEntry, FuelEntry, MaintenanceEntry, PartEntry } from '../../core/db/types';
import { openPage, showMessage } from '../../core/layers';
import type { TimelineEntryType } from '../../core/timeline/timelineEntry';
import type { Reminder } from '../dashboard/reminders';

export type JotaiStore = ReturnType<typeof createStore>;

/** What the opener hands a form: create mode without `entry`, edit mode with it. */
interface FormInput {
  readonly initialOdometer?: number | null;
  readonly entry?: unknown;
  readonly close: () => void;
}
type RenderForm = (input: FormInput) => ReactNode;

interface FormSpec {
  readonly titleKey: string;
  /** Expense and income forms take no odometer. */
  readonly takesOdometer: boolean;
  /** Each form is its own chunk, fetched on first use (or earlier, when the browser is idle). */
  readonly load: () => Promise<RenderForm>;
}

// `entry` always comes from the list of the same kind (see LISTS), so each cast below holds.
const FORMS: Readonly<Record<TimelineEntryType, FormSpec>> = {
  fuel: {
    titleKey: 'dashboard.quick_add.fuel_title',
    takesOdometer: true,
    load: async () => {
      const { FuelEntryForm } = await import('./fuel/FuelEntryForm');
      return (p) => <FuelEntryForm initialOdometer={p.initialOdometer} entry={p.entry as FuelEntry | undefined} close={p.close} />;
    },
  },
  charging: {
    titleKey: 'dashboard.quick_add.charging_title',
    takesOdometer: true,
    load: async () => {
      const { ChargingEntryForm } = await import('./charging/ChargingEntryForm');
      return (p) => (
        <ChargingEntryForm initialOdometer={p.initialOdometer} entry={p.entry as ChargingEntry | undefined} close={p.close} />
      );
    },
  },
  maintenance: {
    titleKey: 'dashboard.quick_add.maintenance_title',
    takesOdometer: true,
    load: async () => {
      const { MaintenanceEntryForm } = await import('./maintenance/MaintenanceEntryForm');
      return (p) => (
        <MaintenanceEntryForm initialOdometer={p.initialOdometer} entry={p.entry as MaintenanceEntry | undefined} close={p.close} />
      );
    },
  },
  part: {
    titleKey: 'dashboard.quick_add.part_title',
    takesOdometer: true,
    load: async () => {
      const { PartEntryForm } = await import('./part/PartEntryForm');
      return (p) => <PartEntryForm initialOdometer={p.initialOdometer} entry={p.entry as PartEntry | undefined} close={p.close} />;
    },
  },
  expense: {
    titleKey: 'dashboard.quick_add.expense_title',
    takesOdometer: false,
    load: async () => {
      const { ExpenseEntryForm } = await import('./expense/ExpenseEntryForm');
      return (p) => <ExpenseEntryForm entry={p.entry as ExpenseEntry | undefined} close={p.close} />;
    },
  },
  income: {
    titleKey: 'dashboard.quick_add.income_title',
    takesOdometer: false,
    load: async () => {
      const { IncomeEntryForm } = await import('./income/IncomeEntryForm');
      return (p) => <IncomeEntryForm entry={p.entry as ExpenseEntry | undefined} close={p.close} />;
    },
  },
};

const loaded = new Map<TimelineEntryType, Promise<RenderForm>>();

function loadForm(kind: TimelineEntryType): Promise<RenderForm> {
  let pending = loaded.get(kind);
  if (!pending) {
    pending = FORMS[kind].load();
    // A failed fetch (say, offline before the cache filled) may be retried next time.
    pending.catch(() => loaded.delete(kind));
    loaded.set(kind, pending);
  }
  return pending;
}

/** Starts fetching one form's code now (a tile was tapped, the sheet opened); never fails. */
export function preloadEntryForm(kind: TimelineEntryType): Promise<void> {
  return loadForm(kind).then(
    () => undefined,
    () => undefined,
  );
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
  props: { initialOdometer?: number | null; entry?: unknown },
  stillShown: () => boolean,
): Promise<void> {
  const t = store.get(translateProvider);
  let render: RenderForm;
  try {
    render = await loadForm(kind);
  } catch {
    // Its code could not be fetched (offline before the cache was filled): say so, open nothing.
    if (stillShown()) showMessage(t('common.open_failed'));
    return;
  }
  if (!stillShown()) return;
  const label = t(FORMS[kind].titleKey);
  await openPage<void>((close) => render({ ...props, close: () => close() }), { label });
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
  try {
    // The expense and income lists are synchronous views that read as empty until something has
    // watched them; the awaited list behind both is the one to search.
    if (kind === 'expense' || kind === 'income') {
      const expenses = await store.get(carExpensesProvider);
      return expenses.find((e) => e.id === id && e.isIncome === (kind === 'income')) ?? null;
    }
    const list = await store.get(LISTS[kind]);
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
      let openCarEditor: (store: JotaiStore, car: Car) => Promise<void>;
      try {
        ({ openCarEditor } = await import('../cars/openCarScreens'));
      } catch {
        // As with the forms: code that could not be fetched is said so, and the next tap tries again.
        if (stillShown()) showMessage(store.get(translateProvider)('common.open_failed'));
        return;
      }
      if (!stillShown()) return;
      return openCarEditor(store, car);
    }
    case 'part':
    case 'maintenance':
    case 'expense':
      return openEntryForm(store, reminder.source, reminder.sourceId, stillShown);
  }
}
