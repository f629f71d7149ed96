/*
 * Holds a whole service visit as one state object, with numbers kept as typed text, and passes
 * slices of it to the field components. Their callbacks merge changes back, and each render
 * derives the save hint from the result. Saving checks the hint again and builds the row from the
 * same state. The line editor and the next-service box are controlled from here, so their values
 * survive while they are hidden.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { MaintenanceEntry } from '../../../core/db/types';
import {
  CategoryPickerField,
  DateField,
  EntryFormScaffold,
  LabeledField,
  PhotoPickerField,
  SegmentedToggle,
  useCurrencySign,
  useEntryRowWrite,
} from '../../../core/widgets';
import { useOtherCategoryIds } from '../expense/otherCategoryIds';
import { LineItemsEditor, type KeyedLine } from './LineItemsEditor';
import {
  COST_MODE_LABEL_KEYS,
  COST_MODES,
  EMPTY_LINE,
  initialMaintenanceState,
  maintenanceRow,
  maintenanceSaveHint,
  type MaintenanceFormState,
} from './maintenanceRules';
import { NextServiceBox } from './NextServiceBox';

export interface MaintenanceEntryFormProps {
  /** Suggested odometer of a new visit; ignored when an entry is edited. */
  readonly initialOdometer?: number | null;
  /**
   * Its presence turns the form from recording into editing: it fills the starting state, and its
   * id goes to the write hook.
   */
  readonly entry?: MaintenanceEntry;
  readonly close: () => void;
}

/**
 * Only the type of `lines` differs from the rules' state. The extra key does not stop the object
 * from being passed directly to `maintenanceSaveHint` and `maintenanceRow`.
 */
type FormState = Omit<MaintenanceFormState, 'lines'> & { readonly lines: readonly KeyedLine[] };

/** Records a service visit of the selected car, as one total or as cost lines, or edits one. */
export function MaintenanceEntryForm({ initialOdometer, entry, close }: MaintenanceEntryFormProps) {
  const { t } = useTranslation();
  const currency = useCurrencySign();
  // Ids of the catch-all categories, needed both for the save hint and for the description's
  // placeholder.
  const otherIds = useOtherCategoryIds();
  // Evaluated on the first render only; later changes of `entry` or `initialOdometer` leave the
  // inputs alone.
  const [state, setState] = useState<FormState>(() => {
    const initial = initialMaintenanceState(entry, initialOdometer, new Date());
    return { ...initial, lines: initial.lines.map((line, key) => ({ ...line, key })) };
  });
  // The id is undefined for a new visit.
  const { saving, save: saveRow, remove } = useEntryRowWrite('maintenance_entries', entry?.id, close);
  // Changes only the given members. Switching the cost mode therefore keeps both the typed total
  // and the typed lines, and switching back shows them again.
  const edit = (change: Partial<FormState>) => setState((s) => ({ ...s, ...change }));

  // Recomputed on each render, so the save button and its message follow every keystroke.
  const hint = maintenanceSaveHint(state, otherIds);
  // Affects only the placeholder of the description; the save rule receives `otherIds` and does
  // its own check.
  const catchAll = state.categoryId !== null && otherIds.has(state.categoryId);

  // The row is built inside the callback because the car id is supplied by the write hook. The
  // callback returns null instead of a row while a hint is outstanding, so the rule does not
  // depend on the button being disabled.
  const save = () => saveRow((carId) => (maintenanceSaveHint(state, otherIds) === null ? maintenanceRow(state, carId) : null));

  return (
    <EntryFormScaffold
      title={t('dashboard.quick_add.maintenance_title')}
      canSave={hint === null}
      saving={saving}
      saveHint={hint === null ? null : t(hint)}
      onSave={save}
      onDelete={remove}
      onClose={close}
    >
      <DateField
        label={t('fields.date')}
        value={state.date}
        onChange={(date) => {
          // A visit must have a date, so null is dropped here, whereas the next-service date
          // further down may be null.
          if (date !== null) edit({ date });
        }}
      />
      <LabeledField
        label={t('fields.odometer')}
        value={state.odometer}
        onChange={(odometer) => edit({ odometer })}
        keyboard="integer"
        suffix={t('common.km')}
      />
      <CategoryPickerField
        label={t('fields.category')}
        kind="maintenance"
        selectedId={state.categoryId}
        onSelect={(categoryId) => edit({ categoryId })}
      />
      <LabeledField
        label={t('fields.description')}
        hint={catchAll ? t('fields.note_other_hint') : undefined}
        value={state.description}
        onChange={(description) => edit({ description })}
        lines={3}
      />
      <SegmentedToggle
        values={COST_MODES}
        selected={state.costMode}
        onChange={(costMode) => edit({ costMode })}
        label={(mode) => t(COST_MODE_LABEL_KEYS[mode])}
        ariaLabel={t('fields.cost_mode')}
      />
      {state.costMode === 'total' ? (
        <LabeledField
          label={t('fields.amount')}
          value={state.total}
          onChange={(total) => edit({ total })}
          keyboard="decimal"
          suffix={currency}
        />
      ) : (
        <LineItemsEditor
          lines={state.lines}
          onChange={(lines) => edit({ lines })}
          onAdd={() =>
            setState((s) => ({ ...s, lines: [...s.lines, { ...EMPTY_LINE, key: Math.max(-1, ...s.lines.map((l) => l.key)) + 1 }] }))
          }
          currency={currency}
        />
      )}
      <LabeledField label={t('fields.place')} value={state.place} onChange={(place) => edit({ place })} />
      <LabeledField label={t('fields.warranty')} value={state.warranty} onChange={(warranty) => edit({ warranty })} />
      <PhotoPickerField
        label={t('fields.receipt_photo')}
        path={state.receiptPhotoPath}
        onChange={(receiptPhotoPath) => edit({ receiptPhotoPath })}
      />
      <NextServiceBox
        on={state.nextServiceOn}
        onToggle={(nextServiceOn) => edit({ nextServiceOn })}
        odometer={state.odometer}
        distance={state.nextServiceKm}
        onDistance={(nextServiceKm) => edit({ nextServiceKm })}
        date={state.nextServiceDate}
        onDate={(nextServiceDate) => edit({ nextServiceDate })}
      />
    </EntryFormScaffold>
  );
}
