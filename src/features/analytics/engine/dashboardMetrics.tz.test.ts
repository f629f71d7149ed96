/*
 * Exercises the dashboard figures end to end, from fixture entries through the consumption,
 * spending and odometer helpers. Each case overrides a few fields of an otherwise empty car, so
 * the expected numbers can be worked out by hand from what the case lists. Month bounds and days
 * are built in local time, and the one case that depends on a clock change works out its
 * expectation from the zone it runs in. The last block shuffles every list to show that input
 * order has no effect.
 */
import { describe, expect, it } from 'vitest';
import {
  car,
  charging,
  expense,
  fuel,
  maintenance,
  seededRandom,
  shuffled,
  timelineRow,
  withIds,
} from '../../../core/analytics/testing/fixtures';
import type { Car, ChargingEntry, FuelEntry } from '../../../core/db/types';
import { computeDashboardMetrics, type DashboardMetrics, type DashboardMetricsInput } from './dashboardMetrics';

/**
 * Mid-month on purpose: 14 whole days have passed since 1 April, so the per-day figures divide by
 * 15.
 */
const NOW = new Date(2025, 3, 15, 10); // 15 April 2025, 10:00 local

/**
 * The default mileage is null, so a case that wants distance or cost figures has to pass
 * `currentMileage`.
 */
function metricsOf(overrides: Partial<DashboardMetricsInput>): DashboardMetrics {
  return computeDashboardMetrics({
    car: car(),
    chargingEntries: [],
    currentMileage: null,
    expenses: [],
    fuelEntries: [],
    maintenanceEntries: [],
    now: NOW,
    showElectric: false,
    timeline: [],
    ...overrides,
  });
}

const fills = (rows: [odometer: number, liters: number][]): FuelEntry[] =>
  withIds(rows.map(([odometer, liters]) => fuel({ odometer, liters })));

const sessions = (rows: Partial<ChargingEntry>[]): ChargingEntry[] => withIds(rows.map((row) => charging(row)));

describe('computeDashboardMetrics: an empty car', () => {
  it.each<[string, Partial<Car>, DashboardMetrics['consumptionKind']]>([
    ['petrol', {}, 'fuel'],
    ['electric with a battery capacity', { fuelType: 'electric', batteryCapacityKwh: 60 }, 'electricKwh'],
    ['electric without one', { fuelType: 'electric' }, 'electricPercent'],
  ])('%s', (_name, carFields, consumptionKind) => {
    // `toEqual` pins the complete result: missing figures are null, but spending is 0, since no
    // entries means nothing was spent.
    expect(metricsOf({ car: car(carFields) })).toEqual({
      lastConsumption: null,
      consumptionChangePercent: null,
      consumptionKind,
      kmThisMonth: null,
      kmPerDay: null,
      spendThisMonth: 0,
      spendChangePercent: null,
      costPerKm: null,
    });
  });
});

describe('computeDashboardMetrics: consumption', () => {
  it.each<[string, FuelEntry[], number | null, number | null]>([
    ['one accepted figure has no trend', fills([[1000, 40], [1500, 40]]), 8, null],
    ['8.0 then 7.0 is −12.5 %', fills([[1000, 40], [1500, 40], [2000, 35]]), 7, -12.5],
    ['implausible figures are passed over', fills([[1000, 40], [1500, 40], [1510, 40], [2010, 35]]), 7, -12.5],
  ])('fuel: %s', (_name, fuelEntries, last, change) => {
    // 40 l over 500 km is 8 and 35 l over 500 km is 7, hence −12.5 %. In the third row 40 l over
    // 10 km would be 400 l/100 km; it is skipped, and the 35 l fill is measured from 1510 km.
    const metrics = metricsOf({ fuelEntries });
    expect(metrics).toMatchObject({ consumptionKind: 'fuel', lastConsumption: last });
    expect(metrics.consumptionChangePercent).toBe(change);
  });

  // The first session only sets the starting level. From 90 down to 66 is 24 % over 200 km, so 12
  // %/100 km; with 50 kWh the two figures become 5 and 6 kWh/100 km. The trend is +20 % in either
  // unit.
  const levelChain = sessions([
    { odometer: 10_000, endPercent: 80 },
    { odometer: 10_200, startPercent: 60, endPercent: 90 }, // 10 %/100 km
    { odometer: 10_400, startPercent: 66, endPercent: 90 }, // 12 %/100 km
  ]);

  it.each<[string, Partial<Car>, boolean, Partial<DashboardMetrics>]>([
    [
      'electric with a capacity: kWh figures and their trend',
      { fuelType: 'electric', batteryCapacityKwh: 50 },
      false,
      { consumptionKind: 'electricKwh', lastConsumption: 6, consumptionChangePercent: 20 },
    ],
    [
      'electric without a capacity: percent figures',
      { fuelType: 'electric' },
      false,
      { consumptionKind: 'electricPercent', lastConsumption: 12, consumptionChangePercent: 20 },
    ],
    [
      'plug-in hybrid asking for electric figures',
      { fuelType: 'plugInHybrid' },
      true,
      { consumptionKind: 'electricPercent', lastConsumption: 12 },
    ],
    [
      'plug-in hybrid showing fuel',
      { fuelType: 'plugInHybrid' },
      false,
      { consumptionKind: 'fuel', lastConsumption: null },
    ],
    ['a plain hybrid always shows fuel', { fuelType: 'hybrid' }, true, { consumptionKind: 'fuel' }],
  ])('%s', (_name, carFields, showElectric, expected) => {
    const metrics = metricsOf({ car: car(carFields), chargingEntries: levelChain, showElectric });
    expect(metrics.lastConsumption).toBeCloseTo(expected.lastConsumption ?? 0, 9);
    // A null figure counts as 0 in the subtraction behind the closeness check, so it passes there;
    // this line is what tells null from a real 0.
    if (expected.lastConsumption === null) expect(metrics.lastConsumption).toBeNull();
    expect(metrics.consumptionKind).toBe(expected.consumptionKind);
    if (expected.consumptionChangePercent !== undefined) {
      expect(metrics.consumptionChangePercent).toBeCloseTo(expected.consumptionChangePercent ?? 0, 9);
    }
  });

  it('follows the unit of the last usable point, even when earlier ones had kWh', () => {
    const chargingEntries = sessions([
      { odometer: 10_000, isFullCharge: true, energyKwh: 30 },
      { odometer: 10_300, isFullCharge: true, energyKwh: 45 }, // window: 15 kWh/100 km, ends at 100 %
      { odometer: 10_500, startPercent: 80, endPercent: 90 }, // level: 10 %/100 km, no capacity
    ]);
    // The middle point gives 45 kWh over 300 km, the last one a drop from 100 to 80 % over 200 km.
    // Without a capacity the last has no kWh figure, so the unit turns to percent.
    const metrics = metricsOf({ car: car({ fuelType: 'electric' }), chargingEntries });
    expect(metrics).toMatchObject({
      consumptionKind: 'electricPercent',
      lastConsumption: 10,
      consumptionChangePercent: null, // the point before has no percent figure
    });
  });
});

describe('computeDashboardMetrics: spending', () => {
  it('counts this month from its local midnight to the next one, last month as a whole', () => {
    const expenses = withIds([
      expense({ date: new Date(2025, 3, 1), amount: 100 }), // this month's first moment
      expense({ date: new Date(2025, 4, 1), amount: 1000 }), // next month's first moment
      expense({ date: new Date(new Date(2025, 3, 1).getTime() - 1000), amount: 50 }), // last month's last second
      expense({ date: new Date(2025, 2, 1), amount: 150 }),
      expense({ date: new Date(2025, 1, 28, 23, 59, 59), amount: 10_000 }),
      expense({ date: new Date(2025, 3, 30, 23, 59, 59), amount: 200 }), // later this month still counts
    ]);
    // The charging session without an amount must add nothing, rather than turn the sum into NaN.
    // Maintenance counts labor and parts together, 40 + 60.
    const metrics = metricsOf({
      expenses,
      fuelEntries: [fuel({ date: new Date(2025, 3, 14), amount: 300 })],
      chargingEntries: [charging({ date: new Date(2025, 3, 14), amount: null })],
      maintenanceEntries: [maintenance({ date: new Date(2025, 2, 10), laborCost: 40, partsCost: 60 })],
    });
    expect(metrics.spendThisMonth).toBe(100 + 200 + 300);
    // Last month is 50 + 150 + 100 = 300. The 10,000 belongs to February and the 1000 to May, so a
    // bound that is off by a second shows up at once.
    expect(metrics.spendChangePercent).toBeCloseTo(((600 - 300) / 300) * 100, 9);
  });

  it.each<[string, Date, number]>([
    ['January compares with December of the year before', new Date(2026, 0, 10, 9), 100],
    ['December runs up to the next year’s January', new Date(2025, 11, 31, 23), -50],
  ])('%s', (_name, now, change) => {
    // Seen from January, 200 against December's 100 is +100 %. Seen from 31 December, 100 against
    // November's 200 is −50 %, and the 1 January expense must stay out.
    const expenses = withIds([
      expense({ date: new Date(2025, 10, 20), amount: 200 }),
      expense({ date: new Date(2025, 11, 5), amount: 100 }),
      expense({ date: new Date(2026, 0, 1), amount: 200 }),
    ]);
    expect(metricsOf({ now, expenses }).spendChangePercent).toBeCloseTo(change, 9);
  });

  it.each<[number, number, number | null]>([
    [500, 0, null],
    [0, 200, -100],
    [0, 0, null],
  ])('this month %s against last month %s gives %s', (thisMonth, lastMonth, change) => {
    const expenses = withIds([
      expense({ date: new Date(2025, 3, 2), amount: thisMonth }),
      expense({ date: new Date(2025, 2, 2), amount: lastMonth }),
    ]);
    const metrics = metricsOf({ expenses });
    expect(metrics.spendThisMonth).toBe(thisMonth);
    // With nothing spent last month there is no base to divide by, so the change is null; a drop
    // to nothing is still a real −100 %.
    expect(metrics.spendChangePercent).toBe(change);
  });

  it('never counts part prices, even though the timeline shows them', () => {
    const timeline = [timelineRow('part', 1, new Date(2025, 3, 2), 1000, 9999)];
    // Cost per km is 0 and not null: there is a distance, but the part's 9999 is not spending.
    expect(metricsOf({ timeline, currentMileage: 2000 })).toMatchObject({ spendThisMonth: 0, costPerKm: 0 });
  });
});

describe('computeDashboardMetrics: distance', () => {
  // Listed out of date order, so the reading before the month can't be found by position. The
  // latest March row has no odometer value and has to be passed over for the 10,300 an hour
  // earlier.
  const timeline = [
    timelineRow('fuel', 2, new Date(2025, 3, 3), 10_600),
    timelineRow('expense', 3, new Date(2025, 2, 31, 23), null),
    timelineRow('fuel', 1, new Date(2025, 2, 31, 22), 10_300),
    timelineRow('part', 1, new Date(2025, 2, 1), 9_000),
  ];

  it('measures from the last reading before the month began, per day including today', () => {
    const metrics = metricsOf({ car: car({ initialMileage: 5000 }), currentMileage: 11_000, timeline });
    // 11,000 − 10,300. The 10,600 read on 3 April is already inside the month and must not become
    // the starting point.
    expect(metrics.kmThisMonth).toBe(700);
    expect(metrics.kmPerDay).toBe(700 / 15);
  });

  it('falls back to the initial mileage and may go negative', () => {
    // With no timeline rows the start is the initial mileage, and 11,000 − 12,000 is passed on as
    // it is, not raised to 0.
    const metrics = metricsOf({ car: car({ initialMileage: 12_000 }), currentMileage: 11_000 });
    expect(metrics.kmThisMonth).toBe(-1000);
  });

  it('divides by 1 on the first day of the month', () => {
    const now = new Date(2025, 3, 1, 0, 5);
    // 10,350 − 10,300 is 50 km, and no whole day has passed yet, so the divisor is 0 + 1.
    expect(metricsOf({ now, currentMileage: 10_350, timeline }).kmPerDay).toBe(50);
  });

  it('counts the days of the month in whole 24-hour spans', () => {
    // 31 March 00:30: 30.5 hours short of 31 days in a zone that sprang forward in March.
    const now = new Date(2025, 2, 31, 0, 30);
    const monthStart = new Date(2025, 2, 1);
    // `getTimezoneOffset` is UTC minus local time, so it gets smaller when clocks go forward. With
    // the lost hour 29 whole days have passed, without it 30; one more for today gives 30 or 31.
    const lostHour = now.getTimezoneOffset() < monthStart.getTimezoneOffset();
    // `slice(3)` keeps only the part row dated at the month's first moment. Its 9,000 must not be
    // the starting reading, or the distance would be 300 instead of 9,300.
    const metrics = metricsOf({ now, currentMileage: 9_300, timeline: timeline.slice(3) });
    expect(metrics.kmThisMonth).toBe(9_300);
    expect(metrics.kmPerDay).toBe(9_300 / (lostHour ? 30 : 31));
  });

  it('leaves distance and cost per km empty while the mileage is unknown', () => {
    // The expense shows that spending alone is not enough for a cost per km.
    expect(metricsOf({ timeline, expenses: [expense({ amount: 5 })] })).toMatchObject({
      kmThisMonth: null,
      kmPerDay: null,
      costPerKm: null,
    });
  });
});

describe('computeDashboardMetrics: cost per km', () => {
  // The fuel dates from 2020, so these cases would fail if cost per km looked at recent spending
  // only. Together the two amounts make 5000.
  const spending = {
    fuelEntries: [fuel({ date: new Date(2020, 0, 1), amount: 4000 })],
    expenses: [expense({ amount: 1000 })],
  };

  it.each<[string, Partial<Car>, number, number | null]>([
    ['all spending of all time over the distance since the car was added', {}, 15_000, 5000 / 5000],
    [
      'with the purchase price when the car asks for it',
      { countPurchaseInCostPerKm: true, purchasePrice: 1_000_000 },
      15_000,
      1_005_000 / 5000,
    ],
    ['the flag without a price counts no price', { countPurchaseInCostPerKm: true }, 15_000, 1],
    ['a price without the flag is left out', { purchasePrice: 1_000_000 }, 15_000, 1],
    ['no distance yet', {}, 10_000, null],
  ])('%s', (_name, carFields, currentMileage, expected) => {
    // From 10,000 to 15,000 km is 5000 km, so spending alone costs 1 per km and 201 with the
    // purchase price. At 10,000 km the distance is 0, and the result is null instead of a division
    // by zero.
    const metrics = metricsOf({ car: car({ initialMileage: 10_000, ...carFields }), currentMileage, ...spending });
    expect(metrics.costPerKm).toBe(expected);
  });
});

describe('computeDashboardMetrics: input order', () => {
  it('gives the same figures however the lists are ordered', () => {
    // A fixed seed repeats the same data and shuffles on each run, so a failure can be reproduced.
    const random = seededRandom(17);
    // February to April, around the month bounds of `NOW`; stopping at day 28 keeps each date
    // valid in every month.
    const day = () => new Date(2025, 1 + Math.floor(random() * 3), 1 + Math.floor(random() * 28), Math.floor(random() * 24));
    // Amounts with cents, because adding such fractions as floating-point numbers can round
    // differently in another order.
    const cents = () => Math.round(random() * 1e6) / 100;
    let odometer = 10_000;
    // Odometer steps are 0 or 300 km and the timeline has only three distinct times, so ties are
    // common. Equal keys are where a result could start to depend on list order.
    const input: Partial<DashboardMetricsInput> = {
      car: car({ initialMileage: 10_000, countPurchaseInCostPerKm: true, purchasePrice: 900_000.5 }),
      currentMileage: 30_000,
      fuelEntries: Array.from({ length: 60 }, (_, i) =>
        fuel({ id: i + 1, date: day(), odometer: (odometer += Math.floor(random() * 2) * 300), liters: 20 + random() * 20, amount: cents() }),
      ),
      chargingEntries: Array.from({ length: 20 }, (_, i) => charging({ id: i + 1, date: day(), amount: random() > 0.5 ? cents() : null })),
      maintenanceEntries: Array.from({ length: 20 }, (_, i) =>
        maintenance({ id: i + 1, date: day(), laborCost: cents(), partsCost: cents() }),
      ),
      expenses: Array.from({ length: 60 }, (_, i) => expense({ id: i + 1, date: day(), amount: cents() })),
      timeline: Array.from({ length: 30 }, (_, i) =>
        timelineRow(i % 2 === 0 ? 'fuel' : 'maintenance', i, new Date(2025, 2, 31, 20 + (i % 3)), 10_000 + i * 10),
      ),
    };
    const expected = metricsOf(input);
    // Makes sure the data yields at least two accepted fuel figures; otherwise the rounds below
    // would only compare null with null.
    expect(expected.consumptionChangePercent).not.toBeNull();
    for (let round = 0; round < 5; round++) {
      const reshuffled: Partial<DashboardMetricsInput> = {
        ...input,
        fuelEntries: shuffled(input.fuelEntries ?? [], random),
        chargingEntries: shuffled(input.chargingEntries ?? [], random),
        maintenanceEntries: shuffled(input.maintenanceEntries ?? [], random),
        expenses: shuffled(input.expenses ?? [], random),
        timeline: shuffled(input.timeline ?? [], random),
      };
      // `toEqual` compares numbers exactly, so even a sum that differs in its last digit after a
      // shuffle fails here.
      expect(metricsOf(reshuffled)).toEqual(expected);
    }
  });
});
