import type { EntryTable } from '../queries';
import type { DataApi } from './api';

const ENTRY_TABLES: readonly EntryTable[] = [
  'fuel_entries',
  'charging_entries',
  'maintenance_entries',
  'part_entries',
  'expense_entries',
];

/** One read call of the first screen and its answer, as the client would have asked for it. */
export interface PrimedCall {
  readonly method: string;
  readonly args: readonly unknown[];
  readonly value: unknown;
}

/**
 * Everything the first screen reads, answered in one round: the cars, the categories and, for
 * the car the screen will select, the lists and figures the dashboard computes from. Asked for by
 * the entry before the UI code has loaded, so the database answers while that code is evaluated
 * instead of in three dependent rounds afterwards. A part that fails is left out: the screen then
 * asks for it itself and sees the failure as usual.
 */
export function answerFirstScreen(api: DataApi, selectedCarId: number | null): PrimedCall[] {
  const calls: PrimedCall[] = [];
  const ask = (method: keyof DataApi, args: unknown[], read: () => unknown) => {
    try {
      calls.push({ method, args, value: read() });
      return true;
    } catch {
      return false;
    }
  };
  let cars: ReturnType<DataApi['cars']> = [];
  if (!ask('cars', [], () => (cars = api.cars()))) return calls;
  ask('categories', [], () => api.categories());
  // The choice the selected-car holder makes: the stored car while it is active, else the newest active car.
  const active = cars.filter((c) => !c.isArchived);
  const car = active.find((c) => c.id === selectedCarId) ?? active[0];
  if (car === undefined) return calls;
  ask('currentMileage', [car.id], () => api.currentMileage(car.id));
  ask('lastEntryOfCar', ['fuel_entries', car.id], () => api.lastEntryOfCar('fuel_entries', car.id));
  ask('lastEntryOfCar', ['charging_entries', car.id], () => api.lastEntryOfCar('charging_entries', car.id));
  // The per-car lists are read as a first answer of the list-with-changes form where the backend
  // has it (the frontend asks that way with no list held yet), else as plain lists.
  const since = (api as Partial<Record<string, (...args: unknown[]) => unknown>>)['entriesOfCarSince'];
  for (const table of ENTRY_TABLES) {
    if (since) ask('entriesOfCarSince' as keyof DataApi, [table, car.id, null], () => since(table, car.id, null));
    else ask('entriesOfCar', [table, car.id], () => api.entriesOfCar(table, car.id));
  }
  return calls;
}

const sameArgs = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * The answers of one first-screen round, handed out only while nothing may have changed since
 * they were read: any other call (a write, an export, a restore) or a change announcement makes
 * them stale, and later calls go to the worker. Until then a repeated call gets the same answer
 * the worker would give it.
 */
export class PrimedAnswers {
  private calls: PrimedCall[] | null = null;
  private stale = false;

  /** The round's answers arrived. */
  fill(calls: readonly PrimedCall[]): void {
    if (!this.stale) this.calls = [...calls];
  }

  /** Nothing more is handed out. */
  drop(): void {
    this.stale = true;
    this.calls = null;
  }

  /** Whether a call of this method may be answered by the round (so it does not by itself make the round stale). */
  static covers(method: string): boolean {
    return ['cars', 'categories', 'currentMileage', 'lastEntryOfCar', 'entriesOfCar', 'entriesOfCarSince'].includes(method);
  }

  /** The round's answer for this call; undefined when it has none (or no longer has). */
  answer(method: string, args: readonly unknown[]): { readonly value: unknown } | undefined {
    const call = this.calls?.find((c) => c.method === method && sameArgs(c.args, args));
    return call && { value: call.value };
  }
}
