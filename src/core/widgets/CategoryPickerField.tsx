/*
 * Lets the user choose one category of a kind, or add one by typing its name. The field and its
 * sheet read the same cached atom for a kind, so both work from one list. Opening the field awaits
 * the sheet, which closes with an id, either of a tapped row or of a category just inserted
 * through the database client; that id goes to the parent. The field holds no selection of its
 * own: it shows whatever id the parent passes back.
 */
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { dbClientAtom } from '../db/client';
import { categoriesByKindProvider } from '../db/providers';
import type { Category, CategoryKind } from '../db/types';
import { openSheet, showMessage, useStillShown } from '../layers';
import { categoryLabel, customCategoryName, filterCategories } from './categoryPickerRules';
import { ChevronIcon, PlusIcon, SearchIcon } from './icons';
import styles from './CategoryPickerField.module.css';

/**
 * One shared array, so the fallback keeps its identity between renders and memos that depend on
 * the list do not rerun.
 */
const EMPTY: readonly Category[] = [];
/**
 * Holds one atom per kind. The unwrap call gets a new fallback function each time and so returns a
 * new atom; calling it on every render would make the component subscribe to a different atom each
 * time.
 */
const offeredByKind = new Map<CategoryKind, ReturnType<typeof unwrapOffered>>();
function unwrapOffered(kind: CategoryKind) {
  // While a later load is pending, the previous list stays in place, so the rows do not vanish
  // during a refresh.
  return unwrap(categoriesByKindProvider(kind), (previous) => previous ?? EMPTY);
}
/** The categories offered for a kind; empty while the first list is on its way. */
function offeredCategories(kind: CategoryKind) {
  let value = offeredByKind.get(kind);
  if (value === undefined) {
    value = unwrapOffered(kind);
    offeredByKind.set(kind, value);
  }
  return value;
}

/**
 * Calling close with an id reports a choice; the id is optional because a sheet can also end
 * without one.
 */
function CategoryPickerSheet({ kind, close }: { kind: CategoryKind; close: (id?: number) => void }) {
  const { t } = useTranslation();
  const client = useAtomValue(dbClientAtom);
  const categories = useAtomValue(offeredCategories(kind));
  const stillShown = useStillShown();
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(false);
  const searchRef = useRef<HTMLInputElement>(null);
  const listId = useId();

  useEffect(() => {
    searchRef.current?.focus();
  }, []);

  const rows = useMemo(() => filterCategories(categories, search), [categories, search]);
  // Null means there is nothing to add for this search, and the add row is then left out.
  const newName = customCategoryName(categories, search);

  const _createAndSelect = async () => {
    const name = search.trim();
    // The add row is only marked aria-disabled, which does not block clicks, so this check is what
    // stops a second insert while the first is running. A search of blanks alone trims to an empty
    // name and is ignored as well.
    if (name === '' || busy) return;
    setBusy(true);
    let id: number;
    try {
      id = await client.insert('categories', { kind, name });
    } catch {
      // The add row comes back, so the user can try again or pick another category.
      if (stillShown()) {
        setBusy(false);
        showMessage(t('category_picker.add_failed'));
      }
      return;
    }
    // On success busy stays set, because the sheet closes with the new id. If the sheet went away
    // during the insert, nothing is selected.
    if (stillShown()) close(id);
  };

  return (
    <div className={styles.sheet}>
      <div className={styles.search}>
        <SearchIcon />
        <input
          ref={searchRef}
          className={styles.searchInput}
          type="search"
          value={search}
          placeholder={t('category_picker.search_hint')}
          aria-label={t('category_picker.search_hint')}
          aria-controls={listId}
          autoComplete="off"
          enterKeyHint="search"
          onChange={(event) => setSearch(event.currentTarget.value)}
        />
      </div>
      <ul id={listId} className={styles.list}>
        {rows.map((category) => (
          <li key={category.id}>
            <button type="button" className={styles.row} onClick={() => close(category.id)}>
              {category.emoji ? (
                <span className={styles.emoji} aria-hidden="true">
                  {category.emoji}
                </span>
              ) : null}
              <span className="body">{category.name}</span>
            </button>
          </li>
        ))}
        {newName !== null && (
          <li>
            <button
              type="button"
              className={styles.row}
              data-add="true"
              aria-disabled={busy || undefined}
              onClick={() => void _createAndSelect()}
            >
              <span className={styles.emoji} aria-hidden="true">
                <PlusIcon />
              </span>
              <span className="bodyStrong">{t('category_picker.add_custom', { name: newName })}</span>
            </button>
          </li>
        )}
      </ul>
    </div>
  );
}

export interface CategoryPickerFieldProps {
  readonly label: string;
  readonly kind: CategoryKind;
  readonly selectedId: number | null;
  readonly onSelect: (id: number) => void;
}

/** A box with the chosen category; tapping opens a searchable sheet that can also add a category. */
export function CategoryPickerField({ label, kind, selectedId, onSelect }: CategoryPickerFieldProps) {
  const { t } = useTranslation();
  const categories = useAtomValue(offeredCategories(kind));
  const stillShown = useStillShown();
  // The button is labelled by both ids together, so a screen reader hears the field's label
  // followed by the chosen category or the placeholder.
  const labelId = useId();
  const valueId = useId();
  // An archived category is not offered: the field shows the placeholder but keeps the id.
  const selected = selectedId === null ? undefined : categories.find((c) => c.id === selectedId);

  const open = async () => {
    const id = await openSheet<number>((close) => <CategoryPickerSheet kind={kind} close={close} />, { title: label });
    // Undefined means the sheet gave no choice, and the parent's value stays as it is. The test is
    // against undefined rather than truthiness, so an id of 0 would still count. The field may
    // have gone while the sheet was open, hence the second condition.
    if (id !== undefined && stillShown()) onSelect(id);
  };

  return (
    <div className={styles.field}>
      <span id={labelId} className={`label ${styles.label}`}>
        {label}
      </span>
      <button
        type="button"
        className={styles.box}
        aria-labelledby={`${labelId} ${valueId}`}
        aria-haspopup="dialog"
        onClick={() => void open()}
      >
        <span id={valueId} className={`body ${styles.value}`} data-empty={selected === undefined}>
          {selected === undefined ? t('category_picker.placeholder') : categoryLabel(selected)}
        </span>
        <ChevronIcon />
      </button>
    </div>
  );
}
