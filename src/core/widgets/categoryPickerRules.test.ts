/*
 * Checks the search rules of the category picker: which rows a query leaves, when the typed text
 * may become a new category, and how a category is written out.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '../db/types';
import { categoryLabel, customCategoryName, filterCategories } from './categoryPickerRules';

/**
 * Built-in status follows from the emoji here, so a row without one stands for a custom category.
 */
const category = (id: number, name: string, emoji: string | null = null): Category => ({
  uuid: null,
  id,
  kind: 'maintenance',
  name,
  emoji,
  isBuiltIn: emoji !== null,
  isOther: name === 'Другое',
  isArchived: false,
});

const offered = [category(1, 'Плановое ТО', '🔧'), category(2, 'Замена масла', '🛢️'), category(3, 'Мойка днища'), category(4, 'Другое', '📝')];

describe('category search', () => {
  it.each([
    ['', [1, 2, 3, 4]],
    ['   ', [1, 2, 3, 4]],
    ['  МАСЛ ', [2]],
    ['то', [1]],
    ['ой', [3]],
    ['шиномонтаж', []],
  ])('%j shows %j', (search, ids) => {
    expect(filterCategories(offered, search).map((c) => c.id)).toEqual(ids);
  });

  // A full match after trimming and lower-casing blocks adding; a mere part such as "Замена" does
  // not. Inner double spaces survive.
  it.each([
    ['', null],
    ['  замена МАСЛА  ', null],
    ['Замена', 'Замена'],
    ['  Мойка  двигателя ', 'Мойка  двигателя'],
    ['Шиномонтаж', 'Шиномонтаж'],
  ])('%j offers to add %j', (search, name) => {
    expect(customCategoryName(offered, search)).toBe(name);
  });

  it('labels a category with its emoji, or its name alone', () => {
    expect(categoryLabel(offered[0]!)).toBe('🔧 Плановое ТО');
    expect(categoryLabel(offered[2]!)).toBe('Мойка днища');
  });
});
