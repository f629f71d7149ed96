import type { Category, CategoryKind } from '../db/types';

/** English names of the built-in categories, by kind and stored (Russian) name. */
const ENGLISH: Readonly<Record<CategoryKind, Readonly<Record<string, string>>>> = {
  maintenance: {
    'Плановое ТО': 'Scheduled service',
    'Замена масла': 'Oil change',
    Ремонт: 'Repair',
    Диагностика: 'Diagnostics',
    Шиномонтаж: 'Tyre fitting',
    'Развал-схождение': 'Wheel alignment',
    'Кузовной ремонт': 'Body repair',
    Электрика: 'Electrics',
    Кондиционер: 'Air conditioning',
    'Химчистка / детейлинг': 'Cleaning / detailing',
    'Улучшения / тюнинг': 'Upgrades / tuning',
    Другое: 'Other',
  },
  part: {
    'Моторное масло': 'Engine oil',
    'Масляный фильтр': 'Oil filter',
    'Воздушный фильтр': 'Air filter',
    'Салонный фильтр': 'Cabin filter',
    'Топливный фильтр': 'Fuel filter',
    'Тормозные колодки': 'Brake pads',
    'Тормозные диски': 'Brake discs',
    Шины: 'Tyres',
    Диски: 'Wheels',
    Аккумулятор: 'Battery',
    'Свечи зажигания': 'Spark plugs',
    'Ремень ГРМ': 'Timing belt',
    Амортизаторы: 'Shock absorbers',
    Антифриз: 'Coolant',
    'Тормозная жидкость': 'Brake fluid',
    'Щётки стеклоочистителя': 'Wiper blades',
    Лампы: 'Bulbs',
    Другое: 'Other',
  },
  expense: {
    Мойка: 'Car wash',
    Парковка: 'Parking',
    'Платные дороги': 'Toll roads',
    ОСАГО: 'Compulsory insurance',
    КАСКО: 'Comprehensive insurance',
    'Транспортный налог': 'Vehicle tax',
    Штраф: 'Fine',
    Техосмотр: 'Inspection',
    Эвакуатор: 'Tow truck',
    'Гараж / стоянка': 'Garage / parking space',
    Аксессуары: 'Accessories',
    'Кредит / лизинг': 'Loan / leasing',
    Другое: 'Other',
  },
  income: { Доход: 'Income' },
};

/** Names compare without case, edge spaces, repeated spaces or the ё/е difference. */
export function normalName(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase().replace(/ё/g, 'е');
}

/**
 * Finds the category a file's name stands for among the existing ones of a kind: the same name,
 * else a built-in whose English name it is. Active categories win over archived ones.
 */
export function findCategory(categories: readonly Category[], kind: CategoryKind, name: string): Category | null {
  const wanted = normalName(name);
  const ofKind = categories.filter((c) => c.kind === kind).sort((a, b) => Number(a.isArchived) - Number(b.isArchived));
  const byName = ofKind.find((c) => normalName(c.name) === wanted);
  if (byName) return byName;
  const english = ENGLISH[kind];
  return ofKind.find((c) => c.isBuiltIn && english[c.name] !== undefined && normalName(english[c.name]!) === wanted) ?? null;
}
