/*
 * Checks the merged list of a car's records: the text of its rows, their order, and the builder
 * that reuses earlier work. One-off cases go through `timelineOf`, which fills in empty lists, so
 * a test names just the records it is about. The builder tests take a fresh build of the same
 * input as the truth and compare the remembered or sliced result with it. Content is compared with
 * `toEqual` and reuse of row objects with `toBe`, since a row that reads the same must also stay
 * the same object.
 */
import { describe, expect, it } from 'vitest';
import {
  car,
  category,
  categoryMap,
  charging,
  expense,
  fuel,
  keyEcho,
  maintenance,
  part,
  seededRandom,
  shuffled,
} from '../analytics/testing/fixtures';
import type { Car } from '../db/types';
import { buildCarTimeline, createCarTimelineBuilder, type CarTimelineInput } from './buildCarTimeline';
import type { TimelineEntry } from './timelineEntry';

/**
 * The categories known to the tests; id 99 is used below for a record whose category is not in the
 * map.
 */
const OIL = category({ id: 1, name: 'Замена масла', kind: 'maintenance' });
const WASH = category({ id: 2, name: 'Мойка' });
const TIRES = category({ id: 3, name: 'Шины', kind: 'part' });
const SALE = category({ id: 4, name: 'Продажа', kind: 'income' });

/**
 * Months count from zero, so 3 is April.
 */
const at = (day: number, hour = 12) => new Date(2025, 3, day, hour);

/**
 * The overrides are spread last and win over the defaults. `keyEcho` returns the key and its
 * parameters in angle brackets, so an expected text shows which translation was asked for.
 */
function timelineOf(overrides: Partial<CarTimelineInput>): TimelineEntry[] {
  return buildCarTimeline({
    car: car(),
    fuelEntries: [],
    chargingEntries: [],
    maintenanceEntries: [],
    expenses: [],
    incomes: [],
    partEntries: [],
    categoriesById: categoryMap(OIL, WASH, TIRES, SALE),
    consumptionUnit: 'litersPer100km',
    t: keyEcho,
    ...overrides,
  });
}

/**
 * Fill 2 is partial, so its litres count towards the next full tank: 40.25 + 4.75 = 45 l over the
 * 600 km since fill 1 gives 7.5. Fill 4 puts 40 l against 10 km, which is too much to be believed.
 */
const fuelRows = [
  fuel({ id: 1, date: at(1), odometer: 10_000, liters: 40, amount: 2400 }),
  fuel({ id: 2, date: at(5), odometer: 10_300, liters: 40.25, isFullTank: false, amount: 2415 }),
  fuel({ id: 3, date: at(9), odometer: 10_600, liters: 4.75, amount: 285 }), // 7.5 l/100 km
  fuel({ id: 4, date: at(12), odometer: 10_610, liters: 40, amount: 2400 }), // 400 l/100 km
];

describe('buildCarTimeline', () => {
  it('is empty without a car, whatever the lists hold', () => {
    expect(timelineOf({ car: null, fuelEntries: fuelRows })).toEqual([]);
  });

  it('writes fills with their litres, full-tank mark, figure and missed-fill warning', () => {
    const rows = timelineOf({ fuelEntries: fuelRows });
    // Newest first. The first fill has nothing before it to measure from and the partial one
    // closes no stretch, so neither has a figure; the implausible one carries a warning in place
    // of its figure. Litres are rounded to one decimal, 4.75 to 4.8.
    expect(rows.map((r) => [r.entryId, r.title, r.subtitle, r.warning])).toEqual([
      [4, '40 л · полный бак', null, '<analytics.missed_fill_suspected>'],
      [3, '4.8 л · полный бак', '7.5 л/100км', null],
      [2, '40.3 л', null, null],
      [1, '40 л · полный бак', null, null],
    ]);
    expect(rows[1]).toMatchObject({ type: 'fuel', date: at(9), odometer: 10_600, amount: 285, icon: '⛽' });
  });

  it.each<[number, string]>([
    [8, '12.5 км/л'],
    [7.5, '13.3 км/л'],
  ])('writes an accepted %s l/100 km in km per litre as %s', (figure, subtitle) => {
    // The fills are 1000 km apart, so ten times the figure in litres gives that figure per 100 km:
    // 80 l is 8 l/100 km, or 100 / 8 = 12.5 km per litre.
    const fills = [fuel({ id: 1, odometer: 1000, liters: 40 }), fuel({ id: 2, odometer: 2000, liters: figure * 10 })];
    const rows = timelineOf({ fuelEntries: fills, consumptionUnit: 'kmPerLiter' });
    expect(rows.find((r) => r.entryId === 2)?.subtitle).toBe(subtitle);
  });

  it.each<[string, Partial<Car>, string]>([
    ['kWh with a capacity', { fuelType: 'electric', batteryCapacityKwh: 60 }, '6 кВт·ч/100км'],
    ['percent without one', { fuelType: 'electric' }, '10 %/100км'],
  ])('writes a session’s consumption in %s', (_name, carFields, subtitle) => {
    // Between the sessions the charge falls from 80% to 60% over 200 km, which is 10% per 100 km.
    // With a 60 kWh battery that 20% is 12 kWh, so 6 kWh per 100 km.
    const sessions = [
      charging({ id: 1, date: at(1), odometer: 10_000, endPercent: 80, amount: 300 }),
      charging({ id: 2, date: at(2), odometer: 10_200, startPercent: 60, endPercent: 90 }),
    ];
    const rows = timelineOf({ car: car(carFields), chargingEntries: sessions });
    // The first session has no start percentage, so its title names just the level reached, and no
    // earlier session to measure from, so no subtitle. A session without an amount counts as 0.
    expect(rows).toEqual([
      {
        type: 'charging',
        entryId: 2,
        date: at(2),
        odometer: 10_200,
        amount: 0,
        title: '60% → 90%',
        icon: '⚡',
        subtitle,
        warning: null,
      },
      expect.objectContaining({ entryId: 1, amount: 300, title: '<fields.to_percent {"percent":"80"}>', subtitle: null }),
    ]);
  });

  it('titles services, expenses, income and parts from their own text, else their category', () => {
    // An empty note counts as no note, so expense 4 takes its category's name. An unknown category
    // leaves the title empty instead of failing.
    const rows = timelineOf({
      maintenanceEntries: [
        maintenance({ id: 1, date: at(1), odometer: 9000, categoryId: OIL.id, description: 'Масло 5W-30', laborCost: 1500, partsCost: 3500 }),
        maintenance({ id: 2, date: at(2), odometer: 9100, categoryId: OIL.id }),
        maintenance({ id: 3, date: at(3), odometer: 9200, categoryId: 99 }),
      ],
      expenses: [
        expense({ id: 4, date: at(4), categoryId: WASH.id, note: '', amount: 500 }),
        expense({ id: 5, date: at(5), categoryId: WASH.id, note: 'Химчистка', amount: 3000 }),
        expense({ id: 6, date: at(6), categoryId: 99, note: null }),
      ],
      incomes: [
        expense({ id: 7, date: at(7), categoryId: SALE.id, isIncome: true, amount: 2000 }),
        expense({ id: 8, date: at(8), categoryId: SALE.id, isIncome: true, note: 'Продал шины' }),
      ],
      partEntries: [
        part({ id: 9, installDate: at(9), installOdometer: 9500, categoryId: TIRES.id, price: null, note: 'Зима' }),
        part({ id: 10, installDate: at(10), installOdometer: 9600, categoryId: 99, price: 12_000 }),
      ],
    });
    // The dates rise with the ids, so newest first runs from 10 down to 1. Labour and parts add
    // up, 1500 + 3500 = 5000, and a null price becomes 0. Income without a note reads 'Доход', not
    // its category's name, and money rows have no odometer.
    expect(rows.map((r) => [r.type, r.entryId, r.title, r.icon, r.odometer, r.amount])).toEqual([
      ['part', 10, '', '🔩', 9600, 12_000],
      ['part', 9, 'Шины', '🔩', 9500, 0],
      ['income', 8, 'Продал шины', '💰', null, 0],
      ['income', 7, 'Доход', '💰', null, 2000],
      ['expense', 6, '', '💳', null, 0],
      ['expense', 5, 'Химчистка', '💳', null, 3000],
      ['expense', 4, 'Мойка', '💳', null, 500],
      ['maintenance', 3, '', '🔧', 9200, 0],
      ['maintenance', 2, 'Замена масла', '🔧', 9100, 0],
      ['maintenance', 1, 'Масло 5W-30', '🔧', 9000, 5000],
    ]);
  });

  it('puts equal moments in the order fuel, charging, maintenance, expense, income, part', () => {
    const same = at(3, 9);
    // The lists are named in reverse of the expected order, and the expenses by falling id, so the
    // result has to come from the sort key. Within a kind the lower id comes first at equal
    // moments, while the fill one hour later leads the whole list.
    const rows = timelineOf({
      partEntries: [part({ id: 1, installDate: same })],
      incomes: [expense({ id: 1, date: same, isIncome: true })],
      expenses: [expense({ id: 2, date: same }), expense({ id: 1, date: same })],
      maintenanceEntries: [maintenance({ id: 1, date: same })],
      chargingEntries: [charging({ id: 1, date: same })],
      fuelEntries: [fuel({ id: 1, date: same }), fuel({ id: 2, date: at(3, 10) })],
    });
    expect(rows.map((r) => `${r.type}#${String(r.entryId)}`)).toEqual([
      'fuel#2',
      'fuel#1',
      'charging#1',
      'maintenance#1',
      'expense#1',
      'expense#2',
      'income#1',
      'part#1',
    ]);
  });

  it('does not depend on the order of the lists', () => {
    // A fixed seed makes each run draw the same records and the same shuffles, so a failure can be
    // repeated.
    const random = seededRandom(13);
    // 60 days with 3 possible hours give 180 moments for 110 records, so many of them tie and the
    // tie-breaking is really exercised.
    const day = () => new Date(2024, 0, 1 + Math.floor(random() * 60), 8 + Math.floor(random() * 3));
    let odometer = 1000;
    // Steps of 0, 200 or 400 km, so some readings repeat.
    const next = () => (odometer += Math.floor(random() * 3) * 200);
    const input: Partial<CarTimelineInput> = {
      car: car({ fuelType: 'plugInHybrid', batteryCapacityKwh: 12 }),
      fuelEntries: Array.from({ length: 40 }, (_, i) =>
        fuel({ id: i + 1, date: day(), odometer: next(), liters: 10 + random() * 30, isFullTank: random() > 0.3 }),
      ),
      chargingEntries: Array.from({ length: 40 }, (_, i) =>
        charging({ id: i + 1, date: day(), odometer: next(), endPercent: random() > 0.2 ? 90 : null, startPercent: random() > 0.5 ? 30 : null, energyKwh: random() > 0.3 ? 8 : null, isFullCharge: random() > 0.6 }),
      ),
      maintenanceEntries: Array.from({ length: 10 }, (_, i) => maintenance({ id: i + 1, date: day(), odometer: next() })),
      expenses: Array.from({ length: 10 }, (_, i) => expense({ id: i + 1, date: day() })),
      incomes: Array.from({ length: 5 }, (_, i) => expense({ id: 20 + i, date: day(), isIncome: true })),
      partEntries: Array.from({ length: 5 }, (_, i) => part({ id: i + 1, installDate: day(), installOdometer: next() })),
    };
    const expected = timelineOf(input);
    // Makes sure the random records produce consumption figures at all; otherwise the comparison
    // below would say little about them.
    expect(expected.some((r) => r.subtitle !== null && r.type === 'fuel')).toBe(true);
    expect(expected.some((r) => r.subtitle !== null && r.type === 'charging')).toBe(true);
    for (let round = 0; round < 5; round++) {
      const reshuffled: Partial<CarTimelineInput> = {
        ...input,
        fuelEntries: shuffled(input.fuelEntries ?? [], random),
        chargingEntries: shuffled(input.chargingEntries ?? [], random),
        maintenanceEntries: shuffled(input.maintenanceEntries ?? [], random),
        expenses: shuffled(input.expenses ?? [], random),
        incomes: shuffled(input.incomes ?? [], random),
        partEntries: shuffled(input.partEntries ?? [], random),
      };
      expect(timelineOf(reshuffled)).toEqual(expected);
    }
  });
});

describe('createCarTimelineBuilder', () => {
  const base: CarTimelineInput = {
    car: car({ fuelType: 'plugInHybrid', batteryCapacityKwh: 60 }),
    fuelEntries: fuelRows,
    chargingEntries: [
      charging({ id: 1, date: at(2), odometer: 10_100, endPercent: 80 }),
      charging({ id: 2, date: at(3), odometer: 10_200, startPercent: 60, endPercent: 90 }),
    ],
    maintenanceEntries: [maintenance({ id: 1, date: at(4), categoryId: OIL.id, description: '' })],
    expenses: [expense({ id: 1, date: at(6), categoryId: WASH.id })],
    incomes: [expense({ id: 2, date: at(7), categoryId: SALE.id, isIncome: true })],
    partEntries: [part({ id: 1, installDate: at(8), categoryId: TIRES.id })],
    categoriesById: categoryMap(OIL, WASH, TIRES, SALE),
    consumptionUnit: 'litersPer100km',
    t: keyEcho,
  };
  // The only title that falls back to the oil category is that of the maintenance visit. Expense
  // and part rows are written again for the new map too, but they read the same, so their earlier
  // objects must be put back.
  const renamed = categoryMap(category({ ...OIL, name: 'Масло' }), WASH, TIRES, SALE);

  // Each step changes one input of the previous step; the builder that remembers must agree with a fresh build.
  it.each<[string, Partial<CarTimelineInput>, readonly string[]]>([
    ['a new fill list', { fuelEntries: [...fuelRows, fuel({ id: 5, date: at(20), odometer: 11_000 })] }, ['fuel']],
    ['another unit', { consumptionUnit: 'kmPerLiter' }, ['fuel']],
    ['another battery', { car: car({ fuelType: 'plugInHybrid', batteryCapacityKwh: 30 }) }, ['charging']],
    // The fills read the same under the other drive's bounds.
    ['another drive', { car: car({ fuelType: 'electric', batteryCapacityKwh: 60 }) }, []],
    ['a renamed category', { categoriesById: renamed }, ['maintenance']],
    ['another language', { t: (key: string) => `[${key}]` }, ['fuel', 'charging']],
    ['new income', { incomes: [expense({ id: 3, date: at(1), isIncome: true, note: 'Продал шины' })] }, ['income']],
  ])('after %s: the same rows as a fresh build, new row objects only where a row reads otherwise', (_name, change, rewritten) => {
    const build = createCarTimelineBuilder();
    // This first build fills the builder's memory; without it there would be nothing to reuse.
    const before = build(base);
    const next = { ...base, ...change };
    const after = build(next);
    expect(after).toEqual(buildCarTimeline(next));
    // Ids repeat between kinds, so a row is identified by its type and id together.
    const earlier = (row: TimelineEntry) => before.find((old) => old.type === row.type && old.entryId === row.entryId);
    // A row that reads as before is the very object of before; any other is new.
    for (const row of after) {
      // Both directions are checked: a row that reads the same must be the earlier object, and a
      // changed or added row must not be one of the earlier objects.
      const old = earlier(row);
      if (old !== undefined && JSON.stringify(old) === JSON.stringify(row)) expect(row).toBe(old);
      else expect(before).not.toContain(row);
    }
    // The kinds with at least one new row object. A new fill list rewrites all fill rows, but just
    // the added fill should end up as a new object.
    const renewed = [...new Set(after.filter((row) => !before.includes(row)).map((row) => row.type))];
    expect(renewed.sort()).toEqual([...rewritten].sort());
  });

  describe('in slices', () => {
    // Enough rows of each kind for several slices, with fills whose figures depend on their neighbours.
    const many = (offset: number): CarTimelineInput => {
      // The offset changes both the seed and the minute of each date, so two offsets give inputs
      // whose fills differ throughout.
      const random = seededRandom(5 + offset);
      // Records lie ten minutes apart; the parts use every third step, so 3000 of them span the
      // same time as the 9000 fills.
      const day = (i: number) => new Date(2020, 0, 1, 0, 10 * i + offset);
      return {
        ...base,
        fuelEntries: Array.from({ length: 9000 }, (_, i) =>
          fuel({ id: i + 1, date: day(i), odometer: 1000 + 50 * i, liters: 5 + random() * 40, isFullTank: random() > 0.2 }),
        ),
        expenses: Array.from({ length: 6000 }, (_, i) => expense({ id: i + 1, date: day(i), categoryId: WASH.id, amount: 1 + i })),
        partEntries: Array.from({ length: 3000 }, (_, i) => part({ id: i + 1, installDate: day(3 * i), categoryId: TIRES.id })),
      };
    };

    it('builds the same rows as at once, pausing between slices', async () => {
      const input = many(0);
      let pauses = 0;
      const count = () => {
        pauses++;
        return Promise.resolve();
      };
      // Slices of no time at all: a pause at every chance.
      expect(await createCarTimelineBuilder().inSlices(input, count, 0)).toEqual(buildCarTimeline(input));
      // With 2048 rows per step there are ten pauses: one after the fuel figures and four among
      // 9000 fills, one after the charging figures, two among 6000 expenses, one among 3000 parts,
      // and one before the merge.
      expect(pauses).toBeGreaterThan(8);
    });

    it('builds that overlap leave the builder agreeing with a fresh build', async () => {
      const build = createCarTimelineBuilder();
      const first = many(0);
      // Both inputs share the part list, as well as the lists taken from `base`, so one build can
      // find rows that the other has remembered while fills and expenses differ.
      const second = { ...many(1), partEntries: first.partEntries };
      // Replaced by the real resolver when the first build reaches its first pause. That happens
      // before `inSlices` returns, because an async function runs synchronously up to its first
      // await.
      let release: () => void = () => {};
      let held = true;
      // The first build waits at its first pause until the second one is done.
      const older = build.inSlices(first, () => (held ? new Promise<void>((r) => (release = r)) : Promise.resolve()), 0);
      const newer = await build.inSlices(second, () => Promise.resolve(), 0);
      // Must come before `release`: otherwise the first build would stop again at its next pause,
      // with nobody left to let it go on.
      held = false;
      release();
      expect(await older).toEqual(buildCarTimeline(first));
      expect(newer).toEqual(buildCarTimeline(second));
      // The older build finished last, so the memory now holds its fills and expenses. Asking for
      // the second input, then the first, shows that remembered rows are not handed out for inputs
      // they were not written from.
      expect(build(second)).toEqual(buildCarTimeline(second));
      expect(build(first)).toEqual(buildCarTimeline(first));
    });
  });

  it('forgets what it wrote once there is no car', () => {
    const build = createCarTimelineBuilder();
    build(base);
    // A null car empties the memory as well as the result, so the build after it starts from
    // nothing and must still give the full list.
    expect(build({ ...base, car: null })).toEqual([]);
    expect(build(base)).toEqual(buildCarTimeline(base));
  });
});
