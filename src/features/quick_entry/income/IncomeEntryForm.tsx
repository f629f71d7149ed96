/*
 * Keeps the income inputs as text in local state and turns them into an expense row only when
 * saving. Each render derives the save hint from that state, which both enables the save button
 * and supplies its message. Saving then reads the selected car, looks up the income category and
 * inserts a new row or updates the edited one. Deletion goes through the same `run` helper as
 * saving.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { dbClientAtom } from '../../../core/db/client';
import { selectedCarProvider } from '../../../core/db/providers';
import type { ExpenseEntry } from '../../../core/db/types';
import { DateField, EntryFormScaffold, LabeledField, useCurrencySign, useEntryWrite } from '../../../core/widgets';
import { incomeRow, incomeSaveHint, initialIncomeState, type IncomeFormState } from './incomeRules';

export interface IncomeEntryFormProps {
  readonly entry?: ExpenseEntry;
  /**
   * Handed to the write helper and also used directly as the scaffold's close action.
   */
  readonly close: () => void;
}

/** Records money the selected car brought in, always under the one income category, or edits it. */
export function IncomeEntryForm({ entry, close }: IncomeEntryFormProps) {
  const { t } = useTranslation();
  const store = useStore();
  const client = useAtomValue(dbClientAtom);
  const currency = useCurrencySign();
  // The initialiser runs on the first render only, so a later change of `entry` does not reset
  // what has been typed.
  const [state, setState] = useState<IncomeFormState>(() => initialIncomeState(entry, new Date()));
  const { saving, run } = useEntryWrite(close);
  // Merges into the latest state, so two edits made before a render do not undo each other.
  const edit = (change: Partial<IncomeFormState>) => setState((s) => ({ ...s, ...change }));

  const hint = incomeSaveHint(state);

  const save = () => {
    // Read at the moment of saving; the form does not subscribe to the selected car and uses
    // whichever one is current then.
    const car = store.get(selectedCarProvider);
    // The hint is checked again because `incomeRow` throws when the amount does not parse.
    if (car === null || incomeSaveHint(state) !== null) return;
    void run(async () => {
      // Asked at every save: the category is created here when there is none yet.
      const row = incomeRow(state, car.id, await client.incomeCategoryId());
      // An edited entry keeps its id but takes the car id of the current selection.
      return entry ? client.update('expense_entries', entry.id, row) : client.insert('expense_entries', row);
    });
  };

  return (
    <EntryFormScaffold
      title={t('dashboard.quick_add.income_title')}
      canSave={hint === null}
      saving={saving}
      saveHint={hint === null ? null : t(hint)}
      onSave={save}
      onDelete={entry ? () => void run(() => client.deleteById('expense_entries', entry.id), 'entry_form.delete_failed') : undefined}
      onClose={close}
    >
      <DateField
        label={t('fields.date')}
        value={state.date}
        onChange={(date) => {
          // A null from the date field is ignored, as the state must hold a date.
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
      <LabeledField
        label={t('fields.income_source')}
        hint={t('fields.income_source_hint')}
        value={state.source}
        onChange={(source) => edit({ source })}
      />
    </EntryFormScaffold>
  );
}
