/*
 * Fills a temporary database, turns one car's records into calendar text, and reads that text back
 * with a separate iCalendar parser. Most checks therefore compare parsed events, not raw lines.
 * Due dates are built from local year, month and day and expected as plain days. Each test gets
 * its own database, so a test that needs the full set of records calls `seed` first.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db/appDatabase';
import { tempInstall, type TempInstall } from '../db/testing/tempDb';
import { defaultCalendarLabels, remindersCalendar } from './calendar';

let install: TempInstall;
let db: AppDatabase;
beforeEach(async () => {
  install = await tempInstall();
  db = install.open();
});
afterEach(() => install.cleanup());

/**
 * Month indexes start at 0, so this is 1 June 2024. It stamps the events but does not filter them:
 * the part due on 2 March 2024 still gets its event.
 */
const NOW = new Date(2024, 5, 1, 12, 0);
const CAR_UUID = '6f1c2d3e-4a5b-4c6d-8e9f-0a1b2c3d4e5f';
const PART_UUID = '11111111-2222-4333-8444-555555555555';
const EXPENSE_UUID = '99999999-8888-4777-8666-555555555555';

/**
 * Reuses a category of that kind and name if the database already has one, and adds it otherwise,
 * so a repeated call gives the same id.
 */
function category(kind: 'maintenance' | 'part' | 'expense' | 'income', name: string): number {
  const found = db.selectOne('categories', { where: 'kind = ? AND name = ?', params: [kind, name] });
  return found?.id ?? db.insert('categories', { kind, name, isBuiltIn: false });
}

/** One record of every kind the calendar takes or leaves out, for a car and a second car beside it. */
function seed(): number {
  const carId = db.insert('cars', {
    uuid: CAR_UUID,
    name: 'Лада Веста',
    year: 2018,
    initialMileage: 10_000,
    fuelType: 'petrol',
    osagoValidTo: new Date(2024, 8, 15),
  });
  // This car's policy, and the expense given to it further down, must not show up in the first
  // car's calendar.
  const other = db.insert('cars', { name: 'Другая', initialMileage: 0, fuelType: 'petrol', kaskoValidTo: new Date(2024, 9, 1) });
  const brakes = category('part', 'Тормозные колодки — передние, с датчиком износа');
  // 31 January + 1 month rolls over the end of February.
  db.insert('part_entries', {
    uuid: PART_UUID,
    carId,
    categoryId: brakes,
    installDate: new Date(2024, 0, 31),
    installOdometer: 50_000,
    intervalKm: 10_000,
    intervalMonths: 1,
  });
  // No interval in months means no due date, so this part yields no event although it has a
  // distance interval.
  db.insert('part_entries', { carId, categoryId: brakes, installDate: new Date(2024, 0, 1), installOdometer: 1, intervalKm: 5000 });
  const service = category('maintenance', 'ТО');
  // A visit recorded before rows had UUIDs.
  db.insert('maintenance_entries', {
    uuid: null,
    carId,
    categoryId: service,
    date: new Date(2024, 2, 10),
    odometer: 52_000,
    description: '',
    nextServiceDate: new Date(2025, 2, 10),
  });
  // Due by odometer only, so it stays out as well.
  db.insert('maintenance_entries', { carId, categoryId: service, date: new Date(2024, 2, 1), odometer: 1, description: '', nextServiceOdometer: 60_000 });
  db.insert('expense_entries', {
    uuid: EXPENSE_UUID,
    carId,
    categoryId: category('expense', 'Парковка'),
    date: new Date(2024, 4, 1),
    amount: 3000,
    validFrom: new Date(2024, 4, 1),
    validTo: new Date(2024, 6, 1),
  });
  // The policy's own payment ends on the car's policy date: the same event, once.
  db.insert('expense_entries', { carId, categoryId: category('expense', 'ОСАГО'), date: new Date(2023, 8, 15), amount: 9000, validTo: new Date(2024, 8, 15) });
  // Income is skipped even with an end date.
  db.insert('expense_entries', { carId, categoryId: category('income', 'Такси'), date: new Date(2024, 4, 1), amount: 100, isIncome: true, validTo: new Date(2024, 6, 1) });
  db.insert('expense_entries', { carId: other, categoryId: category('expense', 'Мойка'), date: new Date(2024, 4, 1), amount: 1, validTo: new Date(2024, 6, 2) });
  return carId;
}

/**
 * An event reduced to plain strings, so that whole events can be compared with `toEqual`.
 */
interface ParsedEvent {
  readonly uid: string;
  readonly summary: string;
  readonly description: string;
  readonly start: string;
  /**
   * Exclusive, as iCalendar defines it: an event on 15 September ends on the 16th.
   */
  readonly end: string;
  /**
   * True only if both ends are dates without a time.
   */
  readonly allDay: boolean;
  readonly alarms: readonly { action: string; trigger: string; description: string }[];
}

/**
 * Events keep their order in the file, which lets the tests check the sorting by due date. A
 * missing calendar name would come back as the text 'null', not as an empty value.
 */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events: ParsedEvent[] = calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      summary: event.summary,
      description: event.description,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      allDay: event.startDate.isDate && event.endDate.isDate,
      alarms: vevent.getAllSubcomponents('valarm').map((a) => ({
        action: String(a.getFirstPropertyValue('action')),
        trigger: String(a.getFirstPropertyValue('trigger')),
        description: String(a.getFirstPropertyValue('description')),
      })),
    };
  });
  return { name: String(calendar.getFirstPropertyValue('x-wr-calname')), events };
}

describe('reminders as a calendar file', () => {
  it('has one all-day event per dated reminder of the car, with a stable uid and an alarm a week ahead', () => {
    const carId = seed();
    const { name, text } = remindersCalendar(db, carId, defaultCalendarLabels('ru'), NOW);
    // The space and apostrophe before 18 form one run of other characters, so they become a single
    // hyphen.
    expect(name).toBe('velmorant-reminders-Лада-Веста-18.ics');
    const parsed = parse(text);
    expect(parsed.name).toBe("Напоминания: Лада Веста '18");
    // Just one seeded visit has a next service date. It has no UUID, so its uid is built from the
    // table name and this id.
    const visitId = db.selectOne('maintenance_entries', { where: 'next_service_date IS NOT NULL' })!.id;
    const brakes = 'Тормозные колодки — передние, с датчиком износа';
    // Eight records and one policy date leave four events, ordered by due date. The odometer in
    // the first description is 50,000 + 10,000 = 60,000 km.
    expect(parsed.events).toEqual([
      {
        uid: `${PART_UUID}-part@velmorant`,
        summary: `${brakes} · Лада Веста '18`,
        description: `${brakes}: пора заменить.\nИли раньше — на пробеге 60\u00a0000 км.`,
        // 31 February 2024 is 2 March.
        start: '2024-03-02',
        end: '2024-03-03',
        allDay: true,
        alarms: [{ action: 'DISPLAY', trigger: '-P6DT15H', description: `Через неделю: ${brakes}` }],
      },
      expect.objectContaining({
        uid: `${EXPENSE_UUID}-expense@velmorant`,
        summary: "Парковка · Лада Веста '18",
        description: 'Парковка: срок действия заканчивается.',
        start: '2024-07-01',
        end: '2024-07-02',
      }),
      expect.objectContaining({
        uid: `${CAR_UUID}-osago@velmorant`,
        summary: "ОСАГО · Лада Веста '18",
        description: 'Заканчивается полис ОСАГО.',
        start: '2024-09-15',
        end: '2024-09-16',
      }),
      expect.objectContaining({
        uid: `row-maintenance_entries-${visitId}-service@velmorant`,
        summary: "ТО · Лада Веста '18",
        start: '2025-03-10',
        end: '2025-03-11',
      }),
    ]);
    // The partial matches above leave out the all-day flag and the alarm, so they are checked here
    // for every event. Counting back 6 days and 15 hours from the start of 15 September gives 9:00
    // on 8 September.
    for (const event of parsed.events) {
      expect(event.allDay).toBe(true);
      expect(event.alarms).toEqual([expect.objectContaining({ action: 'DISPLAY', trigger: '-P6DT15H' })]);
    }
  });

  it('gives the same file for the same data, and the same uids on a later day', () => {
    const carId = seed();
    const labels = defaultCalendarLabels('ru');
    const first = remindersCalendar(db, carId, labels, NOW);
    expect(remindersCalendar(db, carId, labels, NOW)).toEqual(first);
    // Only the stamp changes with the later time. The uids come from the records, so a second
    // import can match the events it already has.
    const later = remindersCalendar(db, carId, labels, new Date(2024, 6, 1));
    expect(later.text).not.toBe(first.text);
    expect(parse(later.text).events.map((e) => e.uid)).toEqual(parse(first.text).events.map((e) => e.uid));
  });

  it('writes English from the English table, and keeps long Cyrillic names whole across folded lines', () => {
    // iCalendar folds lines at 75 bytes and a Cyrillic letter takes two in UTF-8, so a fold could
    // fall inside a letter. Getting the name back unchanged shows that none was split.
    const name = 'Очень длинное название машины, чтобы строка описания перешла за семьдесят пять байт';
    const carId = db.insert('cars', { name, initialMileage: 0, fuelType: 'diesel', kaskoValidTo: new Date(2025, 0, 20) });
    const en = parse(remindersCalendar(db, carId, defaultCalendarLabels('en'), NOW).text);
    expect(en.name).toBe(`Reminders: ${name}`);
    // The policy's title is fixed in the code, so it stays Cyrillic inside the English sentence.
    // An array pattern must also match in length, so this is the only event.
    expect(en.events).toMatchObject([
      { summary: `КАСКО · ${name}`, description: 'The КАСКО policy runs out.', start: '2025-01-20', alarms: [{ description: 'In a week: КАСКО' }] },
    ]);
  });

  it('is a valid calendar without events for a car with nothing dated', () => {
    const carId = db.insert('cars', { name: 'Tesla', initialMileage: 0, fuelType: 'electric' });
    const brakes = category('part', 'Колодки');
    // A distance-only part shows that the calendar is empty because nothing is dated, not because
    // there are no records.
    db.insert('part_entries', { carId, categoryId: brakes, installDate: new Date(2024, 0, 1), installOdometer: 0, intervalKm: 30_000 });
    const { name, text } = remindersCalendar(db, carId, defaultCalendarLabels('ru'), NOW);
    expect(name).toBe('velmorant-reminders-Tesla.ics');
    // iCalendar lines end in CRLF, so a bare line feed would fail here.
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\nVERSION:2\.0\r\n/);
    expect(text).toMatch(/END:VCALENDAR\r\n$/);
    expect(parse(text)).toEqual({ name: 'Напоминания: Tesla', events: [] });
  });

  it('refuses a car that is not there', () => {
    // With other cars present, the error has to come from the id itself and not from an empty
    // table.
    seed();
    expect(() => remindersCalendar(db, 99, defaultCalendarLabels('ru'), NOW)).toThrow('there is no car with id 99');
  });
});
