// The first screen's data in two rounds asked for at once: the worker's answer for the car the screen will select,
// and the screen's own reads served from it through the real channel code, on a real database.
import type { Atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../core/db/appDatabase';
import { carsProvider, selectedCarIdProvider } from '../core/db/providers';
import { tempInstall, type TempInstall } from '../core/db/testing/tempDb';
import { createWorkerClient } from '../core/db/workerClient';
import { createDataApi } from '../core/db/worker/api';
import { answerFirstScreen, answerFirstScreenLists } from '../core/db/worker/firstScreen';
import type { FromWorker, ToWorker } from '../core/db/worker/protocol';
import { serveApi } from '../core/db/worker/server';
import { MemoryPrefsStore } from '../core/platform/prefs/memory';
import { dashboardInputsProvider } from '../features/dashboard/dashboardValues';
import { createAppStore } from './appStore';
import { SELECTED_CAR_PREF_KEY } from './startFrame';

let install: TempInstall;
let db: AppDatabase;

// Each test gets a database of its own, so cars left by one test can't change which car is the
// newest in another.
beforeEach(async () => {
  install = await tempInstall();
  db = install.open();
});
afterEach(() => install.cleanup());

/**
 * Inserts a car, then sets its creation time by hand, because that time decides which car counts
 * as the newest. The last argument of the statement names the table it changes.
 */
const addCar = (name: string, createdAt: number, extra: Record<string, unknown> = {}) => {
  const id = db.insert('cars', { name, initialMileage: 1000, fuelType: 'plugInHybrid', ...extra });
  db.customStatement('UPDATE cars SET created_at = ? WHERE id = ?', [createdAt, id], ['cars']);
  return id;
};

/** Two cars with a little of everything; the older one is the busier. */
function twoCars() {
  const older = addCar('Older', 1000);
  const newer = addCar('Newer', 2000);
  for (const carId of [older, newer]) {
    // Adding the car id to the odometer gives the two cars different figures, so an answer for the
    // wrong car shows up in a comparison.
    db.insert('fuel_entries', { carId, date: new Date(2025, 0, 5), odometer: 1500 + carId, liters: 30, amount: 1500 });
    db.insert('charging_entries', { carId, date: new Date(2025, 0, 6), odometer: 1600 + carId, energyKwh: 10, amount: 300 });
    db.insert('maintenance_entries', { carId, date: new Date(2025, 0, 7), odometer: 1700, categoryId: 1, description: 'ТО', laborCost: 9000, partsCost: 0 });
    db.insert('part_entries', { carId, categoryId: 20, installDate: new Date(2025, 0, 8), installOdometer: 1700, price: 800, intervalKm: 10000 });
    db.insert('expense_entries', { carId, date: new Date(2025, 0, 9), categoryId: 33, amount: 500 });
    // An income row in the same table as the expenses; the dashboard's list without income has to
    // leave it out.
    db.insert('expense_entries', { carId, date: new Date(2025, 0, 10), categoryId: 44, amount: 700, isIncome: true });
  }
  // Only the older car gets this second fill, which brings it to two fills and a mileage of 2500.
  db.insert('fuel_entries', { carId: older, date: new Date(2025, 1, 1), odometer: 2500, liters: 20, amount: 1000 });
  return { older, newer };
}

/** The worker's side of the channel in-process: the real RPC server, answering on a later task as a worker does. */
class InProcessWorker extends EventTarget {
  /**
   * Assigned from outside after construction; a message delivered while it is still null is
   * dropped.
   */
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null = null;
  /**
   * Method names in the order they were sent, by which the tests tell a read that reached the
   * worker from one answered without it.
   */
  readonly posted: string[] = [];
  private readonly handle: (m: ToWorker) => Promise<void>;
  constructor(database: AppDatabase) {
    super();
    const api = createDataApi(database);
    const deliver = (m: FromWorker) => setTimeout(() => this.onmessage?.(new MessageEvent('message', { data: structuredClone(m) })));
    // Table changes are announced whoever made the write, including code that uses the database
    // directly and not through this worker.
    database.onTablesChanged((tables) => deliver({ type: 'tablesChanged', tables: [...tables] }));
    // The two rounds are added beside the single methods and read through the same api object, so
    // both kinds of answer come from one database.
    const rounds = {
      firstScreen: (id: number | null) => answerFirstScreen(api, id),
      firstScreenLists: (id: number | null) => answerFirstScreenLists(api, id),
    };
    this.handle = serveApi({ ...api, ...rounds } as never, deliver);
  }
  postMessage(message: ToWorker) {
    this.posted.push(message.method);
    // Copied before the timer starts, as a real postMessage does, so a later change to the message
    // by the caller is not seen here.
    const copy = structuredClone(message);
    setTimeout(() => void this.handle(copy));
  }
}

/**
 * Builds a client and store over the given worker. With primed false the client isn't told of a
 * first screen, which gives the plain behaviour to compare with.
 */
function storeOn(worker: InProcessWorker, selectedCarId: number | null, primed = true) {
  const prefs = new MemoryPrefsStore(selectedCarId === null ? {} : { [SELECTED_CAR_PREF_KEY]: selectedCarId });
  const client = createWorkerClient(worker as unknown as Worker, primed ? { firstScreen: { selectedCarId } } : {});
  const store = createAppStore(prefs, client);
  // The subscription is never dropped, so the atom stays mounted and goes on following changes
  // between two reads in the same test.
  const read = async <T>(a: Atom<T>): Promise<Awaited<T>> => {
    store.sub(a, () => {});
    // A request takes at least two timer turns, one to the worker and one back, so ten turns leave
    // room for about five requests that wait on each other.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    return store.get(a) as Awaited<T>;
  };
  return { client, store, read, prefs };
}

describe('first screen in two rounds', () => {
  it.each([
    ['the stored car while it is active', 'older', 'older'],
    ['the newest active car when none is stored', null, 'newer'],
    ['the newest active car when the stored one is archived', 'archived', 'newer'],
    ['the newest active car when the stored one is gone', 'gone', 'newer'],
  ] as const)('answers for %s, exactly as the single calls would', (_, stored, expected) => {
    const cars = twoCars();
    // Created last of the three, so a choice of the newest car that forgot to skip archived ones
    // would pick it and fail.
    const archived = addCar('Archived', 3000, { isArchived: true });
    // No car has the id 999, which stands for a stored choice whose car was deleted.
    const storedId = stored === null ? null : stored === 'archived' ? archived : stored === 'gone' ? 999 : cars.older;
    const carId = cars[expected];
    const api = createDataApi(db);
    const calls = [...answerFirstScreen(api, storedId), ...answerFirstScreenLists(api, storedId)];
    const single = (method: string, args: readonly unknown[]) =>
      (api[method as keyof typeof api] as (...a: unknown[]) => unknown)(...args);
    // A list's first answer carries a new token each time; the rows are what count.
    const comparable = (v: unknown) => (v !== null && typeof v === 'object' && 'token' in v ? { ...v, token: 0 } : v);
    // Replays every prepared answer as a single call with the same method and arguments and
    // expects the same value.
    for (const call of calls) expect(comparable(call.value)).toEqual(comparable(single(call.method, call.args)));
    // Calls without arguments, such as cars, belong to no car; all others must name the expected
    // one.
    expect(calls.filter((c) => c.args.length > 0).every((c) => c.args.includes(carId))).toBe(true);
    // The exact set of calls, sorted because their order doesn't matter. Only the first argument
    // is printed: the car id for some methods, the table name for others.
    expect(calls.map((c) => `${c.method} ${String(c.args[0] ?? '')}`).sort()).toEqual(
      [
        'cars ',
        'categories ',
        `currentMileage ${carId}`,
        'lastEntryOfCar fuel_entries',
        'lastEntryOfCar charging_entries',
        `firstTimelinePage ${carId}`,
        ...['fuel_entries', 'charging_entries', 'maintenance_entries', 'part_entries', 'expense_entries'].map((t) => `entriesOfCarSince ${t}`),
      ].sort(),
    );
  });

  // The archived car still exists, so this shows that having cars is not enough: without an active
  // one the second round is empty.
  it('answers only the cars and categories when no car is active (onboarding)', () => {
    addCar('Archived', 3000, { isArchived: true });
    const api = createDataApi(db);
    expect(answerFirstScreen(api, null).map((c) => c.method)).toEqual(['cars', 'categories']);
    expect(answerFirstScreenLists(api, null)).toEqual([]);
  });

  it('serves every read of the dashboard from the round, with the values the worker would give', async () => {
    const { older } = twoCars();
    const worker = new InProcessWorker(db);
    const { client, read } = storeOn(worker, older);
    const inputs = (await read(dashboardInputsProvider))!;
    // Only the two rounds were sent; a dashboard read missing from them would appear here under
    // its own method name.
    expect(worker.posted).toEqual(['firstScreen', 'firstScreenLists']);
    // Another read leaves the answers in use.
    await client.stationNames('fuel_entries', older);
    // Cars come newest first, so the older one is second. The list below gains only stationNames,
    // which shows that cars was answered without asking the worker.
    expect((await client.cars()).map((c) => c.id)).toEqual([expect.any(Number), older]);
    expect(worker.posted).toEqual(['firstScreen', 'firstScreenLists', 'stationNames']);

    // Without the round, every value asked for on its own.
    const plain = storeOn(new InProcessWorker(db), older, false);
    expect(inputs).toEqual(await plain.read(dashboardInputsProvider));
    expect(inputs.car.id).toBe(older);
    // The mileage comes from the February fill, the two fills are January's and February's, and
    // the single expense is the 500 one, without the 700 income.
    expect([inputs.currentMileage, inputs.fuelEntries.length, inputs.expensesWithoutIncome.length]).toEqual([2500, 2, 1]);
  });

  it('asks the worker again once anything else was asked, a change was announced or another car is chosen', async () => {
    const { older, newer } = twoCars();
    const worker = new InProcessWorker(db);
    const { client, store, read } = storeOn(worker, older);
    expect((await read(dashboardInputsProvider))!.fuelEntries).toHaveLength(2);

    // A write through the client itself: the next read must show the third fill and 3000 as both
    // mileage and last odometer, not the answers kept from the start.
    await client.insert('fuel_entries', { carId: older, date: new Date(2025, 2, 1), odometer: 3000, liters: 10, amount: 500 });
    const after = (await read(dashboardInputsProvider))!;
    expect([after.fuelEntries.length, after.currentMileage, after.lastFill?.odometer]).toEqual([3, 3000, 3000]);
    // Proves that the entry lists were really requested again one by one.
    expect(worker.posted.filter((m) => m.startsWith('entriesOfCar')).length).toBeGreaterThan(0);

    // A write from elsewhere (another client of the same worker) is announced, and the round is forgotten.
    const second = storeOn(new InProcessWorker(db), older);
    // Read once before the rename, so that the first list is in use when the change is announced.
    expect((await second.read(carsProvider)).map((c) => c.name)).toEqual(['Newer', 'Older']);
    db.update('cars', older, { name: 'Renamed' });
    expect((await second.read(carsProvider)).map((c) => c.name)).toEqual(['Newer', 'Renamed']);

    // The rounds were answered for the older car, so the dashboard of the newer one needs reads of
    // its own.
    await store.set(selectedCarIdProvider, newer);
    expect((await read(dashboardInputsProvider))!.car.id).toBe(newer);
  });
});
