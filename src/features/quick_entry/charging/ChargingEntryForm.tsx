/*
 * Edits one charging session, new or saved, in a single state object that holds the fields as
 * typed. Field edits go through functional updates, some of them passing through the rules in
 * chargingRules and linkedFields, so that energy, price and amount stay in step. Last known prices
 * flow in from the store and may fill the price until the user touches it. The save hint is
 * derived from the state on each render and gates saving; the state becomes a database row only on
 * save.
 */
import { useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useEffect, useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { chargingStationNamesProvider, lastPricePerKwhProvider, selectedCarProvider } from '../../../core/db/providers';
import type { PricePerKwh } from '../../../core/db/queries';
import { CHARGE_TYPES, type ChargeType, type ChargingEntry } from '../../../core/db/types';
import {
  AppChip,
  DateField,
  EntryFormScaffold,
  LabeledField,
  PhotoPickerField,
  SwitchRow,
  useCurrencySign,
  useEntryRowWrite,
} from '../../../core/widgets';
import { FieldRow, FormHint, MoreSection, SuggestedField } from '../fuel/FormParts';
import { stationSuggestions } from '../fuel/fuelRules';
import { applyLinkedEdit, type LinkedField } from '../fuel/linkedFields';
import partStyles from '../fuel/entryFormParts.module.css';
import {
  autofillPrice,
  chargingRow,
  chargingSaveHint,
  estimatedStartPercent,
  fullChargeAfterEndEdit,
  initialChargingState,
  moreSectionOpenAtStart,
  roundPercent,
  type ChargingFormState,
} from './chargingRules';

/**
 * `unwrap` turns the async atom into a plain value, so the form does not suspend while names load.
 * It shows an empty list at first and the previous names during a reload.
 */
const networkNames = unwrap(chargingStationNamesProvider, (previous) => previous ?? []);
// undefined until the map has been delivered once.
const lastPrices = unwrap(lastPricePerKwhProvider, (previous) => previous);

export interface ChargingEntryFormProps {
  readonly initialOdometer?: number | null;
  /**
   * Its presence means editing: the id goes to the row writer, the state starts from the saved
   * values, and price autofill is told to stand back.
   */
  readonly entry?: ChargingEntry;
  readonly close: () => void;
}

/** One charging session of the selected car: by energy, by battery levels, or only by what it cost. */
export function ChargingEntryForm({ initialOdometer, entry, close }: ChargingEntryFormProps) {
  const { t } = useTranslation();
  const store = useStore();
  const names = useAtomValue(networkNames);
  const car = useAtomValue(selectedCarProvider);
  const currency = useCurrencySign();
  // The initializer runs on mount only, so a later change of `entry` or `initialOdometer` does not
  // reset what has been typed. To show another entry, the form has to be mounted anew.
  const [state, setState] = useState<ChargingFormState>(() => initialChargingState({ entry, initialOdometer, now: new Date() }));
  // Also decided just once, so the section does not open or shut by itself while its percent
  // fields are edited. A saved start or end level makes it start open.
  const [moreOpen, setMoreOpen] = useState(() => moreSectionOpenAtStart(entry));
  const { saving, save: saveRow, remove } = useEntryRowWrite('charging_entries', entry?.id, close);
  // Prefix for the element ids below, which keeps them unique if two forms are on the page.
  const id = useId();
  const editing = entry !== undefined;

  // The last prices are watched for as long as the form is open: the first value and every later one
  // may fill the price, until the user types one.
  useEffect(() => {
    // The functional update judges the newest state, so a price typed just before the prices
    // arrive is respected. When nothing is to be filled, `autofillPrice` returns the same object
    // and React has no change to apply.
    const apply = (prices: PricePerKwh | undefined) => setState((s) => autofillPrice(s, prices, editing));
    // `store.sub` reports later changes only, so the value already present has to be applied by
    // hand.
    apply(store.get(lastPrices));
    // The returned function unsubscribes when the form unmounts or the effect runs again.
    return store.sub(lastPrices, () => apply(store.get(lastPrices)));
  }, [store, editing]);

  // Null means the form can be saved. The button and the hint text both depend on this one value,
  // so they cannot disagree.
  const hintKey = chargingSaveHint(state);
  // Null without a known battery capacity. A full charge of 30 kWh into a 60 kWh battery gives 50,
  // meaning the session began at about 50 %.
  const estimate = estimatedStartPercent(state, car?.batteryCapacityKwh ?? null);
  // For fields that affect nothing else. Price, energy, amount, charge type and end level have
  // their own handlers, because changing them has to update other state too.
  const patch = (change: Partial<ChargingFormState>) => setState((s) => ({ ...s, ...change }));
  // `text` is left out when only the selection moved; `applyLinkedEdit` still hears which field
  // was used. `priceTouched` never goes back to false here, and a selection event in the price
  // field sets it just as typing does, which ends the autofill.
  const editLinked = (field: LinkedField, text?: string) =>
    setState((s) => ({
      ...s,
      linked: applyLinkedEdit(s.linked, field, text),
      priceTouched: s.priceTouched || field === 'price',
    }));

  // Tapping the selected chip clears the type to null. The autofill receives the state with the
  // new type already in it, so the lookup is for the tapped kind and not the previous one. Prices
  // are read from the store at the moment of the tap.
  const tapChargeType = (type: ChargeType) =>
    setState((s) => autofillPrice({ ...s, chargeType: s.chargeType === type ? null : type }, store.get(lastPrices), editing));

  // The car id comes from `saveRow`, so the form does not pick the car itself when building the
  // row.
  const save = () => saveRow((carId) => chargingRow(state, carId));

  // All three fields show `state.linked.texts`, so an edit in one can change what another
  // displays: with a price of 15, typing an amount of 450 fills the energy with 30.
  const linkedField = (field: LinkedField, labelKey: 'fields.energy_charged' | 'fields.price_per_kwh' | 'fields.amount', suffix: string) => (
    <LabeledField
      id={`${id}-${field}`}
      label={t(labelKey)}
      value={state.linked.texts[field]}
      keyboard="decimal"
      suffix={suffix}
      onChange={(text) => editLinked(field, text)}
      onSelectionChange={() => editLinked(field)}
    />
  );

  // A cleared date is ignored and the former one stays, so the state always has a date. The end
  // level drives the full-charge switch: 100 turns it on, 80 turns it off, and an empty text
  // leaves it alone. The switch can still be set by hand afterwards, until the end field is edited
  // or its selection moves again.
  return (
    <EntryFormScaffold
      title={t('dashboard.quick_add.charging_title')}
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
      <SwitchRow label={t('fields.full_charge')} value={state.isFullCharge} onChange={(isFullCharge) => patch({ isFullCharge })} />
      <div>
        {linkedField('quantity', 'fields.energy_charged', t('common.kwh_short'))}
        {estimate !== null ? (
          <FormHint className={partStyles.estimateLine}>{t('fields.charge_start_estimate', { percent: roundPercent(estimate) })}</FormHint>
        ) : null}
      </div>
      <div>
        <FieldRow columns={2}>
          {linkedField('price', 'fields.price_per_kwh', currency)}
          {linkedField('amount', 'fields.amount', currency)}
        </FieldRow>
        <FormHint>{t('fields.charge_recalc_hint')}</FormHint>
      </div>
      <div className={partStyles.chips} role="group" aria-label={t('fields.charge_type')}>
        {CHARGE_TYPES.map((type) => (
          <AppChip key={type} label={t(`charge_type.${type}`)} selected={state.chargeType === type} onTap={() => tapChargeType(type)} />
        ))}
      </div>
      <SuggestedField
        id={`${id}-network`}
        label={t('fields.charge_network')}
        hint={t('fields.charge_network_hint')}
        value={state.network}
        onChange={(network) => patch({ network })}
        suggestions={(text) => stationSuggestions(names, text)}
      />
      <SwitchRow
        label={t('fields.missed_previous_charge')}
        value={state.missedPreviousCharge}
        onChange={(missedPreviousCharge) => patch({ missedPreviousCharge })}
      />
      <MoreSection id={`${id}-more`} title={t('fields.charging_more_section')} open={moreOpen} onToggle={() => setMoreOpen((o) => !o)}>
        <div>
          <FieldRow columns={2}>
            <LabeledField
              label={t('fields.start_percent')}
              value={state.startPercent}
              keyboard="decimal"
              suffix="%"
              onChange={(startPercent) => patch({ startPercent })}
            />
            <LabeledField
              label={t('fields.end_percent')}
              value={state.endPercent}
              keyboard="decimal"
              suffix="%"
              onChange={(endPercent) => setState((s) => ({ ...s, endPercent, isFullCharge: fullChargeAfterEndEdit(endPercent, s.isFullCharge) }))}
              onSelectionChange={() => setState((s) => ({ ...s, isFullCharge: fullChargeAfterEndEdit(s.endPercent, s.isFullCharge) }))}
            />
          </FieldRow>
          <FormHint>{t('fields.charge_percent_hint')}</FormHint>
        </div>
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
