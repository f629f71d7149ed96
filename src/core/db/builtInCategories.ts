/*
 * Holds the built-in categories as fixed data and brings the categories table in line with them. A
 * synchronisation first applies the renames, then reads the table and adds missing names or sets
 * catch-all flags, all in one transaction. Kind and name together are the only link between a list
 * item and its row, so a name changed in the list needs a rename entry too, or the old row stays
 * and a second one is added. The income lookup and the picker order can be used on their own.
 */
import type { AppDatabase } from './appDatabase';
import type { Category, CategoryKind } from './types';

export interface BuiltInCategory {
  readonly emoji: string;
  readonly name: string;
  /**
   * Marks the catch-all of a kind, which the picker puts last.
   */
  readonly isOther: boolean;
}

const item = (emoji: string, name: string, isOther = false): BuiltInCategory => ({ emoji, name, isOther });

/** The categories every database has, per kind in list order (their ids follow this order). */
export const BUILT_IN_CATEGORIES: ReadonlyArray<readonly [CategoryKind, readonly BuiltInCategory[]]> = [
  [
    'maintenance',
    [
      item('🔧', 'Плановое ТО'),
      item('🛢️', 'Замена масла'),
      item('🔩', 'Ремонт'),
      item('🔍', 'Диагностика'),
      item('🛞', 'Шиномонтаж'),
      item('📐', 'Развал-схождение'),
      item('🚗', 'Кузовной ремонт'),
      item('💡', 'Электрика'),
      item('💨', 'Кондиционер'),
      item('🧽', 'Химчистка / детейлинг'),
      item('✨', 'Улучшения / тюнинг'),
      item('📝', 'Другое', true),
    ],
  ],
  [
    'part',
    [
      item('🛢️', 'Моторное масло'),
      item('🌀', 'Масляный фильтр'),
      item('💨', 'Воздушный фильтр'),
      item('🍃', 'Салонный фильтр'),
      item('⛽', 'Топливный фильтр'),
      item('🛑', 'Тормозные колодки'),
      item('💿', 'Тормозные диски'),
      item('🛞', 'Шины'),
      item('⭕', 'Диски'),
      item('🔋', 'Аккумулятор'),
      item('⚡', 'Свечи зажигания'),
      item('⚙️', 'Ремень ГРМ'),
      item('🔩', 'Амортизаторы'),
      item('🧊', 'Антифриз'),
      item('🧴', 'Тормозная жидкость'),
      item('🌧️', 'Щётки стеклоочистителя'),
      item('💡', 'Лампы'),
      item('📝', 'Другое', true),
    ],
  ],
  [
    'expense',
    [
      item('🚿', 'Мойка'),
      item('🅿️', 'Парковка'),
      item('🛣️', 'Платные дороги'),
      item('📄', 'ОСАГО'),
      item('🛡️', 'КАСКО'),
      item('🏛️', 'Транспортный налог'),
      item('🚨', 'Штраф'),
      item('✅', 'Техосмотр'),
      item('🚛', 'Эвакуатор'),
      item('🏠', 'Гараж / стоянка'),
      item('🎒', 'Аксессуары'),
      item('🏦', 'Кредит / лизинг'),
      item('📝', 'Другое', true),
    ],
  ],
  ['income', [item('💰', 'Доход')]],
];

/** Earlier built-in names and the names that replace them, applied in this order. */
export const BUILT_IN_RENAMES: ReadonlyArray<readonly [CategoryKind, string, string]> = [
  ['part', 'Масло', 'Моторное масло'],
  ['part', 'Фильтр', 'Масляный фильтр'],
  ['part', 'Колодки', 'Тормозные колодки'],
  ['part', 'Свечи', 'Свечи зажигания'],
  ['expense', 'ОСАГО/КАСКО', 'ОСАГО'],
  ['expense', 'Налог', 'Транспортный налог'],
  ['expense', 'Прочее', 'Другое'],
];

/**
 * Has to match the income item of the list: with another name, a category created by
 * incomeCategoryId would not count as present and the next synchronisation would add a second one.
 */
export const INCOME_CATEGORY = { name: 'Доход', emoji: '💰' } as const;

function builtInsOf(kind: CategoryKind): readonly BuiltInCategory[] {
  return BUILT_IN_CATEGORIES.find(([k]) => k === kind)?.[1] ?? [];
}

/**
 * Moves one old built-in name to its new one. If the new name is free, the row is renamed and
 * keeps its id, so its entries need no change; if it is taken, the entries move to the row that
 * has it and the old row is deleted.
 */
function renameOrMerge(db: AppDatabase, kind: CategoryKind, oldName: string, newName: string): void {
  // The built-in flag keeps a user's category of the same name out of this.
  const old = db.customSelect('SELECT id FROM categories WHERE kind = ? AND name = ? AND is_built_in = 1 LIMIT 1', [
    kind,
    oldName,
  ])[0];
  // Already renamed or never present: this makes repeated runs harmless.
  if (old === undefined) return;
  const oldId = Number(old['id']);
  const target = builtInsOf(kind).find((b) => b.name === newName);
  // Archived rows and the user's own count as well, since the aim is to avoid two rows with one
  // name.
  const existing = db.customSelect('SELECT id FROM categories WHERE kind = ? AND name = ? LIMIT 1', [kind, newName])[0];
  if (existing === undefined) {
    // Emoji and catch-all flag follow the list; if the new name is not in it, the emoji stays and
    // the flag is cleared.
    db.update('categories', oldId, {
      name: newName,
      isOther: target?.isOther ?? false,
      ...(target ? { emoji: target.emoji } : {}),
    });
    return;
  }
  const targetId = Number(existing['id']);
  // Entries must move before the delete, or they would point to a row that is gone. A new table
  // that refers to categories has to be added here.
  for (const table of ['maintenance_entries', 'part_entries', 'expense_entries'] as const) {
    db.customStatement(`UPDATE ${table} SET category_id = ? WHERE category_id = ?`, [targetId, oldId]);
  }
  db.customStatement('DELETE FROM categories WHERE id = ?', [oldId]);
}

/** Brings the categories in line with the built-in list: renames, merges, missing built-ins, catch-alls. */
export function syncBuiltInCategories(db: AppDatabase): void {
  // A failure at any step also undoes the renames and merges before it.
  db.transaction(() => {
    for (const [kind, oldName, newName] of BUILT_IN_RENAMES) renameOrMerge(db, kind, oldName, newName);
    // Must follow the renames: read earlier, the rows would still say "Масло", and "Моторное
    // масло" would be inserted beside the row just renamed.
    const all = db.select('categories');
    for (const [kind, items] of BUILT_IN_CATEGORIES) {
      // Includes archived and user-made rows, so an archived built-in is not inserted again.
      const names = new Set(all.filter((c) => c.kind === kind).map((c) => c.name));
      for (const it of items) {
        if (!names.has(it.name)) {
          db.insert('categories', { kind, name: it.name, emoji: it.emoji, isBuiltIn: true, isOther: it.isOther });
        } else if (it.isOther) {
          // Matches by name, so every row of that name in the kind gets the flag, whoever made it.
          db.updateWhere('categories', { isOther: true }, 'kind = ? AND name = ?', [kind, it.name]);
        }
      }
    }
  });
}

/** The id of the income category, created when there is none. */
export function incomeCategoryId(db: AppDatabase): number {
  // Archived rows are not filtered out; the lowest id wins, which keeps the answer stable when
  // more income categories are added.
  const found = db.customSelect("SELECT id FROM categories WHERE kind = 'income' ORDER BY id LIMIT 1")[0];
  if (found !== undefined) return Number(found['id']);
  return db.insert('categories', {
    kind: 'income',
    name: INCOME_CATEGORY.name,
    emoji: INCOME_CATEGORY.emoji,
    isBuiltIn: true,
  });
}

/** Categories offered for a kind: active ones in creation order, the catch-all last. */
export function orderCategoriesForPicker(categories: readonly Category[]): Category[] {
  // Only splits the list and keeps the order within both halves, so the caller has to pass active
  // categories already in creation order. Ids 12 (catch-all), 45, 46 come out as 45, 46, 12. The
  // input array is not changed.
  return [...categories.filter((c) => !c.isOther), ...categories.filter((c) => c.isOther)];
}
