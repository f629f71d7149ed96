// A deterministic, realistic data set for benchmarks and the command-line tool: a few cars of
// different drives living through some years of weekly fills, charging, services, parts,
// expenses and some income. Same options (seed and `now` included) → same rows.
import type { AppDatabase } from '../src/core/db/appDatabase';
import { incomeCategoryId } from '../src/core/db/builtInCategories';
import type { EntryTable } from '../src/core/db/queries';
import type { CarsCompanion, CategoryKind, ChargeType, FuelType } from '../src/core/db/types';
import { seededRandom } from '../src/core/analytics/testing/fixtures';

/**
 * All options may be left out. cars and years must be positive whole numbers, while scale may be a
 * positive fraction; generateDataSet throws a RangeError otherwise, before it writes anything.
 */
export interface DataSetOptions {
  /** Number of cars (default 3: petrol, electric, plug-in hybrid). */
  readonly cars?: number;
  /** Years of history ending at `now` (default 10). */
  readonly years?: number;
  /** Density of the usage-driven entries: 10 gives about ten times as many (default 1). */
  readonly scale?: number;
  /**
   * Defaults to 1 and is not validated. carSeed applies bitwise operators to it, which keep only a
   * 32-bit integer, so 1 and 1.5 produce the same rows.
   */
  readonly seed?: number;
  /** End of the history (default: today at midnight, local time). */
  readonly now?: Date;
}

export type DataSetCounts = { readonly [T in 'cars' | EntryTable]: number };

/**
 * A fixed 24 hours. Local days last 23 or 25 hours when the clocks change, so this length is used
 * for ticks and price drift, while calendar dates go through addDays and addMonths.
 */
const DAY_MS = 86_400_000;

// ---------------------------------------------------------------------------------------------
// Randomness

class Rng {
  /**
   * All helpers share this one stream and each takes exactly one number from it per call. A new
   * call anywhere in the simulation therefore shifts the values of everything the same car does
   * later.
   */
  private readonly next: () => number;
  constructor(seed: number) {
    this.next = seededRandom(seed);
  }
  unit(): number {
    return this.next();
  }
  between(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }
  /**
   * Both ends are included, which is why 1 is added to hi. For int(5, 9) a draw of 0 gives 5 and a
   * draw of 0.99 gives floor(9.95) = 9. Both bounds should be whole numbers.
   */
  int(lo: number, hi: number): number {
    return Math.floor(this.between(lo, hi + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(items: readonly T[]): T {
    // The check below is what reports an empty list, since the index then points at nothing. A
    // list that itself contains undefined would throw the same error.
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
}

/** A per-car stream, so adding a car does not change the others. */
const carSeed = (seed: number, index: number) => (Math.imul(seed ^ 0x9e3779b9, 2_654_435_761) + index * 7919) >>> 0;

const round = (x: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
};
const money = (x: number) => round(x, 2);
const wholeSeconds = (ms: number) => new Date(Math.floor(ms / 1000) * 1000);
/**
 * Returns local midnight; the time of day is dropped. The Date constructor carries months past
 * December into the next year, and a day the target month lacks spills over: 31 January plus one
 * month lands in early March.
 */
const addMonths = (d: Date, months: number) => new Date(d.getFullYear(), d.getMonth() + months, d.getDate());
/**
 * Counts in calendar days, not in blocks of 24 hours, so the result is local midnight even across
 * a clock change. Negative values work too, as in the last day of a policy.
 */
const addDays = (d: Date, days: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);

/** Prices drift up about 5 % a year around a 2025 level. */
const priceAt = (level2025: number, date: Date) =>
  level2025 * 1.05 ** ((date.getTime() - new Date(2025, 0, 1).getTime()) / (365.25 * DAY_MS));

/** The form's JSON of itemised cost lines: no white space, whole amounts with ".0". */
function lineItemsJson(items: ReadonlyArray<readonly [string, number]>): string {
  // Gives 4500 as 4500.0 and leaves 12.5 as it is. JSON.stringify alone would drop the ".0", which
  // is why the text is put together by hand; it is still used for the names, to escape quotes.
  const amount = (a: number) => (Number.isInteger(a) ? a.toFixed(1) : String(a));
  return `[${items.map(([name, a]) => `{"name":${JSON.stringify(name)},"amount":${amount(a)}}`).join(',')}]`;
}

// ---------------------------------------------------------------------------------------------
// Cars

type Drive = 'combustion' | 'electric' | 'plugIn';

/**
 * The fixed traits that steer one simulated car. The nullable figures go with the drive: a car
 * that burns fuel needs litresPer100 and a tank volume, and one that charges needs kwhPer100 and a
 * battery capacity, because the range formulas divide by the consumption.
 */
interface CarTemplate {
  readonly name: string;
  readonly fuelType: FuelType;
  readonly year: number;
  readonly plate: string;
  readonly vin: string;
  readonly horsepower: number;
  readonly engineVolumeLiters: number | null;
  readonly tankVolumeLiters: number | null;
  readonly batteryCapacityKwh: number | null;
  readonly purchasePrice: number;
  /** Litres per 100 km on fuel; kWh per 100 km on electricity. */
  readonly litresPer100: number | null;
  readonly kwhPer100: number | null;
  readonly kmPerDay: number;
  readonly homeCharging: boolean;
  readonly serviceIntervalKm: number;
  readonly kasko: boolean;
  /** Monthly rent of a parking space / monthly loan payment, if any. */
  readonly garageRent: number | null;
  readonly loanMonthly: number | null;
  readonly favouriteStation: string;
}

const TEMPLATES: readonly CarTemplate[] = [
  {
    name: 'Škoda Octavia', fuelType: 'petrol', year: 2015, plate: 'А123ВС777', vin: 'TMBAG7NE0F0012345', horsepower: 150,
    engineVolumeLiters: 1.4, tankVolumeLiters: 50, batteryCapacityKwh: null, purchasePrice: 1_150_000, litresPer100: 7.4,
    kwhPer100: null, kmPerDay: 52, homeCharging: false, serviceIntervalKm: 15_000, kasko: true, garageRent: 4_500,
    loanMonthly: null, favouriteStation: 'Лукойл',
  },
  {
    name: 'Hyundai Kona Electric', fuelType: 'electric', year: 2019, plate: 'Е901КХ750', vin: 'KMHK581GFLU012345', horsepower: 204,
    engineVolumeLiters: null, tankVolumeLiters: null, batteryCapacityKwh: 64, purchasePrice: 2_600_000, litresPer100: null,
    kwhPer100: 16.5, kmPerDay: 38, homeCharging: true, serviceIntervalKm: 15_000, kasko: true, garageRent: null,
    loanMonthly: null, favouriteStation: 'Россети',
  },
  {
    name: 'Mitsubishi Outlander PHEV', fuelType: 'plugInHybrid', year: 2018, plate: 'О555ОО199', vin: 'JMBXTGF2WHZ012345',
    horsepower: 203, engineVolumeLiters: 2.4, tankVolumeLiters: 45, batteryCapacityKwh: 13.8, purchasePrice: 2_900_000,
    litresPer100: 7.8, kwhPer100: 21, kmPerDay: 45, homeCharging: true, serviceIntervalKm: 15_000, kasko: false,
    garageRent: null, loanMonthly: 38_500, favouriteStation: 'Газпромнефть',
  },
  {
    name: 'Volkswagen Tiguan', fuelType: 'diesel', year: 2017, plate: 'М432ТР178', vin: 'WVGZZZ5NZHW012345', horsepower: 150,
    engineVolumeLiters: 2.0, tankVolumeLiters: 60, batteryCapacityKwh: null, purchasePrice: 1_900_000, litresPer100: 6.9,
    kwhPer100: null, kmPerDay: 60, homeCharging: false, serviceIntervalKm: 15_000, kasko: true, garageRent: null,
    loanMonthly: null, favouriteStation: 'Роснефть',
  },
  {
    name: 'Toyota RAV4 Hybrid', fuelType: 'hybrid', year: 2020, plate: 'К808КК116', vin: 'JTMRWRFV30D012345', horsepower: 218,
    engineVolumeLiters: 2.5, tankVolumeLiters: 55, batteryCapacityKwh: null, purchasePrice: 3_100_000, litresPer100: 5.9,
    kwhPer100: null, kmPerDay: 48, homeCharging: false, serviceIntervalKm: 10_000, kasko: true, garageRent: null,
    loanMonthly: null, favouriteStation: 'Татнефть',
  },
  {
    name: 'Lada Largus', fuelType: 'gas', year: 2016, plate: 'В246АН163', vin: 'XTAKS045LG0012345', horsepower: 102,
    engineVolumeLiters: 1.6, tankVolumeLiters: 42, batteryCapacityKwh: null, purchasePrice: 620_000, litresPer100: 11.5,
    kwhPer100: null, kmPerDay: 90, homeCharging: false, serviceIntervalKm: 10_000, kasko: false, garageRent: null,
    loanMonthly: null, favouriteStation: 'Газпром',
  },
];

/**
 * Price per litre at the 2025 level; fill passes it through priceAt and adds a small random
 * spread. The entry for electric only completes the record, as electric cars do not reach fill.
 */
const FUEL_PRICE_2025: Record<FuelType, number> = {
  petrol: 62,
  diesel: 71,
  gas: 31,
  hybrid: 62,
  plugInHybrid: 62,
  electric: 0,
};

/**
 * Reduces the fuel types to the three ways the simulation can move a car. Petrol, diesel, gas and
 * the hybrid without a plug all count as combustion, so they refuel but are not charged.
 */
function driveOf(t: CarTemplate): Drive {
  return t.fuelType === 'electric' ? 'electric' : t.fuelType === 'plugInHybrid' ? 'plugIn' : 'combustion';
}

/** Car `index` of the set: the first three are petrol, electric and plug-in hybrid. */
function templateFor(index: number): CarTemplate {
  const base = TEMPLATES[index % TEMPLATES.length];
  if (base === undefined) throw new Error('no car templates');
  // Counts how often the list of six templates has been used up. Index 6 gives lap 1: the first
  // template again, with " 2" added to its name and the digits 106 in its plate. Templates are
  // copied, not changed.
  const lap = Math.floor(index / TEMPLATES.length);
  return lap === 0 ? base : { ...base, name: `${base.name} ${lap + 1}`, plate: base.plate.replace(/\d{3}/, String(100 + index)) };
}

// ---------------------------------------------------------------------------------------------
// Simulation

const FUEL_STATIONS = ['Лукойл', 'Роснефть', 'Газпромнефть', 'Татнефть', 'Shell', 'Нефтьмагистраль', 'ВР'];
const CHARGE_NETWORKS = ['Россети', 'Мосэнерго', 'Сбер e-drive', 'EnergoBox', 'Яндекс Заправки', 'Punkt E'];
const PLACES = ['Москва, Ленинградское ш.', 'Москва, МКАД 47 км', 'Химки', 'Тверь, М-11', 'Москва, ул. Профсоюзная', 'Красногорск'];
const WORKSHOPS = ['Дилерский центр', 'Автосервис «Мотор»', 'FIT SERVICE', 'Гараж у дома', 'Автотехцентр на Дмитровке'];
const FINE_NOTES = ['превышение скорости', 'парковка', 'выделенная полоса', 'разметка'];
const INCOME_NOTES = ['подвёз коллег', 'компенсация топлива от работы', 'попутчики BlaBlaCar', 'доставка'];
/**
 * Each pair holds a note and its price at the 2025 level. usageExpenses draws the pair as a whole,
 * so the price fits the item, and then adjusts it to the date.
 */
const ACCESSORIES: ReadonlyArray<readonly [string, number]> = [
  ['коврики', 3_500],
  ['видеорегистратор', 8_900],
  ['держатель телефона', 1_200],
  ['компрессор', 4_300],
  ['аптечка и огнетушитель', 1_600],
];

interface Categories {
  id(kind: CategoryKind, name: string): number;
  readonly income: number;
}

/** Writes one car's life tick by tick (a tick is one day of use, compressed by the scale). */
class CarLife {
  private readonly rng: Rng;
  private readonly drive: Drive;
  /** Kept with fractions; entries store it rounded. */
  private distance: number;
  /**
   * Litres now in the tank. Together with distance and soc this is the car's true state, which
   * moves on even when an entry is dropped as forgotten.
   */
  private fuel = 0;
  /**
   * Battery charge in percent, 0 to 100. It is kept with fractions while driving and set to a
   * whole number by each charge.
   */
  private soc = 80;
  private nextFillTick = 0;
  /**
   * Set when a fill happens but is not recorded, and cleared only after the next one is inserted.
   * Several forgotten fills in a row therefore lead to one flagged entry. missedCharge works the
   * same way.
   */
  private missedFill = false;
  private missedCharge = false;
  private lastServiceOdometer: number;
  private lastServiceDate: Date;
  private services = 0;
  /**
   * The odometer reading from which new pads are due. It is only looked at during a service, so
   * the pads are replaced at the first service past it. plugsAt follows the same pattern.
   */
  private padsAt: number;
  private plugsAt: number;
  /**
   * The last calendar day handled, in milliseconds. The start value of -1 matches no local
   * midnight, so the first tick runs calendarDay.
   */
  private lastDay = -1;
  /**
   * Holds keys such as "2024-winter", so a tyre change is entered at most once per season and
   * year.
   */
  private tyresChanged = new Set<string>();
  /**
   * The most recently bought policy. Each renewal overwrites it, and finish copies the last one to
   * the car's row.
   */
  private osago: { number: string; validTo: Date } | null = null;
  private kasko: { number: string; validTo: Date } | null = null;

  constructor(
    private readonly db: AppDatabase,
    readonly carId: number,
    private readonly t: CarTemplate,
    private readonly cats: Categories,
    /** The day the car was bought; nothing happens to it before. */
    readonly purchase: Date,
    seed: number,
    initialMileage: number,
  ) {
    // This stream belongs to the car alone. Cars advance in turn within a tick, so a shared stream
    // would make each car's history depend on the number of cars.
    this.rng = new Rng(seed);
    this.drive = driveOf(t);
    this.distance = initialMileage;
    this.fuel = (t.tankVolumeLiters ?? 0) * 0.6;
    this.lastServiceOdometer = initialMileage;
    this.lastServiceDate = purchase;
    this.padsAt = initialMileage + this.rng.int(35_000, 50_000);
    this.plugsAt = initialMileage + 45_000;
  }

  /**
   * Entries store this whole-kilometre reading. distance only grows, because the legs added to it
   * are not negative, so later readings are not lower than earlier ones.
   */
  private get odometer(): number {
    return Math.round(this.distance);
  }

  /** A moment inside the tick, in daytime proportion. */
  private at(tickStart: number, tickMs: number, lo = 0.3, hi = 0.9): Date {
    // Takes one draw even when lo and hi are equal, as for stops along the way, where the moment
    // is fixed by progress. The result stays inside the tick as long as both fractions lie between
    // 0 and 1.
    return wholeSeconds(tickStart + tickMs * this.rng.between(lo, hi));
  }

  /** `day` is the local calendar day the tick belongs to (one per day, whatever the clock shifts). */
  tick(index: number, tickStart: number, tickMs: number, day: Date): void {
    const date = new Date(tickStart);
    const winter = date.getMonth() <= 1 || date.getMonth() === 11;
    const weekend = date.getDay() === 0 || date.getDay() === 6;
    const trip = this.rng.chance(weekend ? 0.04 : 0.01);
    // A tick covers a full day's distance however short it is, so at scale 10 a car drives about
    // ten times as far per calendar day. An ordinary weekday at 52 km per day with a middle factor
    // of 1 gives 52 × 1.1 = 57 km; a trip gives 250 to 650 km.
    const km = Math.round(
      trip ? this.rng.between(250, 650) : this.t.kmPerDay * (weekend ? 0.6 : 1.1) * this.rng.between(0.4, 1.6),
    );

    // At scale 10 ten ticks share one calendar day, and this check lets only the first of them run
    // the dated events. They come before driving because their entries use the reading and an
    // early moment of the tick.
    if (day.getTime() !== this.lastDay) {
      this.lastDay = day.getTime();
      this.calendarDay(day, tickStart, tickMs);
    }
    this.driveAndRefuel(index, km, winter, trip, tickStart, tickMs);
    this.service(tickStart, tickMs);
    this.usageExpenses(trip, winter, tickStart, tickMs);
  }

  private driveAndRefuel(index: number, km: number, winter: boolean, trip: boolean, start: number, ms: number): void {
    const t = this.t;
    const litresPer100 = (t.litresPer100 ?? 0) * (winter ? 1.14 : 1) * this.rng.between(0.94, 1.06);
    const kwhPer100 = (t.kwhPer100 ?? 0) * (winter ? 1.28 : 1) * this.rng.between(0.93, 1.07);
    const capacity = t.batteryCapacityKwh ?? 1;
    // Kilometres the car can drive until the charge falls to the reserve, or 0 if it is already
    // below. With 80 % in a 64 kWh battery, a reserve of 8 % and 16.5 kWh per 100 km, 46.08 kWh
    // are usable, which is about 279 km.
    const rangeAbove = (reserve: number) => Math.max(0, (((this.soc - reserve) / 100) * capacity) / (kwhPer100 / 100));
    const driveOnBattery = (leg: number) => {
      this.soc -= ((leg * kwhPer100) / 100 / capacity) * 100;
      this.distance += leg;
    };

    if (this.drive === 'electric') {
      // A long day stops at fast chargers on the way.
      let left = km;
      // Drives as far as the 8 % reserve allows, charges, and repeats until the distance is
      // covered. It ends because charge raises the level to at least 78 % even when the session is
      // not recorded, so the next leg has a positive length. The break also keeps the progress
      // formula from dividing by a distance of 0.
      for (;;) {
        const leg = Math.min(left, rangeAbove(8));
        driveOnBattery(leg);
        left -= leg;
        if (left <= 0) break;
        // Stamped by progress, so dates and odometer readings rise together.
        const progress = 0.3 + (0.5 * (km - left)) / km;
        this.charge('publicDc', this.rng.int(78, 85), this.at(start, ms, progress, progress));
      }
    } else {
      let fuelKm = km;
      if (this.drive === 'plugIn') {
        // A plug-in hybrid uses its battery first, down to 12 %, and covers the rest on fuel. From
        // 100 % in 13.8 kWh at 21 kWh per 100 km that is about 58 km electric, so many ordinary
        // days burn no fuel.
        const electricKm = Math.min(km, rangeAbove(12));
        driveOnBattery(electricKm);
        fuelKm -= electricKm;
      }
      const tank = t.tankVolumeLiters ?? 50;
      let left = fuelKm;
      for (;;) {
        // Stops at 6 % of the tank. With 30 of 50 litres and 7.4 litres per 100 km, 27 litres are
        // usable, enough for about 365 km.
        const leg = Math.min(left, Math.max(0, ((this.fuel - tank * 0.06) / litresPer100) * 100));
        this.fuel -= (leg * litresPer100) / 100;
        this.distance += leg;
        left -= leg;
        // Leaves before the progress formula, so a day driven wholly on the battery, with fuelKm
        // at 0, does not divide by zero.
        if (left <= 0) break;
        const progress = 0.3 + (0.5 * (fuelKm - left)) / fuelKm;
        // The fill on the road must be a full one: it restores the range for the next leg, so the
        // loop keeps moving towards its end.
        this.fill(litresPer100, this.at(start, ms, progress, progress), true);
      }
      // Combustion cars also refuel on a schedule, 5 to 9 ticks after the last evening fill, and
      // on their first tick because nextFillTick starts at 0. Plug-in hybrids refuel by level
      // alone, below 22 % of the tank.
      const scheduled = this.drive === 'combustion' && index >= this.nextFillTick;
      if (scheduled || this.fuel < tank * (this.drive === 'plugIn' ? 0.22 : 0.15)) {
        this.fill(litresPer100, this.at(start, ms, 0.82, 0.9), false);
        this.nextFillTick = index + this.rng.int(5, 9);
      }
    }
    if (this.drive !== 'combustion') this.maybeCharge(trip, start, ms);
  }

  private fill(litresPer100: number, date: Date, mustBeFull: boolean): void {
    const tank = this.t.tankVolumeLiters ?? 50;
    // When the fill must be full, the short circuit skips the random draw. Otherwise one fill in
    // ten is partial: 10 to 25 litres, or less if the tank has less room.
    const full = mustBeFull || !this.rng.chance(0.1);
    const room = Math.max(0, tank - this.fuel);
    const liters = round(full ? room : Math.min(room, this.rng.between(10, 25)), 2);
    // The fuel goes into the tank before either early return. A fill that is too small or
    // forgotten still happened, and only its entry is missing, so the distance driven stays
    // consistent with the fuel used.
    this.fuel += liters;
    if (liters < 1) return;
    if (this.rng.chance(0.03)) {
      // Forgotten to record; the next recorded fill says so.
      this.missedFill = true;
      return;
    }
    const station = this.rng.chance(0.6) ? this.t.favouriteStation : this.rng.pick(FUEL_STATIONS);
    const price = priceAt(FUEL_PRICE_2025[this.t.fuelType], date) * this.rng.between(0.98, 1.03);
    this.db.insert('fuel_entries', {
      carId: this.carId,
      date,
      odometer: this.odometer,
      liters,
      amount: money(liters * price),
      stationName: station,
      isFullTank: full,
      missedPreviousFill: this.missedFill,
      place: this.rng.chance(0.3) ? this.rng.pick(PLACES) : null,
      bkConsumption: full && this.rng.chance(0.25) ? round(litresPer100 * this.rng.between(0.93, 1.04), 1) : null,
    });
    // Reached only after an insert, so the flag stays set until an entry has carried it.
    this.missedFill = false;
  }

  private maybeCharge(trip: boolean, start: number, ms: number): void {
    const threshold = this.drive === 'plugIn' ? 60 : this.rng.between(28, 50);
    // Drawn before the checks that may end the method, so the draw is taken on every call, charge
    // or not. The evening window starts where the latest evening fill can end, at 0.9 of the tick.
    const evening = this.at(start, ms, 0.9, 0.98);
    if (this.soc < 6) {
      this.charge('publicDc', this.rng.int(75, 85), evening);
      return;
    }
    if (this.soc >= threshold) return;
    // A low battery is not plugged in every evening: the chance per tick is 30 % for a plug-in
    // hybrid and 75 % for an electric car. Skipped evenings give sessions that start from
    // different levels.
    if (!this.rng.chance(this.drive === 'plugIn' ? 0.3 : 0.75)) return;
    const atHome = this.t.homeCharging && !trip && this.rng.chance(0.85);
    // At home a plug-in hybrid is charged to 100 %. An electric car goes to 80 % in most cases and
    // to 100 % in about three of ten, which provides the full charges marked by isFullCharge.
    if (atHome) this.charge('home', this.rng.chance(0.3) || this.drive === 'plugIn' ? 100 : 80, evening);
    else this.charge(this.rng.chance(0.5) ? 'publicAc' : 'publicDc', this.rng.int(80, 95), evening);
  }

  private charge(type: ChargeType, target: number, date: Date): void {
    const capacity = this.t.batteryCapacityKwh ?? 1;
    const from = Math.max(0, Math.round(this.soc));
    // The end is at least one point above the start, so a target at or below the present level
    // cannot give an empty or negative session.
    const to = Math.max(from + 1, Math.min(100, target));
    this.soc = to;
    const loss = type === 'home' ? 1.12 : type === 'publicAc' ? 1.09 : 1.05;
    // Energy taken from the grid, including charging losses. From 40 to 80 % at home with 64 kWh
    // this is 0.4 × 64 × 1.12 = 28.67 kWh, before a spread of 3 % either way.
    const energy = round(((to - from) / 100) * capacity * loss * this.rng.between(0.97, 1.03), 2);
    if (this.rng.chance(0.03)) {
      this.missedCharge = true;
      return;
    }
    const perKwh = priceAt(type === 'home' ? 5.9 : type === 'publicAc' ? 14 : 24, date) * this.rng.between(0.9, 1.1);
    // Free public sessions and home sessions without a price are both stored with a null amount,
    // not 0, so a reader of the data cannot tell them apart by amount.
    const free = type !== 'home' && this.rng.chance(0.05);
    const notEntered = type === 'home' && this.rng.chance(0.4);
    // Both levels are kept or left out together, in contrast to energyKwh, which is present on
    // every session. isFullCharge still comes from the real end level.
    const levels = !this.rng.chance(0.04);
    this.db.insert('charging_entries', {
      carId: this.carId,
      date,
      odometer: this.odometer,
      startPercent: levels ? from : null,
      endPercent: levels ? to : null,
      energyKwh: energy,
      isFullCharge: to === 100,
      amount: free || notEntered ? null : money(energy * perKwh),
      missedPreviousCharge: this.missedCharge,
      chargeType: this.rng.chance(0.03) ? null : type,
      stationName: type === 'home' ? null : this.rng.chance(0.5) ? this.t.favouriteStation : this.rng.pick(CHARGE_NETWORKS),
      place: type === 'home' ? (this.rng.chance(0.5) ? 'дом' : null) : this.rng.chance(0.4) ? this.rng.pick(PLACES) : null,
    });
    this.missedCharge = false;
  }

  /** Scheduled service every 10–15k km or a year, with the parts it replaces. */
  private service(start: number, ms: number): void {
    const interval = this.t.serviceIntervalKm;
    const date = new Date(start);
    // The allowance of up to 1,200 km is drawn anew on each tick, so a car nearing its interval
    // may come in somewhat early. The other trigger is twelve months since the last service, or
    // since the purchase before the first one.
    const due =
      this.odometer >= this.lastServiceOdometer + interval - this.rng.int(0, 1_200) ||
      date.getTime() >= addMonths(this.lastServiceDate, 12).getTime();
    // A car that has covered less than 2,000 km waits even if the year is up, which keeps
    // little-used cars from collecting services.
    if (!due || this.odometer - this.lastServiceOdometer < 2_000) return;
    this.services++;
    const when = this.at(start, ms, 0.82, 0.9);
    const electric = this.drive === 'electric';
    // The order matters for cars with an engine: the part entries below take their prices from
    // items[0], the oil, and items[1], the oil filter. New items belong at the end. The labour
    // line is found by its name, and electric cars have none, so their labour is 0.
    const items: Array<readonly [string, number]> = electric
      ? [['салонный фильтр', this.rng.int(900, 1_800)], ['осмотр ходовой', this.rng.int(1_500, 3_000)]]
      : [
          ['моторное масло', this.rng.int(3_200, 5_600)],
          ['масляный фильтр', this.rng.int(500, 1_100)],
          ['работа', this.rng.int(2_000, 4_500)],
        ];
    if (!electric && this.services % 2 === 0) items.push(['воздушный фильтр', this.rng.int(800, 1_600)]);
    if (this.services % 2 === 0 && this.drive !== 'combustion') items.push(['тормозная жидкость', this.rng.int(1_200, 2_200)]);
    const total = items.reduce((sum, [, a]) => sum + a, 0);
    const labour = items.find(([n]) => n === 'работа')?.[1] ?? 0;
    // One draw picks how the cost is written: below 0.2 labour and parts are split, from 0.2 to
    // 0.7 the items are also stored as JSON, and above that only the total is kept. Labour plus
    // parts equals the total in all three cases.
    const style = this.rng.unit();
    // Every third service of a car with an engine is filed as an oil change, the others as
    // scheduled service. The names must match built-in categories exactly, or the lookup throws
    // and generation stops.
    const serviceCategory = electric || this.services % 3 !== 0 ? 'Плановое ТО' : 'Замена масла';
    this.db.insert('maintenance_entries', {
      carId: this.carId,
      date: when,
      odometer: this.odometer,
      categoryId: this.cats.id('maintenance', serviceCategory),
      description: `ТО-${this.services}`,
      // Older entries split labour and parts; the form writes the whole cost as parts.
      laborCost: style < 0.2 ? labour : 0,
      partsCost: style < 0.2 ? total - labour : total,
      lineItemsJson: style >= 0.2 && style < 0.7 ? lineItemsJson(items) : null,
      place: this.rng.pick(WORKSHOPS),
      warrantyInfo: this.rng.chance(0.3) ? '6 месяцев или 10 000 км' : null,
      nextServiceOdometer: this.odometer + interval,
      nextServiceDate: addMonths(when, 12),
    });
    // Captures the moment and odometer of this service, so the parts line up with the maintenance
    // entry they belong to.
    const part = (name: string, price: number, intervalKm: number | null, intervalMonths: number | null, note: string | null = null) =>
      this.db.insert('part_entries', {
        carId: this.carId,
        categoryId: this.cats.id('part', name),
        installDate: when,
        installOdometer: this.odometer,
        price,
        intervalKm,
        intervalMonths,
        note,
      });
    if (!electric) {
      part('Моторное масло', items[0]?.[1] ?? 4_000, interval, 12, this.rng.pick(['5W-30', '5W-40', '0W-20']));
      part('Масляный фильтр', items[1]?.[1] ?? 800, interval, 12);
      if (this.services % 2 === 0) part('Воздушный фильтр', this.rng.int(800, 1_600), 30_000, 24);
    }
    part('Салонный фильтр', this.rng.int(900, 1_800), 15_000, 12);
    if (this.odometer >= this.padsAt) {
      part('Тормозные колодки', this.rng.int(3_500, 7_000), 40_000, null);
      if (this.rng.chance(0.5)) part('Тормозные диски', this.rng.int(7_000, 14_000), 80_000, null);
      // The next limit counts from the actual reading and not from the old limit, so a late
      // replacement moves the following one too. Electric cars can go up to 80,000 km, others up
      // to 50,000.
      this.padsAt = this.odometer + this.rng.int(35_000, (electric ? 80_000 : 50_000));
    }
    if (this.t.fuelType === 'petrol' && this.odometer >= this.plugsAt) {
      part('Свечи зажигания', this.rng.int(2_400, 4_800), 45_000, 48);
      this.plugsAt = this.odometer + 45_000;
    }
    // Both are reset at the end, since the checks above compare with the previous service. The
    // next one is counted from here.
    this.lastServiceOdometer = this.odometer;
    this.lastServiceDate = when;
  }

  /** Things that happen on a calendar date: policies, tax, seasonal tyres, rent, loan. */
  private calendarDay(date: Date, start: number, ms: number): void {
    const y = date.getFullYear();
    const m = date.getMonth();
    const d = date.getDate();
    // Before the day's driving: these carry the odometer of the evening before.
    const when = this.at(start, ms, 0.2, 0.28);
    // Shared by the dated costs of this day, which all carry the same moment. Fields not given are
    // stored as null.
    const expense = (name: string, amount: number, extra: { validFrom?: Date; validTo?: Date; note?: string } = {}) =>
      this.db.insert('expense_entries', {
        carId: this.carId,
        date: when,
        categoryId: this.cats.id('expense', name),
        amount: money(amount),
        validFrom: extra.validFrom ?? null,
        validTo: extra.validTo ?? null,
        note: extra.note ?? null,
      });

    // Matches the purchase day itself as well as its anniversaries, so the car is insured from the
    // start. A policy runs to the day before the next one: from 10 March 2020 to 9 March 2021.
    if (m === this.purchase.getMonth() && d === this.purchase.getDate()) {
      const from = new Date(y, m, d);
      const validTo = addDays(addMonths(from, 12), -1);
      const number = `ХХХ ${String(this.rng.int(0, 9_999_999_999)).padStart(10, '0')}`;
      expense('ОСАГО', this.rng.between(6_500, 11_500), { validFrom: from, validTo, note: number });
      this.osago = { number, validTo };
      if (this.t.kasko) {
        const kaskoNumber = `КАСКО-${y}-${this.rng.int(10_000, 99_999)}`;
        // Counted from the model year and held at 0 if the history begins before it. The premium
        // falls by 8 % per year of age: at a price of 1,150,000, a rate of 4 % and age 3 it is
        // 46,000 × 0.92³, about 35,800.
        const age = Math.max(0, y - this.t.year);
        expense('КАСКО', this.t.purchasePrice * this.rng.between(0.035, 0.05) * 0.92 ** age, { validFrom: from, validTo, note: kaskoNumber });
        this.kasko = { number: kaskoNumber, validTo };
      }
    }
    // Falls on 27 November, as months count from 0, and the note names the year before. The rate
    // steps up above 150 hp: 150 hp costs 150 × 35 = 5,250, while 204 hp costs 204 × 50 = 10,200.
    if (m === 10 && d === 27) expense('Транспортный налог', this.t.horsepower * (this.t.horsepower > 150 ? 50 : 35), { note: `за ${y - 1} год` });
    if (this.t.garageRent !== null && d === 1) expense('Гараж / стоянка', priceAt(this.t.garageRent, date));
    // Paid on the 5th for the first 36 months after the purchase. The amount is fixed, unlike the
    // rent above, which follows the price drift.
    if (this.t.loanMonthly !== null && d === 5 && date.getTime() < addMonths(this.purchase, 36).getTime()) {
      expense('Кредит / лизинг', this.t.loanMonthly, { note: 'платёж по кредиту' });
    }
    // Winter tyres on in October, summer tyres in April.
    const season = m === 3 ? `${y}-summer` : m === 9 ? `${y}-winter` : null;
    // From the 10th on, each day has a 12 % chance until one hits, which spreads the date over the
    // month. In about 6 to 7 % of seasons no day hits and there is no entry. The chance stands
    // last, so a number is drawn only while a change is still open.
    if (season !== null && !this.tyresChanged.has(season) && d >= 10 && this.rng.chance(0.12)) {
      this.tyresChanged.add(season);
      this.db.insert('maintenance_entries', {
        carId: this.carId,
        date: when,
        odometer: this.odometer,
        categoryId: this.cats.id('maintenance', 'Шиномонтаж'),
        description: m === 3 ? 'переобувка на лето' : 'переобувка на зиму',
        partsCost: money(priceAt(2_800, date)),
        place: 'Шиномонтаж «Колесо»',
      });
    }
    if (m === 9 && d === 15) {
      this.db.insert('part_entries', {
        carId: this.carId,
        categoryId: this.cats.id('part', 'Щётки стеклоочистителя'),
        installDate: when,
        installOdometer: this.odometer,
        price: money(priceAt(1_900, date)),
        intervalMonths: 12,
      });
    }
    // The remainder is 1 in the first, fifth and ninth calendar year after the purchase year, so a
    // set of tyres comes every four years. The battery below uses the same idea with a five-year
    // cycle, starting in year 4.
    if (m === 9 && d === 20 && (y - this.purchase.getFullYear()) % 4 === 1) {
      this.db.insert('part_entries', {
        carId: this.carId,
        categoryId: this.cats.id('part', 'Шины'),
        installDate: when,
        installOdometer: this.odometer,
        price: money(priceAt(42_000, date)),
        intervalKm: 60_000,
        intervalMonths: 60,
        note: 'зимние, комплект',
      });
    }
    if (this.drive !== 'electric' && m === 11 && d === 3 && (y - this.purchase.getFullYear()) % 5 === 4) {
      this.db.insert('part_entries', {
        carId: this.carId,
        categoryId: this.cats.id('part', 'Аккумулятор'),
        installDate: when,
        installOdometer: this.odometer,
        price: money(priceAt(9_500, date)),
        intervalMonths: 60,
      });
    }
  }

  /** Washes, parking, tolls, fines, small purchases, repairs and some income. */
  private usageExpenses(trip: boolean, winter: boolean, start: number, ms: number): void {
    const rng = this.rng;
    const at = () => this.at(start, ms);
    // Takes a new moment for each entry, so several costs within one tick get their own times. The
    // amount is worked out by the caller before the date is drawn, and this order is part of the
    // repeatable sequence.
    const expense = (name: string, amount: number, note: string | null = null) =>
      this.db.insert('expense_entries', {
        carId: this.carId,
        date: at(),
        categoryId: this.cats.id('expense', name),
        amount: money(amount),
        note,
      });
    const date = new Date(start);
    if (rng.chance(winter ? 0.08 : 0.045)) expense('Мойка', priceAt(rng.pick([450, 700, 900, 1_400]), date));
    if (rng.chance(0.07)) expense('Парковка', rng.pick([80, 120, 200, 380, 600]));
    // A trip always brings a toll, and the short circuit then skips the draw. Other ticks have a 1
    // % chance and no note.
    if (trip || rng.chance(0.01)) expense('Платные дороги', rng.between(150, 1_600), trip ? 'М-11' : null);
    if (rng.chance(0.006)) expense('Штраф', rng.pick([500, 750, 1_000, 1_500]), rng.pick(FINE_NOTES));
    if (rng.chance(0.003)) {
      const [note, price] = rng.pick(ACCESSORIES);
      expense('Аксессуары', priceAt(price, date), note);
    }
    if (rng.chance(0.0015)) expense('Другое', rng.between(200, 2_000), rng.pick(['незамерзайка', 'ароматизатор', 'лампочка в салон']));
    if (rng.chance(0.0008)) expense('Эвакуатор', rng.between(3_500, 7_000), 'не завелась');
    if (rng.chance(0.0025)) {
      const [name, what] = rng.pick([
        ['Ремонт', 'замена стоек стабилизатора'],
        ['Диагностика', 'компьютерная диагностика'],
        ['Развал-схождение', 'развал-схождение'],
        ['Электрика', 'замена лампы ближнего света'],
        ['Кондиционер', 'заправка кондиционера'],
        ['Кузовной ремонт', 'покраска бампера'],
      ] as const);
      // Unlike the plain expenses, a repair stores an odometer reading. It is therefore placed
      // late in the tick, after the driving that led to that reading.
      this.db.insert('maintenance_entries', {
        carId: this.carId,
        date: this.at(start, ms, 0.82, 0.9),
        odometer: this.odometer,
        categoryId: this.cats.id('maintenance', name),
        description: what,
        partsCost: money(priceAt(rng.between(1_500, 18_000), date)),
        place: rng.pick(WORKSHOPS),
      });
    }
    // Income goes into the same table as expenses and is marked by isIncome and the income
    // category. The amount stays positive.
    if (rng.chance(0.011)) {
      this.db.insert('expense_entries', {
        carId: this.carId,
        date: at(),
        categoryId: this.cats.income,
        amount: money(rng.between(400, 3_000)),
        note: rng.pick(INCOME_NOTES),
        isIncome: true,
      });
    }
  }

  /** The documents of the car as the user last entered them. */
  finish(): CarsCompanion {
    // The fields are null for a car that had no such policy, for example when its template has no
    // kasko. generateDataSet calls this after the last tick, when the latest renewal is known.
    return {
      osagoNumber: this.osago?.number ?? null,
      osagoValidTo: this.osago?.validTo ?? null,
      kaskoNumber: this.kasko?.number ?? null,
      kaskoValidTo: this.kasko?.validTo ?? null,
    };
  }
}

function categoryLookup(db: AppDatabase): Categories {
  // The key joins kind and name with a null character, so equal names under different kinds stay
  // apart. The table is read once, so categories added later would not be found.
  const ids = new Map(db.select('categories').map((c) => [`${c.kind}\u0000${c.name}`, c.id]));
  const income = incomeCategoryId(db);
  return {
    income,
    id(kind, name) {
      const id = ids.get(`${kind}\u0000${name}`);
      if (id === undefined) throw new Error(`built-in category ${kind} "${name}" is missing`);
      return id;
    },
  };
}

/**
 * Rejects zero, negative numbers, NaN and infinities, and fractions too when a whole number is
 * required. Returning the value lets the caller check and assign in one step.
 */
function positive(name: string, value: number, integer: boolean): number {
  if (!Number.isFinite(value) || value <= 0 || (integer && !Number.isInteger(value))) {
    throw new RangeError(`${name} must be a positive ${integer ? 'whole number' : 'number'}, got ${value}`);
  }
  return value;
}

/** Writes the data set through `db.insert`, in one transaction; returns the rows written per table. */
export function generateDataSet(db: AppDatabase, opts: DataSetOptions = {}): DataSetCounts {
  const carCount = positive('cars', opts.cars ?? 3, true);
  const years = positive('years', opts.years ?? 10, true);
  const scale = positive('scale', opts.scale ?? 1, false);
  const seed = opts.seed ?? 1;
  const today = new Date();
  // Defaults to midnight today, so runs on different days produce different rows even with the
  // same seed. Pass now explicitly for repeatable data.
  const now = opts.now ?? new Date(today.getFullYear(), today.getMonth(), today.getDate());
  if (Number.isNaN(now.getTime())) throw new RangeError('now is not a valid date');

  const tables = ['fuel_entries', 'charging_entries', 'maintenance_entries', 'part_entries', 'expense_entries'] as const;
  const countRows = (table: 'cars' | EntryTable) => Number(db.customSelect(`SELECT COUNT(*) AS n FROM "${table}"`)[0]?.['n'] ?? 0);

  return db.transaction(() => {
    // Counted before anything is written, so the result is the number of rows added and stays
    // right when the database already holds data.
    const before = Object.fromEntries((['cars', ...tables] as const).map((t) => [t, countRows(t)]));
    const cats = categoryLookup(db);
    const start = new Date(now.getFullYear() - years, now.getMonth(), now.getDate());
    const lives: CarLife[] = [];
    for (let i = 0; i < carCount; i++) {
      const t = templateFor(i);
      // The car's own row is drawn from a stream with a different seed than its CarLife. A further
      // random field on the row thus leaves the simulated history unchanged, apart from the
      // initial mileage, which is drawn here and passed on.
      const rng = new Rng(carSeed(seed, i) ^ 0x5bd1e995);
      // Purchases are three days apart: the first car on the start date, the second three days
      // later, the third six. The policies of different cars therefore fall due on different
      // dates.
      const purchase = addDays(start, i * 3);
      const initialMileage = rng.chance(0.5) ? 0 : rng.int(5, 60) * 1_000;
      const carId = db.insert('cars', {
        name: t.name,
        plateNumber: t.plate,
        year: t.year,
        initialMileage,
        fuelType: t.fuelType,
        tankVolumeLiters: t.tankVolumeLiters,
        batteryCapacityKwh: t.batteryCapacityKwh,
        engineVolumeLiters: t.engineVolumeLiters,
        horsepower: t.horsepower,
        createdAt: purchase,
        purchaseDate: purchase,
        purchasePrice: t.purchasePrice,
        countPurchaseInCostPerKm: i % 2 === 0,
        vin: t.vin,
        stsNumber: `77 ${rng.int(10, 99)} ${rng.int(100_000, 999_999)}`,
        ptsNumber: `${rng.int(10, 99)} ОК ${rng.int(100_000, 999_999)}`,
      });
      lives.push(new CarLife(db, carId, t, cats, purchase, carSeed(seed, i), initialMileage));
    }

    // All cars advance together, so ids follow time across cars as they would in use.
    const tickMs = DAY_MS / scale;
    // Rounding down drops an incomplete last tick. As the moments used lie at 0.98 of a tick at
    // most, no entry is dated after now.
    const ticks = Math.floor((now.getTime() - start.getTime()) / tickMs);
    for (let i = 0; i < ticks; i++) {
      const tickStart = start.getTime() + i * tickMs;
      // The date is found by counting calendar days, not by reading tickStart, which can slip by
      // an hour over a clock change and land on the neighbouring date. This way a day is neither
      // repeated nor left out because of the shift.
      const day = addDays(start, Math.floor((i * tickMs) / DAY_MS));
      // A car joins once its purchase moment is reached. All cars share the tick index, and a car
      // that joins later still refuels on its first tick if it burns fuel on schedule.
      for (const life of lives) if (tickStart >= life.purchase.getTime()) life.tick(i, tickStart, tickMs, day);
    }
    // The policy data is written only after all ticks, because each renewal replaces the one
    // before and the car's row holds just the latest.
    for (const life of lives) db.update('cars', life.carId, life.finish());

    const counts = Object.fromEntries((['cars', ...tables] as const).map((t) => [t, countRows(t) - (before[t] ?? 0)]));
    return counts as DataSetCounts;
  });
}

/** Entries of all five tables in a count. */
export const entryTotal = (c: DataSetCounts) =>
  c.fuel_entries + c.charging_entries + c.maintenance_entries + c.part_entries + c.expense_entries;
