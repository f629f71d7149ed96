/*
 * Checks that a list kept up to date from partial answers equals the same list read whole. A
 * follower holds rows and a token, the tests write through the data API or around it, and the next
 * sync must bring the follower level. Each test gets a fresh database, so fuel entry ids run
 * consecutively, which the id arithmetic below relies on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../appDatabase';
import { applyChanges, type ListAnswer } from '../listDelta';
import { tempInstall, type TempInstall } from '../testing/tempDb';
import type { FuelEntry } from '../types';
import { createDataApi } from './api';

let install: TempInstall;
let db: AppDatabase;
beforeEach(async () => {
  install = await tempInstall();
  db = install.open();
});
afterEach(() => install.cleanup());

/**
 * Rows differ by day: day 9 gives odometer 1900 and amount 2009.
 */
const fill = (carId: number, day: number) => ({
  carId,
  date: new Date(2024, 0, day),
  odometer: 1000 + day * 100,
  liters: 40,
  amount: 2000 + day,
});

/** A frontend's copy of one list, kept up to date from the answers as the watched list does. */
function follower(api: ReturnType<typeof createDataApi>, carId: number) {
  let held: FuelEntry[] = [];
  // Null tells the API that no earlier answer is held, so the first sync brings the full list.
  let token: number | null = null;
  return {
    sync(): ListAnswer<FuelEntry> {
      const answer = api.entriesOfCarSince('fuel_entries', carId, token) as ListAnswer<FuelEntry>;
      held = answer.kind === 'full' ? answer.rows : applyChanges(held, answer);
      token = answer.token;
      return answer;
    },
    get held() {
      return held;
    },
  };
}

describe('list answers after writes', () => {
  it('sends only the touched rows after writes through the data operations, for the car they belong to', () => {
    const api = createDataApi(db);
    const a = db.insert('cars', { name: 'A', initialMileage: 0, fuelType: 'petrol' });
    const b = db.insert('cars', { name: 'B', initialMileage: 0, fuelType: 'petrol' });
    for (let day = 1; day <= 5; day++) db.insert('fuel_entries', fill(a, day));
    const ofA = follower(api, a);
    const ofB = follower(api, b);
    expect(ofA.sync().kind).toBe('full');
    // Gives B a token before the writes; without one its later answer could not be a list of
    // changes.
    ofB.sync();

    const added = api.insert('fuel_entries', fill(a, 9));
    const first = db.select('fuel_entries', { where: 'car_id = ?', params: [a], orderBy: 'id' })[0]!;
    api.update('fuel_entries', first.id, { stationName: 'Лукойл' });
    api.deleteById('fuel_entries', first.id + 1);
    // Moved to the other car: gone from one list, new in the other.
    api.update('fuel_entries', first.id + 2, { carId: b });
    const answer = ofA.sync();
    // A full answer makes this false and fails the test. With first.id 1, rows 1 and 6 are changed
    // while 2 and 3 are removed: 2 was deleted, and 3 no longer matches the car_id condition.
    expect(answer.kind === 'changes' && [answer.changed.map((r) => r.id), [...answer.removed].sort()]).toEqual([
      [first.id, added],
      [first.id + 1, first.id + 2],
    ]);
    expect(ofA.held).toEqual(api.entriesOfCar('fuel_entries', a));
    const other = ofB.sync();
    expect(other.kind === 'changes' && other.changed.map((r) => r.id)).toEqual([first.id + 2]);
    expect(ofB.held).toEqual(api.entriesOfCar('fuel_entries', b));
  });

  it.each<[string, (carId: number, id: number) => void]>([
    ['a write of the database itself', (_, id) => db.update('fuel_entries', id, { liters: 12 })],
    ['a raw statement that announces nothing', () => db.customStatement('UPDATE fuel_entries SET amount = 1')],
    ['another data API on the same database', (carId) => void createDataApi(db).insert('fuel_entries', fill(carId, 20))],
    [
      'a reopened connection with as many other changes as the old one had counted',
      (_, id) => {
        // total_changes() counts per connection, so the loop repeats the old count in one-row
        // updates on the connection opened next. Bare totals could then look unchanged, which is
        // why changeCounter carries on from a higher base.
        const counted = Number(db.customSelect('SELECT total_changes() AS n')[0]?.['n']);
        db.close();
        for (let i = 0; i < counted; i++) db.customStatement('UPDATE fuel_entries SET amount = ? WHERE id = ?', [i, id]);
      },
    ],
  ])('still sends every change after %s between two of its own writes', (_, writeElsewhere) => {
    const api = createDataApi(db);
    const car = db.insert('cars', { name: 'A', initialMileage: 0, fuelType: 'petrol' });
    for (let day = 1; day <= 3; day++) db.insert('fuel_entries', fill(car, day));
    const list = follower(api, car);
    list.sync();
    const id = api.insert('fuel_entries', fill(car, 7));
    // The four inserts have consecutive ids, so id - 3 is the first row.
    writeElsewhere(car, id - 3);
    // Noting this write must not cover up the change made elsewhere just before it, which the log
    // was never told about.
    api.insert('fuel_entries', fill(car, 8));
    list.sync();
    expect(list.held).toEqual(api.entriesOfCar('fuel_entries', car));
  });
});
