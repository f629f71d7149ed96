// The calendar file and the reminders screen come from two pieces of code (the backend cannot use
// the screen's engine); over years of generated records they must agree on what is due and when.
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDataSet } from '../../bench/generate';
import type { AppDatabase } from '../../src/core/db/appDatabase';
import { allCars, allCategories, entriesOfCar } from '../../src/core/db/queries';
import { tempInstall, type TempInstall } from '../../src/core/db/testing/tempDb';
import { defaultCalendarLabels, remindersCalendar } from '../../src/core/interchange/calendar';
import { localDay } from '../../src/core/interchange/values';
import { computeReminders } from '../../src/features/dashboard/reminders';

/**
 * Months count from zero, so this is 20 May 2025, 10:00 local time. The generator, the reminders
 * and the calendar all get this same moment, which keeps the result independent of the day the
 * test runs.
 */
const NOW = new Date(2025, 4, 20, 10, 0);

let install: TempInstall;
let db: AppDatabase;
// One database serves all three cases, which only read from it. The fixed seed makes the generated
// records repeatable.
beforeAll(async () => {
  install = await tempInstall();
  db = install.open();
  generateDataSet(db, { cars: 3, years: 4, seed: 21, now: NOW });
});
afterAll(() => install.cleanup());

describe('calendar file beside the reminders screen', () => {
  it.each([1, 2, 3])('car %i: one event per reminder that can fall due on a day, on the day the screen shows', (carId) => {
    const car = allCars(db).find((c) => c.id === carId)!;
    const parts = entriesOfCar(db, 'part_entries', carId);
    const visits = entriesOfCar(db, 'maintenance_entries', carId);
    const expenses = entriesOfCar(db, 'expense_entries', carId);
    const reminders = computeReminders({
      car,
      categoriesById: new Map(allCategories(db).map((c) => [c.id, c])),
      currentMileage: db.currentMileage(carId),
      expenses,
      maintenanceEntries: visits,
      partEntries: parts,
      now: NOW,
      // The prefixes make the label machine-readable: a date gives "day 2025-06-03", a distance
      // "km 500", so the check below can tell which of the two the screen chose.
      formatDate: (d) => `day ${localDay(d)}`,
      formatDistance: (km) => `km ${km}`,
      formatMoney: () => '',
    });
    const uuidOf = (rows: readonly { id: number; uuid: string | null }[], id: number) => rows.find((r) => r.id === id)!.uuid;
    // These two reminders are recognised by title, and their dates come from the car itself, not
    // from an entry.
    const policyDays = new Map([
      ['ОСАГО', car.osagoValidTo],
      ['КАСКО', car.kaskoValidTo],
    ]);
    // What the screen lists, as the calendar names it: uid and, when the screen writes a date, that day.
    const expected = reminders.flatMap((r) => {
      // Cuts off the four characters of "day "; a label that shows a distance gives null.
      const day = r.dueLabel.startsWith('day ') ? r.dueLabel.slice(4) : null;
      const policyDay = policyDays.get(r.title);
      // The title alone does not decide; the day must match the policy date too, otherwise the
      // reminder is handled by its source below.
      if (policyDay && day === localDay(policyDay)) return [{ uid: `${car.uuid}-${r.title === 'ОСАГО' ? 'osago' : 'kasko'}@velmorant`, day }];
      if (r.source === 'part') {
        const part = parts.find((p) => p.id === r.sourceId)!;
        // A part without a month interval is due by distance alone and gets no event. One with
        // both intervals is expected even when the screen shows the distance, but then its day is
        // null and is not compared.
        return part.intervalMonths === null ? [] : [{ uid: `${part.uuid}-part@velmorant`, day }];
      }
      if (r.source === 'maintenance') {
        const visit = visits.find((v) => v.id === r.sourceId)!;
        // The same rule for a visit: without a next service date there is no event.
        return visit.nextServiceDate === null ? [] : [{ uid: `${visit.uuid}-service@velmorant`, day }];
      }
      return [{ uid: `${uuidOf(expenses, r.sourceId)}-expense@velmorant`, day }];
    });
    // The calendar text is parsed back with ical.js, so the comparison covers what a calendar
    // program would read.
    const events = new ICAL.Component(ICAL.parse(remindersCalendar(db, carId, defaultCalendarLabels('ru'), NOW).text))
      .getAllSubcomponents('vevent')
      .map((v) => new ICAL.Event(v));
    const shown = new Map(events.map((e) => [e.uid, e.startDate.toString()]));

    // Guards against a hollow pass: at least four reminders must carry a date.
    expect(expected.filter((x) => x.day !== null).length).toBeGreaterThan(3);
    // Sorting both sides ignores order, while a missing or an extra event still fails.
    expect([...shown.keys()].sort()).toEqual(expected.map((x) => x.uid).sort());
    // Comparing pairs puts the uid into the failure message.
    for (const { uid, day } of expected) if (day !== null) expect([uid, shown.get(uid)]).toEqual([uid, day]);
  });
});
