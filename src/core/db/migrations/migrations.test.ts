/*
 * Writes database files as older schema versions held them, lets `AppDatabase` upgrade them and
 * compares the result with what one fixture predicts. A fixture cell can hold both the value
 * written to the old file and the value expected afterwards, so the same rows serve as input and
 * as expectation. `contentsAt` trims them to a version for writing, and the checks walk them again
 * with `expectedOf`. The upgrade runs at the first query, so a file has to be built, and damaged
 * where a test wants that, before that query. Later tests cover files that need no step and
 * upgrades that fail halfway.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../appDatabase';
import { BUILT_IN_CATEGORIES } from '../builtInCategories';
import type { SqlConnection, SqlRow, SqlValue } from '../sql';
import { TABLES } from '../tables';
import { tempInstall, type TempInstall } from '../testing/tempDb';
import { TABLE_NAMES, type TableName } from '../types';
import {
  LEGACY_VERSIONS,
  buildLegacyDatabase,
  dumpDatabase,
  legacyColumns,
  legacyCreateTableSql,
  type LegacyContents,
  type LegacyVersion,
} from './legacyFixtures';

/**
 * Lower-case hex only, with 4 as the version digit and 8, 9, a or b as the variant digit. The ids
 * made by `fixtureUuid` fit it too, so one pattern serves for kept and for backfilled values.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Given to car 1 in its own cells, so `rowsAt` does not replace it with a generated one. From
 * version 5 on the file holds it and the upgrade has to leave it unchanged.
 */
const KEPT_UUID = '5f0c6a52-9d0e-4b7e-a1c3-7d2f4e8b9a10';

/** A value the upgrade rewrites when the file's version is below `below`. */
interface Upgraded {
  /**
   * Goes into the file whatever its version; from version `below` on it is also the value expected
   * after the upgrade.
   */
  readonly stored: SqlValue;
  readonly becomes: SqlValue;
  /**
   * Exclusive bound: `up(150, 950, 6)` is expected as 950 from a version 5 file, but stays 150 in
   * a version 6 file, where step 6 no longer runs.
   */
  readonly below: number;
}
type Cell = SqlValue | Upgraded;
interface FixtureRow {
  /** First version whose file holds this row. */
  readonly since?: number;
  /** The upgrade deletes the row (a merged category) when the file's version is below this. */
  readonly goneBelow?: number;
  /**
   * Keyed by SQL column name, not by field name. A column left out here is neither written to the
   * old file nor compared afterwards.
   */
  readonly cells: Readonly<Record<string, Cell>>;
}
type Fixture = Partial<Record<TableName, FixtureRow[]>>;

const up = (stored: SqlValue, becomes: SqlValue, below: number): Upgraded => ({ stored, becomes, below });
/**
 * Null is an ordinary cell value and `typeof null` is 'object', so the null test has to come
 * before `in`, which throws on null.
 */
const isUpgraded = (c: Cell): c is Upgraded => typeof c === 'object' && c !== null && 'below' in c;
const storedOf = (c: Cell): SqlValue => (isUpgraded(c) ? c.stored : c);
/**
 * A plain cell is expected back as it was stored, at every version.
 */
const expectedOf = (c: Cell, version: number): SqlValue => (isUpgraded(c) && version < c.below ? c.becomes : storedOf(c));

/**
 * Seconds since 1970 for 09:00 UTC, with months counted from 1: `day(2024, 3, 2)` gives
 * 1709370000. Working in UTC keeps the numbers the same in any time zone the tests run in.
 */
const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 9) / 1000;

/** A small household: a petrol car with photos everywhere, an electric car, earlier category names. */
function household(docs: string): Fixture {
  // Lies outside the current install directory. Cells with this prefix check that a path left by
  // another install is shortened to its `receipts/` part as well, not just paths below `docs`.
  const oldInstall = '/data/user/0/old.install/files';
  return {
    cars: [
      {
        cells: {
          uuid: KEPT_UUID,
          id: 1,
          name: 'Лада Веста',
          plate_number: 'А123ВС77',
          year: 2019,
          initial_mileage: 500,
          fuel_type: 'petrol',
          tank_volume_liters: 55,
          photo_path: up(`${docs}/receipts/car-1.jpg`, 'receipts/car-1.jpg', 5),
          created_at: day(2019, 6, 1),
          purchase_date: day(2019, 5, 28),
          engine_volume_liters: 1.6,
          horsepower: 106,
          vin: 'XTAGFK330KY000001',
          sts_number: '99 12 345678',
          osago_number: 'ХХХ 0123456789',
          osago_valid_to: day(2025, 5, 31),
          kasko_number: null,
          kasko_valid_to: null,
          is_archived: 0,
          sts_photo_path: up(`${oldInstall}/receipts/sts-1.jpg`, 'receipts/sts-1.jpg', 5),
          pts_number: '63 ОК 123456',
          pts_photo_path: 'receipts/pts-1.jpg',
          osago_photo_path: up(`${docs}/receipts/2024/osago.jpg`, 'receipts/2024/osago.jpg', 5),
          kasko_photo_path: null,
          battery_capacity_kwh: null,
          purchase_price: 1_150_000,
          count_purchase_in_cost_per_km: 1,
        },
      },
      {
        cells: {
          id: 2,
          name: 'Nissan Leaf',
          plate_number: 'Е777КХ750',
          year: 2018,
          initial_mileage: 42_000,
          fuel_type: 'electric',
          tank_volume_liters: null,
          photo_path: 'receipts/car-2.jpg',
          created_at: day(2021, 3, 14),
          is_archived: 1,
          battery_capacity_kwh: 40,
        },
      },
    ],
    categories: [
      { cells: { id: 1, kind: 'maintenance', name: 'Плановое ТО', emoji: '🔧', is_built_in: 1, is_archived: 0 } },
      { cells: { id: 2, kind: 'maintenance', name: 'Замена масла', emoji: '🛢️', is_built_in: 1, is_archived: 0 } },
      { cells: { id: 3, kind: 'maintenance', name: 'Ремонт', emoji: '🔩', is_built_in: 1, is_archived: 0 } },
      {
        cells: {
          id: 4,
          kind: 'part',
          name: up('Масло', 'Моторное масло', 6),
          emoji: up('🧴', '🛢️', 6),
          is_built_in: 1,
          is_archived: 0,
        },
      },
      { goneBelow: 6, cells: { id: 5, kind: 'part', name: 'Фильтр', emoji: '🌀', is_built_in: 1, is_archived: 0 } },
      {
        cells: {
          id: 6,
          kind: 'part',
          name: up('Колодки', 'Тормозные колодки', 6),
          emoji: up('⛔', '🛑', 6),
          is_built_in: 1,
          is_archived: 1,
        },
      },
      { cells: { id: 7, kind: 'part', name: 'Масляный фильтр', emoji: null, is_built_in: 0, is_archived: 0 } },
      { cells: { id: 8, kind: 'expense', name: 'Прочее', emoji: null, is_built_in: 0, is_archived: 0 } },
      { cells: { id: 9, kind: 'expense', name: up('ОСАГО/КАСКО', 'ОСАГО', 6), emoji: '📄', is_built_in: 1, is_archived: 0 } },
      { goneBelow: 6, cells: { id: 10, kind: 'expense', name: 'Налог', emoji: '🏛️', is_built_in: 1, is_archived: 0 } },
      { cells: { id: 11, kind: 'expense', name: 'Транспортный налог', emoji: null, is_built_in: 0, is_archived: 0 } },
      {
        cells: {
          id: 12,
          kind: 'expense',
          name: up('Прочее', 'Другое', 6),
          emoji: up('📋', '📝', 6),
          is_built_in: 1,
          is_archived: 0,
        },
      },
      { cells: { id: 13, kind: 'expense', name: 'Мойка', emoji: '🚿', is_built_in: 1, is_archived: 0 } },
      { since: 2, cells: { id: 14, kind: 'income', name: 'Доход', emoji: '💰', is_built_in: 1, is_archived: 0 } },
    ],
    fuel_entries: [
      {
        cells: {
          id: 1,
          car_id: 1,
          date: day(2024, 3, 2),
          odometer: 41_200,
          liters: 41.37,
          amount: 2146.7,
          station_name: 'Лукойл',
          is_full_tank: 1,
          receipt_photo_path: up(`${docs}/receipts/fuel-1.jpg`, 'receipts/fuel-1.jpg', 5),
          missed_previous_fill: 0,
          place: 'Москва, Ленинградское ш.',
          bk_consumption: 7.9,
        },
      },
      {
        cells: {
          id: 2,
          car_id: 1,
          date: day(2024, 3, 9),
          odometer: 41_690,
          liters: 18.5,
          amount: 962,
          station_name: 'Роснефть',
          is_full_tank: 0,
          receipt_photo_path: null,
          missed_previous_fill: 1,
        },
      },
      {
        cells: { id: 3, car_id: 1, date: day(2024, 3, 16), odometer: 42_150, liters: 39.02, amount: 2035.5, is_full_tank: 1 },
      },
    ],
    charging_entries: [
      {
        since: 4,
        cells: {
          id: 1,
          car_id: 2,
          date: day(2024, 4, 1),
          odometer: 61_020,
          start_percent: 18,
          end_percent: 80,
          energy_kwh: 27.3,
          amount: 163.8,
          missed_previous_charge: 0,
          charge_type: 'home',
          station_name: null,
          place: 'дом',
          receipt_photo_path: up(`${docs}/receipts/charge-1.jpg`, 'receipts/charge-1.jpg', 5),
        },
      },
      {
        since: 4,
        cells: {
          id: 2,
          car_id: 2,
          date: day(2024, 4, 6),
          odometer: 61_310,
          start_percent: 22,
          end_percent: 94,
          energy_kwh: 29.1,
          amount: null,
          missed_previous_charge: 1,
          charge_type: 'publicDc',
          station_name: 'Россети',
        },
      },
    ],
    maintenance_entries: [
      {
        cells: {
          id: 1,
          car_id: 1,
          date: day(2023, 9, 1),
          odometer: 800,
          category_id: 1,
          description: 'ТО-1',
          labor_cost: 2500,
          parts_cost: 4300,
          place: 'Автосервис «Мотор»',
          warranty_info: '6 месяцев',
          receipt_photo_path: up(`${oldInstall}/receipts/to-1.jpg`, 'receipts/to-1.jpg', 5),
          next_service_odometer: up(150, 950, 6),
          next_service_date: day(2024, 9, 1),
          line_items_json: '[{"name":"Масло","amount":3200.0},{"name":"Фильтр","amount":1100.0}]',
        },
      },
      {
        cells: {
          id: 2,
          car_id: 1,
          date: day(2023, 10, 1),
          odometer: 800,
          category_id: 2,
          description: 'Замена масла',
          labor_cost: 0,
          parts_cost: 3900,
          next_service_odometer: 900,
        },
      },
      {
        cells: { id: 3, car_id: 1, date: day(2023, 11, 1), odometer: 800, category_id: 3, description: 'Стойки', next_service_odometer: 800 },
      },
      { cells: { id: 4, car_id: 2, date: day(2023, 12, 1), odometer: 60_000, category_id: 1, description: 'Осмотр', next_service_odometer: null } },
    ],
    part_entries: [
      {
        cells: {
          id: 1,
          car_id: 1,
          category_id: 4,
          install_date: day(2023, 9, 1),
          install_odometer: 800,
          price: 3200,
          interval_km: 10_000,
          interval_months: 12,
          photo_path: up(`${docs}/receipts/part-1.jpg`, 'receipts/part-1.jpg', 5),
          note: '5W-30',
        },
      },
      { cells: { id: 2, car_id: 1, category_id: up(5, 7, 6), install_date: day(2023, 9, 1), install_odometer: 800, price: 1100, interval_km: 10_000 } },
      { cells: { id: 3, car_id: 1, category_id: 6, install_date: day(2022, 4, 20), install_odometer: 300, interval_months: 36 } },
      { cells: { id: 4, car_id: 2, category_id: 7, install_date: day(2023, 12, 1), install_odometer: 60_000, price: 650 } },
    ],
    expense_entries: [
      {
        cells: {
          id: 1,
          car_id: 1,
          date: day(2024, 5, 30),
          category_id: 9,
          amount: 8_400,
          valid_from: day(2024, 6, 1),
          valid_to: day(2025, 5, 31),
          document_photo_path: up(`${docs}/receipts/osago.jpg`, 'receipts/osago.jpg', 5),
          note: null,
          is_income: 0,
        },
      },
      { cells: { id: 2, car_id: 1, date: day(2023, 12, 1), category_id: up(10, 11, 6), amount: 2_650, note: 'за 2022' } },
      { cells: { id: 3, car_id: 2, date: day(2024, 12, 1), category_id: up(10, 11, 6), amount: 0.01 } },
      { cells: { id: 4, car_id: 1, date: day(2024, 12, 2), category_id: 11, amount: 2_650 } },
      { cells: { id: 5, car_id: 1, date: day(2024, 2, 2), category_id: 12, amount: 300, note: 'ароматизатор' } },
      { cells: { id: 6, car_id: 1, date: day(2024, 2, 3), category_id: 8, amount: 150, note: 'незамерзайка' } },
      { cells: { id: 7, car_id: 2, date: day(2024, 2, 4), category_id: 13, amount: 450 } },
      { since: 2, cells: { id: 8, car_id: 1, date: day(2024, 7, 1), category_id: 14, amount: 1_500, is_income: 1, note: 'подвёз коллег' } },
    ],
  };
}

/** Builds since version 5 give every row a UUID when it is written; older files have none. */
const fixtureUuid = (table: TableName, id: number) =>
  `00000000-0000-4000-8000-${String(TABLE_NAMES.indexOf(table)).padStart(4, '0')}${String(id).padStart(8, '0')}`;

/**
 * Used both to write the file and to walk the expectations, so the two agree on which rows exist
 * and which UUIDs they carry. Category 14 has `since: 2` and is therefore missing from a version 1
 * file. The generated UUID depends only on table and id, so a second call yields the same one.
 */
function rowsAt(fixture: Fixture, table: TableName, version: number): FixtureRow[] {
  return (fixture[table] ?? [])
    .filter((r) => (r.since ?? 1) <= version)
    .map((r) =>
      version < 5 || 'uuid' in r.cells
        ? r
        : { ...r, cells: { uuid: fixtureUuid(table, Number(storedOf(r.cells['id'] ?? null))), ...r.cells } },
    );
}

/** The file's contents at a version: the rows that version had, trimmed to its columns. */
function contentsAt(fixture: Fixture, version: LegacyVersion): LegacyContents {
  const out: LegacyContents = {};
  for (const table of TABLE_NAMES) {
    const columns = legacyColumns(table, version);
    // Null stands for a table this version did not have, such as `charging_entries` before version
    // 4. Its key is left out instead of being set to an empty list.
    if (columns === null) continue;
    // Takes the stored side of each cell, because the file must show the state before the upgrade.
    // Columns that came later are dropped.
    out[table] = rowsAt(fixture, table, version).map((r) =>
      Object.fromEntries(Object.entries(r.cells).filter(([c]) => columns.includes(c)).map(([c, v]) => [c, storedOf(v)])),
    );
  }
  return out;
}

/**
 * Looking rows up by id makes a row that was merged away come back as undefined, whatever the
 * position of the others.
 */
const byId = (rows: readonly SqlRow[]) => new Map(rows.map((r) => [Number(r['id']), r]));
/**
 * Reads with plain SQL and not with `select`, so the checks see column names and stored values
 * such as 0 and 1, not mapped fields and booleans.
 */
const rawRows = (db: AppDatabase, table: TableName) => db.customSelect(`SELECT * FROM "${table}" ORDER BY id`);

let install: TempInstall;
// `install` has no value until this has run. Anything that needs its directory,
// `household(install.dir)` included, must be called inside a test and not while the tests are
// being declared.
beforeEach(async () => {
  install = await tempInstall();
});
afterEach(() => install.cleanup());

describe('upgrading a file of every older version', () => {
  it.each(LEGACY_VERSIONS)('version %i keeps every row and value and reaches version 7', (version) => {
    const fixture = household(install.dir);
    buildLegacyDatabase(install.dbFile, version, contentsAt(fixture, version));
    const db = install.open();

    expect(db.select('cars')).toHaveLength(2); // the first query opens and upgrades
    expect(db.userVersion()).toBe(7);

    for (const table of TABLE_NAMES) {
      const after = byId(rawRows(db, table));
      // Columns of the old version, not of the current one. For a table that did not exist yet the
      // list is empty, and `rowsAt` has no rows for it either.
      const columns = legacyColumns(table, version) ?? [];
      for (const row of rowsAt(fixture, table, version)) {
        const id = Number(storedOf(row.cells['id'] ?? null));
        const stored = after.get(id);
        // Categories 5 and 10 are folded into the user's rows 7 and 11 by step 6. Entries that
        // pointed at them are checked through their own cells, such as `up(5, 7, 6)` on part entry
        // 2.
        if (row.goneBelow !== undefined && version < row.goneBelow) {
          expect(stored, `${table} ${id} is merged away`).toBeUndefined();
          continue;
        }
        expect(stored, `${table} ${id}`).toBeDefined();
        for (const [column, cell] of Object.entries(row.cells)) {
          // A cell whose column this version lacked was never written, so there is no old value to
          // keep. Some defaults of the added columns are checked further down.
          if (!columns.includes(column)) continue;
          expect(stored?.[column], `${table} ${id}.${column}`).toEqual(expectedOf(cell, version));
        }
      }
      // Every table ends with exactly its current columns and every row has a row UUID.
      const names = db.customSelect(`PRAGMA table_info("${table}")`).map((c) => c['name']);
      // Compared as sets because `ALTER TABLE ADD COLUMN` appends at the end, so an upgraded table
      // can list its columns in another order than the definition.
      expect(new Set(names), table).toEqual(new Set(TABLES[table].columns.map((c) => c.name)));
      for (const row of after.values()) expect(String(row['uuid']), `${table} uuid`).toMatch(UUID_V4);
    }

    const cars = rawRows(db, 'cars');
    // Car 1 has 1 in the fixture, but files below version 6 have no such column, so that value
    // never reached them and the added column has to start at 0.
    if (version < 6) expect(cars.map((c) => c['count_purchase_in_cost_per_km'])).toEqual([0, 0]);
    // Same reasoning for version 1: car 2 is archived in the fixture, yet its file could not say
    // so.
    if (version < 2) expect(cars.map((c) => c['is_archived'])).toEqual([0, 0]);
    const incomeCategories = db.select('categories', { where: "kind = 'income'" });
    // Exactly one on each route: step 2 inserts it into a version 1 file, later files bring row
    // 14, and the category synchronisation of step 6 must not add a second.
    expect(incomeCategories).toHaveLength(1);
    expect(incomeCategories[0]).toMatchObject({ name: 'Доход', emoji: '💰', isBuiltIn: true });
    if (version < 4) expect(rawRows(db, 'charging_entries')).toEqual([]);
  });

  // Stops at version 5 because the category synchronisation belongs to step 6, which a version 6
  // file no longer runs.
  it.each(LEGACY_VERSIONS.filter((v) => v < 6))(
    'version %i gets the built-in list: renames, merges, missing built-ins and catch-alls',
    (version) => {
      buildLegacyDatabase(install.dbFile, version, contentsAt(household(install.dir), version));
      const db = install.open();
      const categories = db.select('categories', { orderBy: 'id' });

      for (const [kind, items] of BUILT_IN_CATEGORIES) {
        const ofKind = categories.filter((c) => c.kind === kind);
        for (const item of items) {
          // One row per name and kind, wherever it came from: renamed, inserted, or the user's
          // own. Row 7 is the user's and fills the place of the built-in oil filter.
          expect(ofKind.filter((c) => c.name === item.name), `${kind} ${item.name}`).toHaveLength(1);
        }
      }
      const catchAlls = categories.filter((c) => c.isOther).map((c) => [c.kind, c.name, c.emoji]);
      // Ordered by id. The expense row is the old category 12, renamed in place, so it precedes
      // the two that were inserted after the existing rows.
      expect(catchAlls).toEqual([
        ['expense', 'Другое', '📝'],
        ['maintenance', 'Другое', '📝'],
        ['part', 'Другое', '📝'],
      ]);
      const find = (id: number) => categories.find((c) => c.id === id);
      // Merge targets made by the user stay the user's; the user's own "Прочее" is left alone.
      expect(find(7)).toMatchObject({ name: 'Масляный фильтр', isBuiltIn: false, emoji: null });
      expect(find(11)).toMatchObject({ name: 'Транспортный налог', isBuiltIn: false, emoji: null });
      expect(find(8)).toMatchObject({ name: 'Прочее', isBuiltIn: false, isOther: false });
      // The archived renamed built-in is not inserted again; new built-ins come after the old rows.
      expect(find(6)).toMatchObject({ name: 'Тормозные колодки', isArchived: true });
      // Kind and name of the categories the old file already covers once renames and merges are
      // done. Whatever else the built-in list contains has to be inserted.
      const kept = new Set([
        'maintenance Плановое ТО', 'maintenance Замена масла', 'maintenance Ремонт', 'part Моторное масло',
        'part Масляный фильтр', 'part Тормозные колодки', 'expense ОСАГО', 'expense Транспортный налог',
        'expense Другое', 'expense Мойка', 'income Доход',
      ]);
      const missing = BUILT_IN_CATEGORIES.flatMap(([kind, items]) =>
        items.filter((i) => !kept.has(`${kind} ${i.name}`)).map((i) => [kind, i.name, i.emoji, true, false]),
      );
      // The bound holds for version 1 as well: its highest category id is 13, so the income
      // category added by step 2 takes 14 and the synchronisation starts behind it.
      const inserted = categories.filter((c) => c.id > 14);
      // Also fixes the order: new rows must follow the order of the built-in list, flagged as
      // built-in and not archived.
      expect(inserted.map((c) => [c.kind, c.name, c.emoji, c.isBuiltIn, c.isArchived])).toEqual(missing);
      // `missing` is derived from the same list the upgrade uses and so follows its edits. The
      // fixed count makes this test fail when a built-in is added, until the number is raised on
      // purpose.
      expect(missing).toHaveLength(33);
    },
  );

  it('gives a version 6 file only the is_full_charge column, 0 on every charging row', () => {
    buildLegacyDatabase(install.dbFile, 6, contentsAt(household(install.dir), 6));
    const before = dumpDatabase(install.dbFile);
    // Asking for the version is already a query, and so enough to make the lazy open run the
    // upgrade.
    install.open().userVersion();
    const after = dumpDatabase(install.dbFile);

    expect(after.userVersion).toBe(7);
    // Arrays are compared in order, so the new column has to come last and the other tables must
    // keep their columns exactly.
    expect(after.columns).toEqual({
      ...before.columns,
      charging_entries: [...(before.columns.charging_entries ?? []), 'is_full_charge'],
    });
    // Charging rows are taken out because each gains a key; the rows of all other tables must be
    // equal as they are.
    const { charging_entries: chargingAfter, ...restAfter } = after.rows;
    const { charging_entries: chargingBefore, ...restBefore } = before.rows;
    expect(restAfter).toEqual(restBefore);
    expect(chargingAfter).toEqual(chargingBefore?.map((r) => ({ ...r, is_full_charge: 0 })));
  });
});

/** A current file that no step would leave alone: absolute photo, distance-style next service, a missing built-in. */
function currentFileRunningNoStep(dbFile: string, version: number) {
  // The first insert below creates the file at the current schema, with built-in categories and
  // lookup indexes. The changes after it prepare the file for a second open.
  const setup = install.open();
  const carId = setup.insert('cars', { name: 'Octavia', initialMileage: 0, fuelType: 'diesel', photoPath: `${install.dir}/receipts/a.jpg` });
  // 150 is below the odometer of 800, so `repairNextServiceOdometers` would turn it into 950 if
  // step 6 ran.
  setup.insert('maintenance_entries', {
    carId,
    date: new Date(2024, 0, 1),
    odometer: 800,
    categoryId: 1,
    description: 'ТО',
    nextServiceOdometer: 150,
  });
  setup.customStatement("DELETE FROM categories WHERE name = 'Шиномонтаж'");
  // A further trap: `backfillRowUuids` would fill this null if step 5 ran.
  setup.customStatement("UPDATE categories SET uuid = NULL WHERE name = 'Ремонт'");
  // Has to follow the first query, since creating the schema stores 7 itself. With 8 the file
  // looks like one from a newer build.
  setup.customStatement(`PRAGMA user_version = ${version}`);
  setup.close();
  return dumpDatabase(dbFile);
}

describe('files that need no step', () => {
  // 7 equals `SCHEMA_VERSION` and 8 exceeds it, so both take the early return in `openSchema`. The
  // lookup indexes exist from the setup, which leaves nothing to create.
  it.each([7, 8])('opens a version %i file without touching it', (version) => {
    const before = currentFileRunningNoStep(install.dbFile, version);
    const db = install.open();
    expect(db.select('cars')).toHaveLength(1);
    db.close();
    const after = dumpDatabase(install.dbFile);
    expect(after).toEqual(before);
    expect(after.userVersion).toBe(version);
  });
});

/** better-sqlite3 opened read-only: every write of an upgrade step fails. */
function readOnlyConnection(file: string): SqlConnection {
  // Reading still works on such a connection; it is the first write that throws.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  return {
    exec: (sql) => void db.exec(sql),
    run(sql, params = []) {
      const r = db.prepare(sql).run(...params);
      // better-sqlite3 may report the row id as a bigint, hence the conversion to a number.
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    },
    all: (sql, params = []) => db.prepare(sql).all(...params) as SqlRow[],
    close: () => void db.close(),
  };
}

/**
 * Goes round `AppDatabase` on purpose: opening the file through it would start the upgrade before
 * the damage is in place.
 */
function withRawFile(file: string, fn: (db: Database.Database) => void): void {
  const db = new Database(file);
  try {
    fn(db);
  } finally {
    // Closed even when `fn` throws, so no leftover handle can hold a lock on the file that is
    // opened next.
    db.close();
  }
}

describe('a failing upgrade', () => {
  it.each([
    {
      name: 'a read-only version 3 file',
      version: 3 as const,
      // `open`, `damage` and `repair` are functions because this table is built while the tests
      // are declared, before `install` has a value.
      open: () => new AppDatabase(() => readOnlyConnection(install.dbFile), install.paths),
      // Nothing to damage or repair here: the failure lies in the connection, and the retry uses a
      // writable one.
      damage: () => {},
      repair: () => {},
    },
    {
      // Fails in step 5, after steps 2 to 4 and part of step 5 have run.
      name: 'a version 4 file without charging_entries',
      version: 4 as const,
      open: () => install.open(),
      // Step 5 fails at the latest in `backfillRowUuids`, which selects from each table in
      // `TABLE_NAMES`.
      damage: () => withRawFile(install.dbFile, (db) => db.exec('DROP TABLE charging_entries')),
      // Brings the table back empty. Its fixture rows are gone, so the checks after the retry look
      // only at cars, version and one category.
      repair: () => withRawFile(install.dbFile, (db) => db.exec(legacyCreateTableSql('charging_entries', 4))),
    },
    {
      // Fails inside the category synchronisation of step 6, after its renames and merges.
      name: 'a version 5 file with a category of an unknown kind',
      version: 5 as const,
      open: () => install.open(),
      // Id 99 lies clear of the fixture's 1 to 14, so the insert cannot collide and the repair
      // removes just this row.
      damage: () =>
        withRawFile(install.dbFile, (db) => db.exec("INSERT INTO categories (id, kind, name) VALUES (99, 'fuel', 'АЗС')")),
      repair: () => withRawFile(install.dbFile, (db) => db.exec('DELETE FROM categories WHERE id = 99')),
    },
  ])('$name keeps its version and rows, and the next open retries', ({ version, open, damage, repair }) => {
    buildLegacyDatabase(install.dbFile, version, contentsAt(household(install.dir), version));
    damage();
    // Taken after the damage, so the later comparison shows only what the failing open changed.
    const before = dumpDatabase(install.dbFile);

    const failing = open();
    // Building the `AppDatabase` does not throw; the error appears with the first query.
    expect(() => failing.select('cars')).toThrow();
    expect(failing.isOpen).toBe(false);
    // Covers version, columns and rows together: work done by earlier statements of the failed
    // transaction must be rolled back too.
    expect(dumpDatabase(install.dbFile)).toEqual(before);

    repair();
    const retry = install.open();
    expect(retry.select('cars')).toHaveLength(2);
    expect(retry.userVersion()).toBe(7);
    // The renamed category keeps id 4, which shows that step 6 ran in full on the retry and
    // changed the row in place, so part entries pointing at it stay valid.
    expect(retry.select('categories', { where: "kind = 'part' AND name = 'Моторное масло'" })[0]?.id).toBe(4);
  });
});
