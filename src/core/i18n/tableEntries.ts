// Reading the translation tables as flat "section.name" → text pairs, with plural groups told apart
// from names that only happen to end like a plural suffix.

export interface TranslationTable {
  readonly [name: string]: string | TranslationTable;
}

const PLURAL_CATEGORIES: readonly Intl.LDMLPluralRule[] = ['zero', 'one', 'two', 'few', 'many', 'other'];

/** Every leaf of a nested table, keyed by its dotted path, in table order. */
export function flattenTable(table: TranslationTable, prefix = ''): Map<string, string> {
  const flat = new Map<string, string>();
  for (const [name, value] of Object.entries(table)) {
    const path = prefix === '' ? name : `${prefix}.${name}`;
    if (typeof value === 'string') flat.set(path, value);
    else for (const [k, v] of flattenTable(value, path)) flat.set(k, v);
  }
  return flat;
}

/** Plural groups by base key: "backup.cars_count" → the categories present ("one", "few", …). */
export function pluralGroups(flatKeys: Iterable<string>): Map<string, Set<Intl.LDMLPluralRule>> {
  const keys = new Set(flatKeys);
  const groups = new Map<string, Set<Intl.LDMLPluralRule>>();
  for (const key of keys) {
    for (const category of PLURAL_CATEGORIES) {
      const suffix = `_${category}`;
      if (!key.endsWith(suffix)) continue;
      const base = key.slice(0, -suffix.length);
      // i18next falls back to "_other"; a group without it is no plural group.
      if (!keys.has(`${base}_other`)) continue;
      const group = groups.get(base) ?? new Set<Intl.LDMLPluralRule>();
      group.add(category);
      groups.set(base, group);
    }
  }
  // "x_other" alone is an ordinary name ("structure_other").
  for (const [base, categories] of groups) if (categories.size === 1) groups.delete(base);
  return groups;
}

/** The keys as callers pass them: each plural group folded into its base key. */
export function callerKeys(flatKeys: Iterable<string>): Set<string> {
  const keys = [...flatKeys];
  const baseOfMember = new Map<string, string>();
  for (const [base, categories] of pluralGroups(keys)) {
    for (const category of categories) baseOfMember.set(`${base}_${category}`, base);
  }
  return new Set(keys.map((key) => baseOfMember.get(key) ?? key));
}

/** Placeholder names in a text: "{{0}} of {{count}}" → ["0", "count"]. */
export function placeholdersOf(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^}\s,]+)[^}]*\}\}/g)].map((m) => m[1] ?? '');
}
