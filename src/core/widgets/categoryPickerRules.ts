import type { Category } from '../db/types';

/** The search text as the sheet compares it: trimmed, lower-cased. */
export function categoryQuery(search: string): string {
  return search.trim().toLowerCase();
}

/** Rows shown for a search: all offered categories for an empty query, else those whose name contains it. */
export function filterCategories(categories: readonly Category[], search: string): Category[] {
  const query = categoryQuery(search);
  if (query === '') return [...categories];
  return categories.filter((c) => c.name.toLowerCase().includes(query));
}

/** The name the add row would create, or null when no add row is shown (empty query or an exact match). */
export function customCategoryName(categories: readonly Category[], search: string): string | null {
  const query = categoryQuery(search);
  if (query === '') return null;
  if (categories.some((c) => c.name.toLowerCase() === query)) return null;
  return search.trim();
}

/** The field's text: emoji, a space and the name; the name alone without emoji. */
export function categoryLabel(category: Pick<Category, 'emoji' | 'name'>): string {
  return category.emoji ? `${category.emoji} ${category.name}` : category.name;
}
