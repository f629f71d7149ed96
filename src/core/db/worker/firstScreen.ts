import { FIRST_TIMELINE_PAGE_ROWS } from '../firstTimelinePage';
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

/** The car the selected-car holder will choose: the stored car while it is active, else the newest active car. */
function carOnScreen(cars: ReturnType<DataApi['cars']>, selectedCarId: number | null) {
  const active = cars.filter((c) => !c.isArchived);
  return active.find((c) => c.id === selectedCarId) ?? active[0];
}

function asker(calls: PrimedCall[]) {
  return (method: string, args: unknown[], read: () => unknown): boolean => {
    try {
      calls.push({ method, args, value: read() });
      return true;
    } catch {
      // Left out: the screen asks for it itself and sees the failure as usual.
      return false;
    }
  };
}

/**
 * What the first screen reads before the car's lists: the cars, the categories and, for the car
 * the screen will select, its mileage and last fill and charge. Asked for by the entry before the
 * UI code has loaded, so the database answers while that code is evaluated instead of in
 * dependent rounds afterwards; the lists follow in a round of their own
 * (`answerFirstScreenLists`), so the frame of the screen is built while the worker reads them.
 */
export function answerFirstScreen(api: DataApi, selectedCarId: number | null): PrimedCall[] {
  const calls: PrimedCall[] = [];
  const ask = asker(calls);
  let cars: ReturnType<DataApi['cars']> = [];
  if (!ask('cars', [], () => (cars = api.cars()))) return calls;
  ask('categories', [], () => api.categories());
  const car = carOnScreen(cars, selectedCarId);
  if (car === undefined) return calls;
  ask('currentMileage', [car.id], () => api.currentMileage(car.id));
  ask('lastEntryOfCar', ['fuel_entries', car.id], () => api.lastEntryOfCar('fuel_entries', car.id));
  ask('lastEntryOfCar', ['charging_entries', car.id], () => api.lastEntryOfCar('charging_entries', car.id));
  // The history's newest rows, for a history tab opened before the lists have come.
  const page = FIRST_TIMELINE_PAGE_ROWS;
  ask('firstTimelinePage', [car.id, page], () => api.firstTimelinePage(car.id, page));
  return calls;
}

/** The entry lists of the car the first screen will select, each as its first answer with changes to follow. */
export function answerFirstScreenLists(api: DataApi, selectedCarId: number | null): PrimedCall[] {
  const calls: PrimedCall[] = [];
  const ask = asker(calls);
  let car;
  try {
    car = carOnScreen(api.cars(), selectedCarId);
  } catch {
    return calls;
  }
  if (car === undefined) return calls;
  const id = car.id;
  for (const table of ENTRY_TABLES) ask('entriesOfCarSince', [table, id, null, true], () => api.entriesOfCarSince(table, id, null, true));
  return calls;
}

/** Whether a call of this method is answered by the lists' round rather than the first one. */
export const isListCall = (method: string) => method === 'entriesOfCarSince';

const COVERED = new Set(['cars', 'categories', 'currentMileage', 'lastEntryOfCar', 'firstTimelinePage', 'entriesOfCarSince']);
// Reads of the data API that never write (unlike, say, the income category's id, which creates it if missing).
// The backup banner's two reads come before the lists are asked for: taken as writes, they sent the
// start's lists a second time.
const OTHER_READS = new Set([
  'categoriesByKind',
  'otherCategoryIds',
  'entriesOfCar',
  'lastPricePerKwh',
  'stationNames',
  'backupList',
  'backupSnapshotFailure',
]);

const sameArgs = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * The answers of the first-screen rounds, handed out only while nothing may have changed since
 * they were read: any other call (a write, an export, a restore) or a change announcement makes
 * them stale, and later calls go to the worker. Until then a repeated call gets the same answer
 * the worker would give it.
 */
export class PrimedAnswers {
  private calls: PrimedCall[] | null = null;
  private stale = false;

  /** A round's answers arrived. */
  fill(calls: readonly PrimedCall[]): void {
    if (!this.stale) this.calls = [...(this.calls ?? []), ...calls];
  }

  /** Nothing more is handed out. */
  drop(): void {
    this.stale = true;
    this.calls = null;
  }

  /** Whether a call of this method may be answered by the rounds. */
  static covers(method: string): boolean {
    return COVERED.has(method);
  }

  /** Whether a call of this method only reads, so the rounds' answers stay good after it. */
  static onlyReads(method: string): boolean {
    return COVERED.has(method) || OTHER_READS.has(method);
  }

  /** The round's answer for this call; undefined when it has none (or no longer has). */
  answer(method: string, args: readonly unknown[]): { readonly value: unknown } | undefined {
    const call = this.calls?.find((c) => c.method === method && sameArgs(c.args, args));
    return call && { value: call.value };
  }
}
