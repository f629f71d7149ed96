/*
 * Form for one fill-up, new or edited. Price, litres and amount are linked: an edit to one goes
 * through `applyLinkedEdit`, which returns the new texts together with the edit order, and that
 * order decides which field is highlighted as the target. All other inputs patch the same state
 * object directly. The save hint is derived from that state on each render, and the row is built
 * only when the write hook calls back with a car id.
 */
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useCallback, useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { stationNamesProvider } from '../../../core/db/providers';
import type { FuelEntry } from '../../../core/db/types';
import {
  DateField,
  EntryFormScaffold,
  LabeledField,
  PhotoPickerField,
  SwitchRow,
  useEntryRowWrite,
} from '../../../core/widgets';
import { FieldRow, FormHint, MoreSection, SuggestedField } from './FormParts';
import { fuelRow, fuelSaveHint, initialFuelState, stationSuggestions, type FuelFormState } from './fuelRules';
import { applyLinkedEdit, targetField, type LinkedField } from './linkedFields';

/**
 * Created once at module level, since an atom built during render would be a new one each time.
 * While names load, the earlier list, or an empty one, is shown instead of suspending the form.
 */
const stationNames = unwrap(stationNamesProvider, (previous) => previous ?? []);

export interface FuelEntryFormProps {
  /**
   * Used for a new fill-up only; null or absent leaves the odometer empty.
   */
  readonly initialOdometer?: number | null;
  readonly entry?: FuelEntry;
  readonly close: () => void;
}

/** One fill-up of the selected car: created from quick add, or an existing one edited. */
export function FuelEntryForm({ initialOdometer, entry, close }: FuelEntryFormProps) {
  const { t } = useTranslation();
  const names = useAtomValue(stationNames);
  // Evaluated once on mount, which also fixes the default date of a new fill-up at the moment the
  // form opened.
  const [state, setState] = useState<FuelFormState>(() => initialFuelState({ entry, initialOdometer, now: new Date() }));
  // Starts closed even for an edited entry that has values inside. Closing unmounts those fields,
  // but their values stay in `state` and are still saved.
  const [moreOpen, setMoreOpen] = useState(false);
  const { saving, save: saveRow, remove } = useEntryRowWrite('fuel_entries', entry?.id, close);
  // Prefix for the element ids, keeping them unique if two forms are mounted; the more section
  // needs its id for `aria-controls`.
  const id = useId();

  const hintKey = fuelSaveHint(state);
  const target = targetField(state.linked.order);
  const patch = (change: Partial<FuelFormState>) => setState((s) => ({ ...s, ...change }));
  // Must work on the latest state: typing can fire a text change and a selection change together,
  // and the second has to build on the texts and order left by the first.
  const editLinked = useCallback(
    (field: LinkedField, text?: string) => setState((s) => ({ ...s, linked: applyLinkedEdit(s.linked, field, text) })),
    [],
  );

  // `fuelRow` returns null while a save hint applies, so no separate check is needed here, unlike
  // in the expense form.
  const save = () => saveRow((carId) => fuelRow(state, carId));

  // The three inputs differ only in key and label. Typing passes the new text; moving the caret or
  // selection passes the field alone, so `applyLinkedEdit` also learns about a field that was
  // visited without being changed.
  const linkedField = (field: LinkedField, labelKey: 'fields.price_per_liter' | 'fields.liters' | 'fields.amount') => (
    <LabeledField
      id={`${id}-${field}`}
      label={t(labelKey)}
      value={state.linked.texts[field]}
      keyboard="decimal"
      highlighted={target === field}
      onChange={(text) => editLinked(field, text)}
      onSelectionChange={() => editLinked(field)}
    />
  );

  return (
    <EntryFormScaffold
      title={t('dashboard.quick_add.fuel_title')}
      canSave={hintKey === null}
      saving={saving}
      saveHint={hintKey === null ? null : t(hintKey)}
      onSave={save}
      onDelete={remove}
      onClose={close}
    >
      <DateField label={t('fields.date')} value={state.date} onChange={(date) => date !== null && patch({ date })} />
      <LabeledField
        label={t('fields.odometer')}
        value={state.odometer}
        keyboard="integer"
        suffix={t('common.km')}
        onChange={(odometer) => patch({ odometer })}
      />
      <div>
        <FieldRow columns={3}>
          {linkedField('price', 'fields.price_per_liter')}
          {linkedField('quantity', 'fields.liters')}
          {linkedField('amount', 'fields.amount')}
        </FieldRow>
        <FormHint>{t('fields.fuel_recalc_hint')}</FormHint>
      </div>
      <SuggestedField
        id={`${id}-station`}
        label={t('fields.station')}
        hint={t('fields.station_hint')}
        value={state.station}
        onChange={(station) => patch({ station })}
        suggestions={(text) => stationSuggestions(names, text)}
      />
      <SwitchRow label={t('fields.full_tank')} value={state.isFullTank} onChange={(isFullTank) => patch({ isFullTank })} />
      <SwitchRow
        label={t('fields.missed_previous_fill')}
        value={state.missedPreviousFill}
        onChange={(missedPreviousFill) => patch({ missedPreviousFill })}
      />
      <MoreSection id={`${id}-more`} title={t('fields.fuel_more_section')} open={moreOpen} onToggle={() => setMoreOpen((o) => !o)}>
        <LabeledField
          label={t('fields.bk_consumption')}
          value={state.bkConsumption}
          keyboard="decimal"
          suffix={t('common.l_per_100km')}
          onChange={(bkConsumption) => patch({ bkConsumption })}
        />
        <LabeledField label={t('fields.place')} value={state.place} onChange={(place) => patch({ place })} />
        <PhotoPickerField
          label={t('fields.receipt_photo')}
          path={state.receiptPhotoPath}
          onChange={(receiptPhotoPath) => patch({ receiptPhotoPath })}
        />
      </MoreSection>
    </EntryFormScaffold>
  );
}
