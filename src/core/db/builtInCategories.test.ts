/*
 * Tests the synchronisation of the built-in categories, and the income lookup beside it, on a real
 * database that is opened afresh for each test. beforeEach fills the shared `install`, `db` and
 * `carId`, and afterEach cleans the installation up. Many tests first put the categories into an
 * older or user-altered state, then synchronise and check both the category rows and the ids that
 * entries point to. Where nothing may change, dumps of the whole database from before and after
 * are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from './appDatabase';
import { BUILT_IN_CATEGORIES, BUILT_IN_RENAMES, incomeCategoryId, syncBuiltInCategories } from './builtInCategories';
import { dumpDatabase } from './migrations/legacyFixtures';
import { categoriesByKind } from './queries';
import { tempInstall, type TempInstall } from './testing/tempDb';
import type { CategoryKind } from './types';

let install: TempInstall;
let db: AppDatabase;
let carId: number;

beforeEach(async () => {
  install = await tempInstall();
  db = install.open();
  carId = db.insert('cars', { name: 'Octavia', initialMileage: 0, fuelType: 'petrol' });
});
afterEach(() => install.cleanup());

/**
 * Throws when no row matches, so a mistyped name stops the test here and not later as a puzzling
 * id mismatch.
 */
const idOf = (kind: CategoryKind, name: string): number => {
  const row = db.selectOne('categories', { where: 'kind = ? AND name = ?', params: [kind, name] });
  if (row === null) throw new Error(`no ${kind} ${name}`);
  return row.id;
};
/**
 * Returns the whole list, so a test can show that a name is gone or that it exists exactly once; a
 * lookup of one row would hide a duplicate.
 */
const named = (kind: CategoryKind, name: string) =>
  db.select('categories', { where: 'kind = ? AND name = ?', params: [kind, name] });
const raw = (sql: string, params: Array<string | number> = []) => db.customStatement(sql, params);
/**
 * Gives one array of category ids per entry table, each in row order: `[[7], [7], [7]]` means that
 * all three tables hold a single entry, of category 7.
 */
const entryCategoryIds = () =>
  ['maintenance_entries', 'part_entries', 'expense_entries'].map((t) =>
    db.customSelect(`SELECT category_id AS c FROM ${t} ORDER BY id`).map((r) => r['c']),
  );

/**
 * Puts one entry of the category into each table that a merge has to re-point, so a table left out
 * of the merge shows up in entryCategoryIds.
 */
function addEntries(categoryId: number): void {
  const date = new Date(2024, 4, 1);
  db.insert('maintenance_entries', { carId, date, odometer: 1000, categoryId, description: 'работа' });
  db.insert('part_entries', { carId, categoryId, installDate: date, installOdometer: 1000 });
  db.insert('expense_entries', { carId, date, categoryId, amount: 2650 });
}

describe('a new database', () => {
  it('has the 44 built-ins in list order, with ids following the list', () => {
    const expected = BUILT_IN_CATEGORIES.flatMap(([kind, items]) =>
      items.map((i) => ({ kind, name: i.name, emoji: i.emoji, isOther: i.isOther })),
    );
    const rows = db.select('categories', { orderBy: 'id' });
    expect(rows.map(({ kind, name, emoji, isOther }) => ({ kind, name, emoji, isOther }))).toEqual(expected);
    // Ids start at 1 and run on across the kinds: after 12 maintenance items the first part
    // category has id 13, and the income category has 44.
    expect(rows.map((r) => r.id)).toEqual(expected.map((_, i) => i + 1));
    expect(rows.every((r) => r.isBuiltIn && !r.isArchived && r.uuid?.length === 36)).toBe(true);
    expect(BUILT_IN_CATEGORIES.map(([kind, items]) => [kind, items.length])).toEqual([
      ['maintenance', 12],
      ['part', 18],
      ['expense', 13],
      ['income', 1],
    ]);
  });

  // A run with nothing to rename or insert still rewrites the catch-all flags, so this also shows
  // that writing equal values leaves the dump unchanged.
  it('is left exactly as it is by another synchronisation', () => {
    const before = dumpDatabase(install.dbFile);
    syncBuiltInCategories(db);
    expect(dumpDatabase(install.dbFile)).toEqual(before);
  });

  it('offers the catch-all last, also after a category of the user', () => {
    // The new row gets a higher id than the catch-all, so plain creation order would put it last;
    // the picker order has to move "Другое" behind it.
    db.insert('categories', { kind: 'maintenance', name: 'Мойка двигателя' });
    const names = categoriesByKind(db, 'maintenance').map((c) => c.name);
    expect(names[0]).toBe('Плановое ТО');
    expect(names.slice(-2)).toEqual(['Мойка двигателя', 'Другое']);
  });
});

describe('renames', () => {
  it.each(BUILT_IN_RENAMES)('%s "%s" becomes "%s" on the same row', (kind, oldName, newName) => {
    const id = idOf(kind, newName);
    // Turns the current row back into an old one with a foreign emoji and no catch-all flag. This
    // also frees the new name, which sends renameOrMerge down its rename path and not into a
    // merge.
    raw("UPDATE categories SET name = ?, emoji = '🧩', is_other = 0 WHERE id = ?", [oldName, id]);
    addEntries(id);
    syncBuiltInCategories(db);

    const item = BUILT_IN_CATEGORIES.find(([k]) => k === kind)?.[1].find((i) => i.name === newName);
    const row = db.selectOne('categories', { where: 'id = ?', params: [id] });
    expect(row).toMatchObject({ name: newName, emoji: item?.emoji, isOther: item?.isOther, isBuiltIn: true });
    expect(named(kind, oldName)).toEqual([]);
    expect(named(kind, newName)).toHaveLength(1);
    // The entries were never touched: they stay valid because a rename keeps the row's id.
    expect(entryCategoryIds()).toEqual([[id], [id], [id]]);
  });

  it('never renames a category the user made', () => {
    // "Прочее" is also an old built-in name of this kind, but the row lacks the built-in flag that
    // the rename looks for.
    const users = db.insert('categories', { kind: 'expense', name: 'Прочее' });
    addEntries(users);
    syncBuiltInCategories(db);
    expect(db.selectOne('categories', { where: 'id = ?', params: [users] })).toMatchObject({
      name: 'Прочее',
      isBuiltIn: false,
      isOther: false,
      emoji: null,
    });
    expect(entryCategoryIds()).toEqual([[users], [users], [users]]);
  });
});

describe('merges', () => {
  it.each([
    { target: 'made by the user', builtIn: 0, archived: 0 },
    { target: 'archived', builtIn: 1, archived: 1 },
  ])('re-points the entries of every entry table to a target $target and deletes the old row', ({ builtIn, archived }) => {
    const target = idOf('expense', 'Транспортный налог');
    // Clearing the emoji makes it visible if a merge wrote list values into the target; the null
    // must still be there afterwards.
    raw('UPDATE categories SET is_built_in = ?, is_archived = ?, emoji = NULL WHERE id = ?', [builtIn, archived, target]);
    db.insert('categories', { kind: 'expense', name: 'Налог', emoji: '🏛️', isBuiltIn: true });
    const old = idOf('expense', 'Налог');
    // Entries of a second category reveal an update that re-points more than the rows of the old
    // one.
    const untouched = idOf('expense', 'Мойка');
    addEntries(old);
    addEntries(untouched);

    syncBuiltInCategories(db);

    expect(db.select('categories', { where: 'id = ?', params: [old] })).toEqual([]);
    expect(entryCategoryIds()).toEqual([
      [target, untouched],
      [target, untouched],
      [target, untouched],
    ]);
    expect(db.selectOne('categories', { where: 'id = ?', params: [target] })).toMatchObject({
      name: 'Транспортный налог',
      isBuiltIn: builtIn === 1,
      isArchived: archived === 1,
      emoji: null,
    });
    // The inserted old row made 45, and the merge removes it again without adding another.
    expect(db.select('categories')).toHaveLength(44);
  });
});

describe('missing built-ins', () => {
  it('appends a deleted built-in but never re-inserts an archived one', () => {
    raw("UPDATE categories SET is_archived = 1 WHERE kind = 'part' AND name = 'Шины'");
    raw("DELETE FROM categories WHERE kind = 'expense' AND name = 'Штраф'");
    syncBuiltInCategories(db);
    expect(named('part', 'Шины').map((c) => c.isArchived)).toEqual([true]);
    // Id 44 is still in use by the income category, so the re-created row gets 45 and not its
    // former 37 (12 + 18 + 7).
    expect(named('expense', 'Штраф')).toMatchObject([{ id: 45, emoji: '🚨', isBuiltIn: true, isOther: false }]);
  });

  it('flags every catch-all of its kind, the user\'s "Другое" too', () => {
    raw("UPDATE categories SET is_other = 0 WHERE kind = 'part'");
    // Starts without the flag, like the built-in row just cleared; the flag is set by kind and
    // name, so both rows get it.
    const users = db.insert('categories', { kind: 'part', name: 'Другое' });
    syncBuiltInCategories(db);
    expect(db.select('categories', { where: "kind = 'part' AND is_other = 1" }).map((c) => c.id)).toEqual([
      idOf('part', 'Другое'),
      users,
    ]);
  });
});

describe('a failing synchronisation', () => {
  it('leaves no rename or merge behind', () => {
    // Prepares one rename and one merge that would both succeed, so there is real work to roll
    // back when the later step throws.
    raw("UPDATE categories SET name = 'Масло' WHERE kind = 'part' AND name = 'Моторное масло'");
    raw("UPDATE categories SET is_built_in = 0 WHERE kind = 'expense' AND name = 'Транспортный налог'");
    db.insert('categories', { kind: 'expense', name: 'Налог', isBuiltIn: true });
    addEntries(idOf('expense', 'Налог'));
    // A row this build cannot read makes the step after the renames fail.
    raw("INSERT INTO categories (kind, name) VALUES ('fuel', 'АЗС')");
    // Taken after the preparation, so equality afterwards means that the rename and the merge were
    // both undone.
    const before = dumpDatabase(install.dbFile);

    expect(() => syncBuiltInCategories(db)).toThrow(/kind/);
    expect(dumpDatabase(install.dbFile)).toEqual(before);
    expect(db.inTransaction).toBe(false);
  });
});

describe('incomeCategoryId', () => {
  it('creates the income category once when there is none', () => {
    raw("DELETE FROM categories WHERE kind = 'income'");
    const first = incomeCategoryId(db);
    expect(incomeCategoryId(db)).toBe(first);
    expect(db.select('categories', { where: "kind = 'income'" })).toMatchObject([
      { id: first, name: 'Доход', emoji: '💰', isBuiltIn: true, isOther: false },
    ]);
  });

  it('returns an existing one, archived or not, the first by id', () => {
    const existing = idOf('income', 'Доход');
    raw('UPDATE categories SET is_archived = 1 WHERE id = ?', [existing]);
    // This one is active but has a higher id; the archived row still wins, because the lookup goes
    // by id alone.
    db.insert('categories', { kind: 'income', name: 'Продажа' });
    expect(incomeCategoryId(db)).toBe(existing);
  });
});
