/*
 * Holds the part form as one state object of mostly raw texts and leaves parsing and validation to
 * the part rules. Every field writes back a partial change, and each render derives the save hint
 * and the catch-all flag from the current state. Saving passes a row builder to the shared write
 * hook, which calls it with the car's id. The same component serves new and existing parts,
 * depending on whether an entry is given.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { PartEntry } from '../../../core/db/types';
import {
  CategoryPickerField,
  DateField,
  EntryFormScaffold,
  LabeledField,
  PhotoPickerField,
  useCurrencySign,
  useEntryRowWrite,
} from '../../../core/widgets';
import layout from '../expense/formLayout.module.css';
import { useOtherCategoryIds } from '../expense/otherCategoryIds';
import { initialPartState, isCatchAll, partRow, partSaveHint, type PartFormState } from './partRules';

export interface PartEntryFormProps {
  /** Suggested installation odometer of a new part; ignored when an entry is edited. */
  readonly initialOdometer?: number | null;
  /**
   * Its presence selects edit mode: it fills the initial state and supplies the id for the write
   * hook.
   */
  readonly entry?: PartEntry;
  /**
   * Handed both to the write hook and to the scaffold's own close action.
   */
  readonly close: () => void;
}

/** Records a part installed on the selected car, with its replacement interval, or edits one. */
export function PartEntryForm({ initialOdometer, entry, close }: PartEntryFormProps) {
  const { t } = useTranslation();
  const currency = useCurrencySign();
  const otherIds = useOtherCategoryIds();
  // The initialiser runs only on mount, so a later change of entry or suggested odometer does not
  // reset what was typed. Showing another part needs a fresh mount.
  const [state, setState] = useState<PartFormState>(() => initialPartState(entry, initialOdometer, new Date()));
  // The id is undefined for a new part.
  const { saving, save: saveRow, remove } = useEntryRowWrite('part_entries', entry?.id, close);
  // Merging into the latest state, not the one captured by this render, keeps two changes made
  // before the next render from overwriting each other.
  const edit = (change: Partial<PartFormState>) => setState((s) => ({ ...s, ...change }));

  const hint = partSaveHint(state, otherIds);
  // Affects only the label and hint of the note field; the rule that a catch-all needs a note is
  // enforced through the save hint.
  const catchAll = isCatchAll(state.categoryId, otherIds);

  // Checks the hint again when the row is built, so an incomplete state yields null instead of a
  // row even if saving is triggered by a route other than the enabled button.
  const save = () => saveRow((carId) => (partSaveHint(state, otherIds) === null ? partRow(state, carId) : null));

  return (
    <EntryFormScaffold
      title={t('dashboard.quick_add.part_title')}
      canSave={hint === null}
      saving={saving}
      saveHint={hint === null ? null : t(hint)}
      onSave={save}
      onDelete={remove}
      onClose={close}
    >
      <CategoryPickerField
        label={t('fields.category')}
        kind="part"
        selectedId={state.categoryId}
        onSelect={(categoryId) => edit({ categoryId })}
      />
      <DateField
        label={t('fields.install_date')}
        value={state.installDate}
        onChange={(date) => {
          // The install date is required, so a cleared picker is ignored and the previous date
          // stays.
          if (date !== null) edit({ installDate: date });
        }}
      />
      <LabeledField
        label={t('fields.install_odometer')}
        value={state.odometer}
        onChange={(odometer) => edit({ odometer })}
        keyboard="integer"
        suffix={t('common.km')}
      />
      <LabeledField
        label={t('fields.price')}
        value={state.price}
        onChange={(price) => edit({ price })}
        keyboard="decimal"
        suffix={currency}
      />
      <div className={layout.pair}>
        <LabeledField
          label={t('fields.interval_km')}
          value={state.intervalKm}
          onChange={(intervalKm) => edit({ intervalKm })}
          keyboard="integer"
          suffix={t('common.km')}
        />
        <LabeledField
          label={t('fields.interval_months')}
          value={state.intervalMonths}
          onChange={(intervalMonths) => edit({ intervalMonths })}
          keyboard="integer"
          suffix={t('common.months_short')}
        />
      </div>
      <PhotoPickerField label={t('fields.photo')} path={state.photoPath} onChange={(photoPath) => edit({ photoPath })} />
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
