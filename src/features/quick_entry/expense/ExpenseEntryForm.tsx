/*
 * Form for one non-fuel cost of a car, used both to create and to edit. The typed values live in a
 * single state object, seeded once from the entry or from blanks, and each field writes back a
 * partial change to it. On every render that state is checked for the first missing input, which
 * disables saving and supplies the hint. Saving turns the state into a row inside the callback
 * given to the shared write hook, which also provides deletion.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ExpenseEntry } from '../../../core/db/types';
import {
  CategoryPickerField,
  DateField,
  EntryFormScaffold,
  LabeledField,
  PhotoPickerField,
  useCurrencySign,
  useEntryRowWrite,
} from '../../../core/widgets';
import { expenseRow, expenseSaveHint, initialExpenseState, type ExpenseFormState } from './expenseRules';
import layout from './formLayout.module.css';
import { useOtherCategoryIds } from './otherCategoryIds';

export interface ExpenseEntryFormProps {
  /**
   * Absent for a new expense; when present, its values seed the fields and its id goes to the
   * write hook.
   */
  readonly entry?: ExpenseEntry;
  readonly close: () => void;
}

/** Records any other cost of the selected car, a paid document with its validity among them, or edits one. */
export function ExpenseEntryForm({ entry, close }: ExpenseEntryFormProps) {
  const { t } = useTranslation();
  const currency = useCurrencySign();
  const otherIds = useOtherCategoryIds();
  // The initializer runs on the first render only, so a different `entry` passed to a mounted form
  // would not refill the fields; it would need a remount, for example through a new key.
  const [state, setState] = useState<ExpenseFormState>(() => initialExpenseState(entry, new Date()));
  const { saving, save: saveRow, remove } = useEntryRowWrite('expense_entries', entry?.id, close);
  // Merges into the latest state rather than the rendered one, so two edits in the same batch both
  // survive.
  const edit = (change: Partial<ExpenseFormState>) => setState((s) => ({ ...s, ...change }));

  const hint = expenseSaveHint(state, otherIds);
  // Changes only the note's label and hint; the note is actually enforced by `expenseSaveHint`,
  // which reads the same id set.
  const catchAll = state.categoryId !== null && otherIds.has(state.categoryId);

  // `expenseRow` throws on a missing category or unreadable amount, so the hint is tested again
  // first and null is handed back in place of a row.
  const save = () => saveRow((carId) => (expenseSaveHint(state, otherIds) === null ? expenseRow(state, carId) : null));

  return (
    <EntryFormScaffold
      title={t('dashboard.quick_add.expense_title')}
      canSave={hint === null}
      saving={saving}
      saveHint={hint === null ? null : t(hint)}
      onSave={save}
      onDelete={remove}
      onClose={close}
    >
      <CategoryPickerField
        label={t('fields.category')}
        kind="expense"
        selectedId={state.categoryId}
        onSelect={(categoryId) => edit({ categoryId })}
      />
      <DateField
        label={t('fields.date')}
        value={state.date}
        onChange={(date) => {
          // An expense must have a date, so a cleared picker is ignored here, while the two
          // validity dates below accept null.
          if (date !== null) edit({ date });
        }}
      />
      <LabeledField
        label={t('fields.amount')}
        value={state.amount}
        onChange={(amount) => edit({ amount })}
        keyboard="decimal"
        suffix={currency}
      />
      <div className={`${layout.pair} ${layout.datePair}`}>
        <DateField label={t('fields.valid_from')} value={state.validFrom} onChange={(validFrom) => edit({ validFrom })} clearable />
        <DateField label={t('fields.valid_to')} value={state.validTo} onChange={(validTo) => edit({ validTo })} clearable />
      </div>
      <PhotoPickerField
        label={t('fields.document_photo')}
        path={state.documentPhotoPath}
        onChange={(documentPhotoPath) => edit({ documentPhotoPath })}
      />
      <LabeledField
        label={catchAll ? t('fields.note_required') : t('fields.note')}
        hint={catchAll ? t('fields.note_other_hint') : undefined}
        value={state.note}
        onChange={(note) => edit({ note })}
        lines={2}
      />
    </EntryFormScaffold>
  );
}
