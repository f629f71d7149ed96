// Row builders and a seeded shuffle for the engine's tests and benchmarks.
import type {
  Car,
  Category,
  ChargingEntry,
  ExpenseEntry,
  FuelEntry,
  MaintenanceEntry,
  PartEntry,
} from '../../db/types';
import type { TimelineEntry, TimelineEntryType } from '../../timeline/timelineEntry';

/**
 * Noon local time on 1 January 2024, as months count from 0. Default rows share this one Date
 * object, so changing it in place through one row would change the others.
 */
const EPOCH = new Date(2024, 0, 1, 12);

/**
 * Overrides are spread last and therefore win, even when a value is explicitly undefined. The
 * other row builders here work the same way.
 */
export function car(overrides: Partial<Car> = {}): Car {
  return {
    uuid: null,
    id: 1,
    name: 'Test',
    plateNumber: null,
    year: null,
    initialMileage: 0,
    fuelType: 'petrol',
    tankVolumeLiters: null,
    batteryCapacityKwh: null,
    engineVolumeLiters: null,
    horsepower: null,
    photoPath: null,
    createdAt: EPOCH,
    purchaseDate: null,
    purchasePrice: null,
    countPurchaseInCostPerKm: false,
    vin: null,
    stsNumber: null,
    stsPhotoPath: null,
    ptsNumber: null,
    ptsPhotoPath: null,
    osagoNumber: null,
    osagoValidTo: null,
    osagoPhotoPath: null,
    kaskoNumber: null,
    kaskoValidTo: null,
    kaskoPhotoPath: null,
    isArchived: false,
    ...overrides,
  };
}

/**
 * Id and name have no default, so the type makes the caller supply them.
 */
export function category(overrides: Partial<Category> & Pick<Category, 'id' | 'name'>): Category {
  return {
    uuid: null,
    kind: 'expense',
    emoji: null,
    isBuiltIn: false,
    isArchived: false,
    isOther: false,
    ...overrides,
  };
}

/**
 * With duplicate ids the later category replaces the earlier one.
 */
export function categoryMap(...categories: Category[]): Map<number, Category> {
  return new Map(categories.map((c) => [c.id, c]));
}

/**
 * Defaults to a full tank with 0 litres, so a partial fill must set isFullTank to false. The id is
 * 1 unless overridden; lists of rows need withIds to tell them apart.
 */
export function fuel(overrides: Partial<FuelEntry> = {}): FuelEntry {
  return {
    uuid: null,
    id: 1,
    carId: 1,
    date: EPOCH,
    odometer: 0,
    liters: 0,
    amount: 0,
    stationName: null,
    isFullTank: true,
    missedPreviousFill: false,
    place: null,
    bkConsumption: null,
    receiptPhotoPath: null,
    ...overrides,
  };
}

/**
 * Unlike fuel, the full flag defaults to false, and levels, energy and amount start as null,
 * meaning unknown rather than zero.
 */
export function charging(overrides: Partial<ChargingEntry> = {}): ChargingEntry {
  return {
    uuid: null,
    id: 1,
    carId: 1,
    date: EPOCH,
    odometer: 0,
    startPercent: null,
    endPercent: null,
    energyKwh: null,
    isFullCharge: false,
    amount: null,
    missedPreviousCharge: false,
    chargeType: null,
    stationName: null,
    place: null,
    receiptPhotoPath: null,
    ...overrides,
  };
}

export function maintenance(overrides: Partial<MaintenanceEntry> = {}): MaintenanceEntry {
  return {
    uuid: null,
    id: 1,
    carId: 1,
    date: EPOCH,
    odometer: 0,
    categoryId: 1,
    description: '',
    laborCost: 0,
    partsCost: 0,
    lineItemsJson: null,
    place: null,
    warrantyInfo: null,
    receiptPhotoPath: null,
    nextServiceOdometer: null,
    nextServiceDate: null,
    ...overrides,
  };
}

/**
 * The price defaults to null, not 0, so a part has no known price until a test sets one.
 */
export function part(overrides: Partial<PartEntry> = {}): PartEntry {
  return {
    uuid: null,
    id: 1,
    carId: 1,
    categoryId: 1,
    installDate: EPOCH,
    installOdometer: 0,
    price: null,
    intervalKm: null,
    intervalMonths: null,
    photoPath: null,
    note: null,
    ...overrides,
  };
}

export function expense(overrides: Partial<ExpenseEntry> = {}): ExpenseEntry {
  return {
    uuid: null,
    id: 1,
    carId: 1,
    date: EPOCH,
    categoryId: 1,
    amount: 0,
    validFrom: null,
    validTo: null,
    documentPhotoPath: null,
    note: null,
    isIncome: false,
    ...overrides,
  };
}

/** A timeline row with only what the metrics read: kind, id, date, odometer and amount. */
export function timelineRow(
  type: TimelineEntryType,
  entryId: number,
  date: Date,
  odometer: number | null,
  amount = 0,
): TimelineEntry {
  return { type, entryId, date, odometer, amount, title: '', icon: '', subtitle: null, warning: null };
}

/** Gives each row its position + 1 as id, as freshly inserted rows would have. */
export function withIds<T extends { readonly id: number }>(rows: readonly T[]): T[] {
  // Rows are copied, leaving the input objects untouched, and any id set earlier is overwritten.
  return rows.map((row, index) => ({ ...row, id: index + 1 }));
}

/** Mulberry32: a small deterministic generator, values in [0, 1). */
export function seededRandom(seed: number): () => number {
  // The seed is reduced to an unsigned 32-bit integer. State lives in the closure, so two
  // generators with the same seed run independently through the same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly; ordinary multiplication could exceed
    // the 53-bit precision of a double and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, and dividing by 2^32 keeps even the largest one below 1,
    // as index calculations such as the one in shuffled require.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A Fisher–Yates shuffled copy. */
export function shuffled<T>(rows: readonly T[], random: () => number): T[] {
  const copy = [...rows];
  // Stops before index 0, so lists of zero or one element draw nothing from the generator.
  for (let i = copy.length - 1; i > 0; i--) {
    // The + 1 lets an element stay in place, which an unbiased shuffle needs: for i = 4, a draw of
    // 0.99 gives floor(4.95) = 4.
    const j = Math.floor(random() * (i + 1));
    const a = copy[i] as T;
    copy[i] = copy[j] as T;
    copy[j] = a;
  }
  return copy;
}

/** An identity translation that shows the key and its arguments, so tests can see what was asked. */
export function keyEcho(key: string, args?: Record<string, unknown>): string {
  // Arguments print as JSON in insertion order with strings quoted, so expected texts must match
  // {"percent":"80"} exactly.
  return args === undefined ? `<${key}>` : `<${key} ${JSON.stringify(args)}>`;
}
