// Row records and enums shared by the backend, the analytics engine and the screens.
// Records are plain readonly objects: dates are whole-second `Date`s, absent values are `null`.

export const FUEL_TYPES = ['petrol', 'diesel', 'gas', 'electric', 'hybrid', 'plugInHybrid'] as const;
/**
 * Derived from the array, so the run-time list and the type cannot drift apart: a value added to
 * FUEL_TYPES widens FuelType too.
 */
export type FuelType = (typeof FUEL_TYPES)[number];

export const CATEGORY_KINDS = ['maintenance', 'part', 'expense', 'income'] as const;
export type CategoryKind = (typeof CATEGORY_KINDS)[number];

export const CHARGE_TYPES = ['home', 'publicAc', 'publicDc'] as const;
export type ChargeType = (typeof CHARGE_TYPES)[number];

/**
 * A new name gets its change counter in watch.ts by itself, but needs a key in RowOf and a
 * definition in ALL_TABLES, which keeps this same order.
 */
export const TABLE_NAMES = [
  'cars',
  'categories',
  'fuel_entries',
  'charging_entries',
  'maintenance_entries',
  'part_entries',
  'expense_entries',
] as const;
export type TableName = (typeof TABLE_NAMES)[number];

/**
 * Tank, battery and engine figures may be null whatever the fuel type, so code that computes from
 * them has to handle null.
 */
export interface Car {
  /**
   * May be null, so it cannot stand in for `id`, which is what updates and deletes select by.
   */
  readonly uuid: string | null;
  readonly id: number;
  readonly name: string;
  readonly plateNumber: string | null;
  readonly year: number | null;
  readonly initialMileage: number;
  readonly fuelType: FuelType;
  readonly tankVolumeLiters: number | null;
  readonly batteryCapacityKwh: number | null;
  readonly engineVolumeLiters: number | null;
  readonly horsepower: number | null;
  readonly photoPath: string | null;
  readonly createdAt: Date;
  readonly purchaseDate: Date | null;
  readonly purchasePrice: number | null;
  readonly countPurchaseInCostPerKm: boolean;
  readonly vin: string | null;
  readonly stsNumber: string | null;
  readonly stsPhotoPath: string | null;
  readonly ptsNumber: string | null;
  readonly ptsPhotoPath: string | null;
  readonly osagoNumber: string | null;
  readonly osagoValidTo: Date | null;
  readonly osagoPhotoPath: string | null;
  readonly kaskoNumber: string | null;
  readonly kaskoValidTo: Date | null;
  readonly kaskoPhotoPath: string | null;
  readonly isArchived: boolean;
}

/**
 * Maintenance, part and expense entries point here through categoryId, a plain integer column
 * whose definition declares no foreign key.
 */
export interface Category {
  readonly uuid: string | null;
  readonly id: number;
  readonly kind: CategoryKind;
  readonly name: string;
  readonly emoji: string | null;
  readonly isBuiltIn: boolean;
  readonly isArchived: boolean;
  readonly isOther: boolean;
}

export interface FuelEntry {
  readonly uuid: string | null;
  readonly id: number;
  readonly carId: number;
  readonly date: Date;
  readonly odometer: number;
  readonly liters: number;
  readonly amount: number;
  readonly stationName: string | null;
  readonly isFullTank: boolean;
  readonly missedPreviousFill: boolean;
  readonly place: string | null;
  readonly bkConsumption: number | null;
  readonly receiptPhotoPath: string | null;
}

/**
 * Percentages, energy and amount can be null independently of each other, so a price per kWh needs
 * both amount and a non-zero energyKwh.
 */
export interface ChargingEntry {
  readonly uuid: string | null;
  readonly id: number;
  readonly carId: number;
  readonly date: Date;
  readonly odometer: number;
  readonly startPercent: number | null;
  readonly endPercent: number | null;
  readonly energyKwh: number | null;
  readonly isFullCharge: boolean;
  readonly amount: number | null;
  readonly missedPreviousCharge: boolean;
  readonly chargeType: ChargeType | null;
  readonly stationName: string | null;
  readonly place: string | null;
  readonly receiptPhotoPath: string | null;
}

export interface MaintenanceEntry {
  readonly uuid: string | null;
  readonly id: number;
  readonly carId: number;
  readonly date: Date;
  readonly odometer: number;
  readonly categoryId: number;
  readonly description: string;
  readonly laborCost: number;
  readonly partsCost: number;
  /**
   * Held as text and not parsed in the row record, so a reader has to deal with null and with the
   * parsing.
   */
  readonly lineItemsJson: string | null;
  readonly place: string | null;
  readonly warrantyInfo: string | null;
  readonly receiptPhotoPath: string | null;
  readonly nextServiceOdometer: number | null;
  readonly nextServiceDate: Date | null;
}

export interface PartEntry {
  readonly uuid: string | null;
  readonly id: number;
  readonly carId: number;
  readonly categoryId: number;
  readonly installDate: Date;
  readonly installOdometer: number;
  readonly price: number | null;
  /**
   * The two intervals are independent: either, both or neither may be set.
   */
  readonly intervalKm: number | null;
  readonly intervalMonths: number | null;
  readonly photoPath: string | null;
  readonly note: string | null;
}

/**
 * One type covers money in both directions, so a total has to look at isIncome before it adds the
 * amount.
 */
export interface ExpenseEntry {
  readonly uuid: string | null;
  readonly id: number;
  readonly carId: number;
  readonly date: Date;
  readonly categoryId: number;
  readonly amount: number;
  readonly validFrom: Date | null;
  readonly validTo: Date | null;
  readonly documentPhotoPath: string | null;
  readonly note: string | null;
  readonly isIncome: boolean;
}

/**
 * Ties an SQL table name to its row type, which lets generic calls such as insert('fuel_entries',
 * row) infer the row's type from the table argument.
 */
export interface RowOf {
  cars: Car;
  categories: Category;
  fuel_entries: FuelEntry;
  charging_entries: ChargingEntry;
  maintenance_entries: MaintenanceEntry;
  part_entries: PartEntry;
  expense_entries: ExpenseEntry;
}

/**
 * A partial row: a key that is missing is absent (not written); a key present with `null`
 * writes SQL NULL. `id` is never part of a companion: it selects rows, it is not written.
 */
export type Companion<R> = { -readonly [K in Exclude<keyof R, 'id'>]?: R[K] };

/**
 * Every key is optional, so one type serves both inserts and updates. Which keys an insert must
 * have is recorded by `required` in the column definitions, not by these types: { stationName: 'A'
 * } is a useful update of a fuel entry, yet it type-checks as an insert too.
 */
export type CarsCompanion = Companion<Car>;
export type CategoriesCompanion = Companion<Category>;
export type FuelEntriesCompanion = Companion<FuelEntry>;
export type ChargingEntriesCompanion = Companion<ChargingEntry>;
export type MaintenanceEntriesCompanion = Companion<MaintenanceEntry>;
export type PartEntriesCompanion = Companion<PartEntry>;
export type ExpenseEntriesCompanion = Companion<ExpenseEntry>;

/**
 * Indexing RowOf by TableName makes a table name without a row type a compile error.
 */
export type CompanionOf = { [T in TableName]: Companion<RowOf[T]> };
