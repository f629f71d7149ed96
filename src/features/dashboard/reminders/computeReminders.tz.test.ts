/*
 * Pins down how computeReminders turns a car, its parts, services and expenses into a sorted list
 * of reminders. The cases go through a local helper that fills in a fixed moment, a category map
 * and plain formatters, so a case states just the fields it is about. Groups for policies, parts,
 * maintenance and expenses check the progress share, the due label and the record pointed at, and
 * a last group checks sorting and ties. Expected shares are written as fractions of whole days,
 * which is why the dates are chosen at matching clock times.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import {
  car,
  category,
  categoryMap,
  expense,
  maintenance,
  part,
  seededRandom,
  shuffled,
} from '../../../core/analytics/testing/fixtures';
import type { ExpenseEntry, MaintenanceEntry, PartEntry } from '../../../core/db/types';
import { computeReminders, type RemindersInput } from './computeReminders';
import type { Reminder } from './reminder';

/**
 * The name matters as much as the id: a policy's payment is found through expenses whose category
 * carries the policy's name, so renaming this fixture breaks the link.
 */
const OSAGO = category({ id: 10, name: 'ОСАГО', isBuiltIn: true });
const KASKO = category({ id: 11, name: 'КАСКО', isBuiltIn: true });
const WASH = category({ id: 12, name: 'Мойка' });
const OIL = category({ id: 20, name: 'Замена масла', kind: 'maintenance' });
const FILTER = category({ id: 30, name: 'Фильтр', kind: 'part' });
const categories = categoryMap(OSAGO, KASKO, WASH, OIL, FILTER);

/**
 * Noon lets a policy ending at noon lie a whole number of 24-hour days away, so shares such as 265
 * / 365 come out exact.
 */
const NOW = new Date(2025, 5, 1, 12); // 1 June 2025, noon local

/**
 * Overrides are spread last and so win over the defaults, `now` and the formatters included.
 * Without overrides the car has no policy dates and the lists are empty.
 */
function remindersOf(overrides: Partial<RemindersInput>): Reminder[] {
  return computeReminders({
    car: car({ id: 7 }),
    categoriesById: categories,
    currentMileage: 0,
    expenses: [],
    maintenanceEntries: [],
    now: NOW,
    partEntries: [],
    // The time of day is part of the label so that a case can tell a due moment at midnight from
    // one that keeps the clock time of its record.
    formatDate: (date) => format(date, 'yyyy-MM-dd HH:mm'),
    formatDistance: (km) => `${String(km)} km`,
    formatMoney: (amount) => `${String(amount)} ₽`,
    ...overrides,
  });
}

/** Whole days the way a wall calendar counts them, less an hour lost to a spring clock change. */
function exactDays(from: Date, to: Date): number {
  // Rebuilding both local dates as UTC midnights drops the zone's clock changes, so the difference
  // is a multiple of 86,400,000 ms.
  const calendarDays = Math.round(
    (Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) -
      Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) /
      86_400_000,
  );
  // A smaller offset at the end means the clocks went forward in between. From 1 March to 1 April
  // that leaves 30 days and 23 hours, which holds 30 whole days, not 31. An hour gained in autumn
  // adds no whole day, so the calendar count stands.
  const lostHour = to.getTimezoneOffset() < from.getTimezoneOffset();
  const sameClockTime = to.getHours() === from.getHours() && to.getMinutes() === from.getMinutes();
  // With different clock times the elapsed time would no longer be whole days give or take the
  // clock change, and the count returned could be off by one.
  if (!sameClockTime) throw new Error('pick moments at the same clock time');
  return lostHour ? calendarDays - 1 : calendarDays;
}

describe('computeReminders: insurance policies', () => {
  it('counts a policy over the 365 days before its end', () => {
    // The window opens 365 days before the end; with 100 still to go, 265 have passed, about
    // 0.726. No payment is given, so the reminder points at the car and both labels of the last
    // occurrence are null.
    const validTo = new Date(2025, 8, 9, 12); // 100 days after NOW
    const [osago, ...rest] = remindersOf({ car: car({ id: 7, osagoValidTo: validTo }) });
    expect(rest).toEqual([]);
    expect(osago).toEqual({
      title: 'ОСАГО',
      dueLabel: '2025-09-09 12:00',
      progress: 265 / 365,
      source: 'car',
      sourceId: 7,
      amountLabel: null,
      dateLabel: null,
    });
    expect(osago?.progress).toBeGreaterThanOrEqual(0.7);
  });

  it('points at the latest expense in the category of the policy name', () => {
    const expenses = [
      expense({ id: 1, categoryId: OSAGO.id, date: new Date(2024, 5, 1, 9), amount: 9000 }),
      expense({ id: 2, categoryId: OSAGO.id, date: new Date(2023, 5, 1, 9), amount: 8000 }),
      // Newer, but income or another category: never the policy's payment.
      expense({ id: 3, categoryId: OSAGO.id, date: new Date(2025, 0, 1), amount: 1, isIncome: true }),
      expense({ id: 4, categoryId: WASH.id, date: new Date(2025, 0, 2), amount: 2 }),
    ];
    const reminders = remindersOf({ car: car({ id: 7, osagoValidTo: new Date(2025, 8, 9, 12) }), expenses });
    // The array holds exactly one reminder: these payments have no validity end, so they lend the
    // policy its source and labels without adding entries of their own.
    expect(reminders).toEqual([
      expect.objectContaining({
        title: 'ОСАГО',
        source: 'expense',
        sourceId: 1,
        amountLabel: '9000 ₽',
        dateLabel: '2024-06-01 09:00',
      }),
    ]);
  });


  // The same expenses array is passed each time and just the category map changes, then changes
  // back. A payment lookup remembered by the expenses alone would give a stale source in the
  // second or third call.
  it('finds the payment anew when the same expenses are named by other categories', () => {
    const expenses = [expense({ id: 1, categoryId: WASH.id, date: new Date(2024, 5, 1, 9), amount: 9000 })];
    const insured = car({ id: 7, osagoValidTo: new Date(2025, 8, 9, 12) });
    expect(remindersOf({ car: insured, expenses })[0]?.source).toBe('car');
    const renamed = categoryMap(OSAGO, KASKO, category({ ...WASH, name: 'ОСАГО' }), OIL, FILTER);
    expect(remindersOf({ car: insured, expenses, categoriesById: renamed })[0]).toMatchObject({ source: 'expense', sourceId: 1 });
    expect(remindersOf({ car: insured, expenses })[0]?.source).toBe('car');
  });
  // Progress is clamped at both ends. An end in January 2027 is about 579 days off, so (365 - 579)
  // / 365 is negative and becomes 0, while an expired policy stays at 1 instead of growing past
  // it.
  it.each<[string, Date, number]>([
    ['expired', new Date(2025, 4, 1), 1],
    ['a year and more away', new Date(2027, 0, 1), 0],
    ['ending today', NOW, 1],
  ])('lists a policy that is %s', (_name, validTo, progress) => {
    expect(remindersOf({ car: car({ osagoValidTo: validTo }) }).map((r) => r.progress)).toEqual([progress]);
  });

  it('puts ОСАГО before КАСКО when both are equally advanced', () => {
    const validTo = new Date(2025, 0, 1);
    const titles = remindersOf({ car: car({ kaskoValidTo: validTo, osagoValidTo: validTo }) }).map((r) => r.title);
    expect(titles).toEqual(['ОСАГО', 'КАСКО']);
  });

  // The payment plays two parts here: it is the source of the policy's reminder and has a validity
  // end of its own. When title and due day agree, the second reminder is dropped.
  it('keeps an expense that repeats the policy only once, when it is due the same day', () => {
    const validTo = new Date(2025, 8, 9, 12);
    const payment = expense({ id: 5, categoryId: OSAGO.id, date: new Date(2024, 8, 9), amount: 9000, validTo });
    const once = remindersOf({ car: car({ osagoValidTo: validTo }), expenses: [payment] });
    expect(once.map((r) => [r.title, r.source, r.sourceId])).toEqual([['ОСАГО', 'expense', 5]]);

    // Now the due days differ, so both stay. The policy is 465 days away and the payment's end 100
    // days, outside its 90-day window, so both have progress 0 and the policy keeps its place as
    // the first produced.
    const laterPolicy = new Date(2026, 8, 9, 12);
    const twice = remindersOf({ car: car({ osagoValidTo: laterPolicy }), expenses: [payment] });
    expect(twice.map((r) => [r.title, r.dueLabel, r.sourceId])).toEqual([
      ['ОСАГО', '2026-09-09 12:00', 5],
      ['ОСАГО', '2025-09-09 12:00', 5],
    ]);
  });
});

describe('computeReminders: parts', () => {
  const filter = (overrides: Partial<PartEntry>) =>
    part({ id: 3, categoryId: FILTER.id, installDate: new Date(2025, 0, 10, 15), ...overrides });

  // At 57,000 km, 7,000 of 10,000 are driven, giving 0.7 with 3000 km left. Past the interval, the
  // distance left stops at 0. Below the install odometer progress stops at 0, yet the distance
  // left is not capped and reads 11000 km.
  it.each<[number, number, string]>([
    [57_000, 0.7, '3000 km'],
    [50_000, 0, '10000 km'],
    [61_000, 1, '0 km'],
    [49_000, 0, '11000 km'],
  ])('by distance: at %s km progress %s, %s left', (mileage, progress, dueLabel) => {
    const reminders = remindersOf({
      currentMileage: mileage,
      partEntries: [filter({ installOdometer: 50_000, intervalKm: 10_000, price: 1500 })],
    });
    expect(reminders).toEqual([
      {
        title: 'Фильтр',
        dueLabel,
        progress,
        source: 'part',
        sourceId: 3,
        amountLabel: '1500 ₽',
        dateLabel: '2025-01-10 15:00',
      },
    ]);
  });

  // Months are added the way Date does it, with overflow running on: 31 February 2025 is three
  // days past the 28th, hence 3 March. The due moment is midnight whatever the install hour, and 0
  // months counts as an interval, not as a missing one.
  it.each<[string, Date, number, string]>([
    ['31 January + 1 month rolls to 3 March', new Date(2025, 0, 31, 15), 1, '2025-03-03 00:00'],
    ['31 January + 1 month in a leap year rolls to 2 March', new Date(2024, 0, 31, 15), 1, '2024-03-02 00:00'],
    ['months beyond December roll into the next year', new Date(2024, 10, 30, 8), 14, '2026-01-30 00:00'],
    ['a month count of 0 is due on its install day', new Date(2025, 4, 20, 8), 0, '2025-05-20 00:00'],
  ])('by date: %s', (_name, installDate, intervalMonths, dueLabel) => {
    const [reminder] = remindersOf({ partEntries: [filter({ installDate, intervalMonths })] });
    expect(reminder?.dueLabel).toBe(dueLabel);
  });

  it('measures the date interval in whole 24-hour days', () => {
    // Spans the spring clock change in Europe and America: there the month is 30 days and 23 hours.
    const installDate = new Date(2025, 2, 1);
    // The day before it is due. Where the clocks went forward in March this is 29 / 30, elsewhere
    // 30 / 31; rounding the short day up could report the part as due too early.
    const now = new Date(2025, 2, 31);
    const [reminder] = remindersOf({ now, partEntries: [filter({ installDate, intervalMonths: 1 })] });
    const span = exactDays(installDate, new Date(2025, 3, 1));
    expect(reminder?.progress).toBe(exactDays(installDate, now) / span);
    expect(reminder?.progress).toBeLessThan(1);
  });

  it('takes the more advanced of the distance and the date, the distance on a tie', () => {
    const both = (intervalKm: number) =>
      remindersOf({
        currentMileage: 52_000,
        now: new Date(2025, 6, 10, 15), // 181 days of a 181-day half year: due
        partEntries: [filter({ installOdometer: 50_000, intervalKm, intervalMonths: 6 })],
      })[0];
    // By distance just 2,000 of 10,000 km are used, 0.2, so the date at 1 wins. With an interval
    // of 2,000 km both reach 1 and the distance label is shown.
    expect(both(10_000)).toMatchObject({ progress: 1, dueLabel: '2025-07-10 00:00' });
    expect(both(2_000)).toMatchObject({ progress: 1, dueLabel: '0 km' });
    expect(both(100_000)?.dueLabel).toBe('2025-07-10 00:00');
  });

  it('yields nothing without an interval and an empty title for an unknown category', () => {
    expect(remindersOf({ partEntries: [filter({})] })).toEqual([]);
    // An unknown category does not drop the reminder; it only leaves the title empty. The missing
    // price gives a null label.
    const [reminder] = remindersOf({ partEntries: [filter({ categoryId: 999, intervalKm: 1000 })] });
    expect(reminder).toMatchObject({ title: '', amountLabel: null });
  });
});

describe('computeReminders: maintenance', () => {
  const service = (overrides: Partial<MaintenanceEntry>) =>
    maintenance({ id: 4, categoryId: OIL.id, date: new Date(2025, 0, 15, 10), odometer: 40_000, ...overrides });

  // Distance runs from the entry's own odometer: 7,500 of 10,000 km is 0.75, and the amount adds
  // labour and parts. A next value equal to the entry's own leaves an interval of zero length,
  // which counts as due instead of being divided by. By date, 47 days and 2 hours count as 47
  // whole days.
  it.each<[string, Partial<MaintenanceEntry>, number, Partial<Reminder>]>([
    [
      'by distance',
      { nextServiceOdometer: 50_000, laborCost: 2000, partsCost: 3000 },
      47_500,
      { progress: 0.75, dueLabel: '2500 km', amountLabel: '5000 ₽', dateLabel: '2025-01-15 10:00' },
    ],
    ['a next odometer not above its own is due', { nextServiceOdometer: 40_000 }, 40_000, { progress: 1 }],
    ['no cost, no amount label', { nextServiceOdometer: 50_000 }, 40_000, { progress: 0, amountLabel: null }],
    [
      'by date',
      { date: new Date(2025, 3, 15, 10), nextServiceDate: new Date(2025, 9, 15, 10) },
      0,
      { progress: 47 / 183, dueLabel: '2025-10-15 10:00', source: 'maintenance', sourceId: 4 },
    ],
    ['a next date not after its own is due', { nextServiceDate: new Date(2025, 0, 15, 10) }, 0, { progress: 1 }],
  ])('%s', (_name, overrides, mileage, expected) => {
    const reminders = remindersOf({ currentMileage: mileage, maintenanceEntries: [service(overrides)] });
    expect(reminders).toEqual([expect.objectContaining({ title: 'Замена масла', ...expected })]);
  });

  it('lists every entry with a next service, not only the newest of its category', () => {
    const reminders = remindersOf({
      currentMileage: 45_000,
      maintenanceEntries: [
        service({ id: 1, nextServiceOdometer: 50_000 }),
        service({ id: 2, odometer: 44_000, nextServiceOdometer: 54_000 }),
        service({ id: 3 }),
      ],
    });
    // Entry 1 is at 0.5 and entry 2 at 0.1, hence the order; entry 3 names no next service and
    // yields nothing.
    expect(reminders.map((r) => r.sourceId)).toEqual([1, 2]);
  });
});

describe('computeReminders: expenses with a validity end', () => {
  it('uses the 90 days before the end when the start is missing', () => {
    // The window opens on 2 May, so 30 of 90 days have passed. Counting from the expense's own
    // date, 2 April, would give 60 / 120 instead.
    const validTo = new Date(2025, 6, 31, 12); // 60 days after NOW
    const reminders = remindersOf({
      expenses: [expense({ id: 8, categoryId: WASH.id, amount: 700, date: new Date(2025, 3, 2, 12), validTo })],
    });
    expect(reminders).toEqual([
      {
        title: 'Мойка',
        dueLabel: '2025-07-31 12:00',
        progress: 30 / 90,
        source: 'expense',
        sourceId: 8,
        amountLabel: '700 ₽',
        dateLabel: '2025-04-02 12:00',
      },
    ]);
  });

  // From noon on 1 May to noon on 11 June is 41 days, of which 31 have passed at NOW.
  it.each<[string, Partial<ExpenseEntry>, number[]]>([
    ['with its own start', { validFrom: new Date(2025, 4, 1, 12), validTo: new Date(2025, 5, 11, 12) }, [31 / 41]],
    ['an end before its start is due', { validFrom: new Date(2025, 4, 1), validTo: new Date(2025, 3, 1) }, [1]],
    ['income never reminds', { isIncome: true, validTo: new Date(2025, 6, 1) }, []],
    ['no end, no reminder', { validFrom: new Date(2025, 4, 1) }, []],
  ])('%s', (_name, overrides, progress) => {
    const reminders = remindersOf({ expenses: [expense({ categoryId: WASH.id, ...overrides })] });
    expect(reminders.map((r) => r.progress)).toEqual(progress);
  });
});

describe('computeReminders: the list', () => {
  it('is empty with nothing to remind of', () => {
    expect(remindersOf({ partEntries: [part({})], maintenanceEntries: [maintenance({})] })).toEqual([]);
  });

  it('sorts by progress, equal progress in the order produced', () => {
    const overdue = new Date(2025, 0, 1);
    // All but part 2 are clamped to 1, so the expected order shows the tie rule: car, parts,
    // maintenance, expenses. Part 2 is handed in first and still ends last with 5,000 of 10,000
    // km.
    const reminders = remindersOf({
      car: car({ id: 7, osagoValidTo: overdue }),
      currentMileage: 5000,
      expenses: [expense({ id: 1, categoryId: WASH.id, validTo: overdue })],
      maintenanceEntries: [maintenance({ id: 1, categoryId: OIL.id, nextServiceOdometer: 1000 })],
      partEntries: [
        part({ id: 2, categoryId: FILTER.id, intervalKm: 10_000 }), // 0.5
        part({ id: 1, categoryId: FILTER.id, intervalKm: 1000 }), // 1
        part({ id: 3, categoryId: FILTER.id, intervalKm: 2000 }), // 1
      ],
    });
    expect(reminders.map((r) => `${r.source}#${String(r.sourceId)} ${String(r.progress)}`)).toEqual([
      'car#7 1',
      'part#1 1',
      'part#3 1',
      'maintenance#1 1',
      'expense#1 1',
      'part#2 0.5',
    ]);
  });

  it('does not depend on the order of the lists', () => {
    // A fixed seed builds the same lists on every run, so a failure can be repeated. The generator
    // is shared with the shuffles below, so adding or moving a call changes the data that follows.
    const random = seededRandom(3);
    // Day 0 is 1 January 2024 and NOW falls on day 517, so ends on day 400 are overdue and tie at
    // progress 1, where an order taken from the input would show.
    const day = (n: number) => new Date(2024, 0, 1 + n, 9);
    const input: Partial<RemindersInput> = {
      car: car({ osagoValidTo: day(400), kaskoValidTo: day(600) }),
      currentMileage: 30_000,
      partEntries: Array.from({ length: 30 }, (_, i) =>
        part({
          id: i + 1,
          categoryId: FILTER.id,
          installDate: day(Math.floor(random() * 500)),
          installOdometer: Math.floor(random() * 30_000),
          intervalKm: random() > 0.3 ? 5000 : null,
          intervalMonths: random() > 0.5 ? 12 : null,
        }),
      ),
      maintenanceEntries: Array.from({ length: 30 }, (_, i) =>
        maintenance({
          id: i + 1,
          categoryId: OIL.id,
          date: day(Math.floor(random() * 500)),
          odometer: Math.floor(random() * 30_000),
          nextServiceOdometer: random() > 0.3 ? 35_000 : null,
          nextServiceDate: random() > 0.5 ? day(520) : null,
        }),
      ),
      expenses: Array.from({ length: 30 }, (_, i) =>
        expense({
          id: i + 1,
          categoryId: random() > 0.5 ? OSAGO.id : WASH.id,
          date: day(Math.floor(random() * 5) * 100), // equal dates among the policy payments
          validTo: random() > 0.4 ? day(400) : null,
          isIncome: random() > 0.9,
        }),
      ),
    };
    const expected = remindersOf(input);
    // Guards the comparison below: a nearly empty list would match after any shuffle and prove
    // little.
    expect(expected.length).toBeGreaterThan(40);
    for (let round = 0; round < 5; round++) {
      const reshuffled = {
        ...input,
        partEntries: shuffled(input.partEntries ?? [], random),
        maintenanceEntries: shuffled(input.maintenanceEntries ?? [], random),
        expenses: shuffled(input.expenses ?? [], random),
      };
      // toEqual compares positions as well as contents, so both the tie order and the payment
      // chosen among equal dates must come from the records themselves, not from their place in
      // the list.
      expect(remindersOf(reshuffled)).toEqual(expected);
    }
  });
});
