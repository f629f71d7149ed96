/*
 * Shows one form for both creating and editing a car, told apart by whether a car is passed in.
 * The fields are controlled: they read a single CarEditorState and write back through `edit`,
 * while the imported editor rules decide which fields show, when the form is ready and what row is
 * stored. Submitting runs `_save`, which turns the state into a row, writes it through the
 * database client, selects the car if it is new and then closes the screen. A failed write leaves
 * the form open with its input, so it can be submitted again.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useId, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { dbClientAtom } from '../../core/db/client';
import { selectedCarIdProvider } from '../../core/db/providers';
import type { Car } from '../../core/db/types';
import { showMessage, useStillShown } from '../../core/layers';
import { UpperCaseTextFormatter } from '../../core/utils/inputFormatters';
import { DateField, LabeledField, PhotoPickerField, useCurrencySign } from '../../core/widgets';
import styles from './AddCarScreen.module.css';
import { BackButton } from './BackButton';
import {
  CAR_NAME_MAX_LENGTH,
  canSaveCar,
  carEditorRow,
  initialCarEditorState,
  limitLength,
  showsBatteryField,
  showsTankField,
  type CarEditorState,
} from './carEditorRules';
import { FuelTypePicker } from './FuelTypePicker';

export interface AddCarScreenProps {
  /** The car to edit; without one a new car is created. */
  readonly car?: Car;
  /**
   * Called at once by the back arrow, without saving, and by a save only after the write has
   * succeeded.
   */
  readonly close: () => void;
}

/**
 * Built once outside the component, so the name field gets the same array on each render instead
 * of a new one per keystroke.
 */
const NAME_FILTERS = [limitLength(CAR_NAME_MAX_LENGTH)];
const PLATE_FILTERS = [UpperCaseTextFormatter];

/** Creates a car or edits every stored property of one, its documents included. */
export function AddCarScreen({ car, close }: AddCarScreenProps) {
  const { t } = useTranslation();
  // Writes go straight through this client; the screen itself keeps no copy of the stored car
  // beyond the form state.
  const client = useAtomValue(dbClientAtom);
  const select = useSetAtom(selectedCarIdProvider);
  const currency = useCurrencySign();
  const stillShown = useStillShown();
  // Ties the fuel group's visible title to the picker: the span carries this id and the picker
  // gets it as `labelledBy`.
  const fuelLabelId = useId();
  // The initialiser runs on the first render only. A different `car` passed to a mounted screen
  // would not refill the form, though `_save` would already use the new car's id; another car
  // needs a fresh mount.
  const [state, setState] = useState<CarEditorState>(() => initialCarEditorState(car));
  // Drives what the button shows: spinner, aria-busy and aria-disabled. The guard against double
  // saves is the ref below, since state read inside a handler is the value of the render that
  // created it.
  const [saving, setSaving] = useState(false);
  // A second tap can land before React has re-rendered the busy button.
  const busy = useRef(false);
  // Merges into the latest state rather than the rendered one, so two edits before the next render
  // both survive. Fields not named in the change keep their value: switching the fuel type may
  // hide the tank or battery field, but its text stays and is back when the field shows again.
  const edit = (change: Partial<CarEditorState>) => setState((s) => ({ ...s, ...change }));

  const editing = car !== undefined;
  // Only styles the button and sets aria-disabled. The button has no native `disabled`, so a click
  // or Enter still submits an unready form, and `_save` has to turn it away itself.
  const ready = canSaveCar(state);

  // Validates, writes and closes, in that order. It ends silently when the state yields no row or
  // a save is already running, with a message when a write fails, and with `close` when it
  // succeeds.
  const _save = async () => {
    // The existing car is passed along with the state, and null means the input makes no row that
    // can be stored; nothing has been touched yet, so the form simply stays as it is.
    const row = carEditorRow(state, car);
    if (row === null || busy.current) return;
    // Set before the first await, so a second submit in the same moment already sees it. It is
    // released only on failure: after a success it stays set, and a tap while the screen is
    // closing cannot insert the car twice.
    busy.current = true;
    setSaving(true);
    try {
      if (editing) {
        // No row changed means the car is gone: that is no save.
        if ((await client.update('cars', car.id, row)) !== 1) throw new Error('the car was not updated');
      } else {
        // The id exists only once the insert has finished, so selecting must come second. Without
        // its own catch, a failed selection would land in the outer one, report a failed save and
        // free the form, and the next try would insert a second car.
        const id = await client.insert('cars', row);
        // The car is stored either way; a choice that could not be remembered falls back to the newest car, which is this one.
        await select(id).catch(() => undefined);
      }
    } catch {
      // Released even when the screen is no longer shown; only the visible part, the button and
      // the message, depends on that.
      busy.current = false;
      if (stillShown()) {
        setSaving(false);
        showMessage(t('add_car.save_failed'));
      }
      // Keeps a failure from reaching the `close` below, which would discard what the user typed.
      return;
    }
    // The back arrow stays usable during a save and may have closed the screen by now; the check
    // keeps `close` from being called a second time.
    if (stillShown()) close();
  };

  return (
    <div className={styles.page} data-testid="car-editor">
      <header className={styles.header}>
        <BackButton onClick={close} />
        <h1 className={`screenHeader ${styles.title}`}>{editing ? t('add_car.title_edit') : t('add_car.title')}</h1>
      </header>
      <form
        className={styles.body}
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load the page anew and lose the
          // state.
          event.preventDefault();
          // The promise is dropped on purpose: `_save` catches failed writes itself and reports
          // them, so there is nothing to wait for here.
          void _save();
        }}
      >
        <div className={styles.fields}>
          <PhotoPickerField label={t('add_car.photo')} path={state.photoPath} onChange={(photoPath) => edit({ photoPath })} />
          <LabeledField
            label={t('onboarding.name_label')}
            hint={t('onboarding.name_hint')}
            value={state.name}
            onChange={(name) => edit({ name })}
            filters={NAME_FILTERS}
          />
          <div className={styles.three}>
            <LabeledField label={t('add_car.year')} value={state.year} onChange={(year) => edit({ year })} keyboard="integer" />
            <LabeledField
              label={t('add_car.engine_volume')}
              value={state.engineVolume}
              onChange={(engineVolume) => edit({ engineVolume })}
              keyboard="decimal"
            />
            <LabeledField
              label={t('add_car.horsepower')}
              value={state.horsepower}
              onChange={(horsepower) => edit({ horsepower })}
              keyboard="integer"
            />
          </div>
          <div className={`${styles.pair} ${styles.stackNarrow}`}>
            <DateField
              label={t('add_car.purchase_date')}
              value={state.purchaseDate}
              onChange={(purchaseDate) => edit({ purchaseDate })}
              clearable
            />
            <LabeledField
              label={t('add_car.mileage_that_day')}
              value={state.mileage}
              onChange={(mileage) => edit({ mileage })}
              keyboard="integer"
              suffix={t('common.km')}
            />
          </div>
          <LabeledField
            label={t('add_car.purchase_price')}
            value={state.purchasePrice}
            onChange={(purchasePrice) => edit({ purchasePrice })}
            keyboard="decimal"
            suffix={currency}
          />
          <CheckRow
            label={t('add_car.count_purchase_in_per_km')}
            hint={t('add_car.count_purchase_hint')}
            checked={state.countPurchaseInCostPerKm}
            onChange={(countPurchaseInCostPerKm) => edit({ countPurchaseInCostPerKm })}
          />
          <div className={styles.group}>
            <span id={fuelLabelId} className={`label ${styles.groupLabel}`}>
              {t('onboarding.step_fuel_title')}
            </span>
            <FuelTypePicker value={state.fuelType} onChange={(fuelType) => edit({ fuelType })} labelledBy={fuelLabelId} />
          </div>
          {showsTankField(state.fuelType) && (
            <WithHint hint={t('add_car.tank_hint')}>
              <LabeledField
                label={t('add_car.tank_volume')}
                value={state.tankVolume}
                onChange={(tankVolume) => edit({ tankVolume })}
                keyboard="decimal"
                suffix={t('common.liters_short')}
              />
            </WithHint>
          )}
          {showsBatteryField(state.fuelType) && (
            <WithHint hint={t('add_car.battery_hint')}>
              <LabeledField
                label={t('add_car.battery_capacity')}
                value={state.batteryCapacity}
                onChange={(batteryCapacity) => edit({ batteryCapacity })}
                keyboard="decimal"
                suffix={t('common.kwh_short')}
              />
            </WithHint>
          )}
          <div className={styles.documents}>
            <h2 className={`bodyStrong ${styles.sectionTitle}`}>
              {t('add_car.documents_section')}
            </h2>
            <p className={`caption ${styles.sectionHint}`}>{t('add_car.documents_hint')}</p>
          </div>
          <div className={styles.pair}>
            <LabeledField
              label={t('add_car.plate')}
              value={state.plate}
              onChange={(plate) => edit({ plate })}
              filters={PLATE_FILTERS}
              autoComplete="off"
            />
            <LabeledField label={t('add_car.vin')} value={state.vin} onChange={(vin) => edit({ vin })} />
          </div>
          <div className={styles.withPhoto}>
            <LabeledField label={t('add_car.sts')} value={state.sts} onChange={(sts) => edit({ sts })} />
            <PhotoPickerField label={t('add_car.sts_photo')} path={state.stsPhotoPath} onChange={(stsPhotoPath) => edit({ stsPhotoPath })} />
          </div>
          <div className={styles.withPhoto}>
            <LabeledField label={t('add_car.pts')} value={state.pts} onChange={(pts) => edit({ pts })} />
            <PhotoPickerField label={t('add_car.pts_photo')} path={state.ptsPhotoPath} onChange={(ptsPhotoPath) => edit({ ptsPhotoPath })} />
          </div>
          <div className={styles.withPhoto}>
            <div className={styles.column} role="group" aria-label="ОСАГО">
              <LabeledField
                label={t('add_car.osago_number')}
                value={state.osagoNumber}
                onChange={(osagoNumber) => edit({ osagoNumber })}
              />
              <DateField
                label={t('add_car.valid_to')}
                value={state.osagoValidTo}
                onChange={(osagoValidTo) => edit({ osagoValidTo })}
                clearable
              />
            </div>
            <PhotoPickerField
              label={t('add_car.osago_photo')}
              path={state.osagoPhotoPath}
              onChange={(osagoPhotoPath) => edit({ osagoPhotoPath })}
            />
          </div>
          <div className={styles.withPhoto}>
            <div className={styles.column} role="group" aria-label="КАСКО">
              <LabeledField
                label={t('add_car.kasko_number')}
                hint={t('add_car.optional')}
                value={state.kaskoNumber}
                onChange={(kaskoNumber) => edit({ kaskoNumber })}
              />
              <DateField
                label={t('add_car.valid_to')}
                value={state.kaskoValidTo}
                onChange={(kaskoValidTo) => edit({ kaskoValidTo })}
                clearable
              />
            </div>
            <PhotoPickerField
              label={t('add_car.kasko_photo')}
              path={state.kaskoPhotoPath}
              onChange={(kaskoPhotoPath) => edit({ kaskoPhotoPath })}
            />
          </div>
        </div>
        <footer className={styles.footer}>
          <button
            type="submit"
            className={styles.save}
            data-ready={ready}
            aria-disabled={!ready || saving}
            aria-busy={saving || undefined}
            aria-label={saving ? (editing ? t('add_car.save_edit') : t('add_car.save')) : undefined}
          >
            {saving ? <span className={styles.spinner} aria-hidden="true" /> : editing ? t('add_car.save_edit') : t('add_car.save')}
          </button>
        </footer>
      </form>
    </div>
  );
}

/** A field with a line of explanation under it. */
function WithHint({ hint, children }: { hint: string; children: ReactNode }) {
  // Wraps the tank and battery fields, which depend on the fuel type; as field and hint share one
  // wrapper, they appear and vanish together.
  return (
    <div className={styles.withHint}>
      {children}
      <p className={`caption ${styles.fieldHint}`}>{hint}</p>
    </div>
  );
}

/** A check box with its text and a line under it; the whole row toggles. */
function CheckRow({
  label,
  hint,
  checked,
  onChange,
}: {
  label: string;
  hint: string;
  checked: boolean;
  /**
   * Gets the new state of the box, not a toggle signal. The box is controlled, so it changes on
   * screen only once the parent passes the new `checked` back.
   */
  onChange: (checked: boolean) => void;
}) {
  // The input sits inside the label element, so by default its accessible name would hold the hint
  // as well. Pointing at the two texts by id makes the label the name and the hint the
  // description.
  const labelId = useId();
  const hintId = useId();
  return (
    <label className={styles.checkRow}>
      <input
        type="checkbox"
        className={styles.checkbox}
        checked={checked}
        onChange={(event) => onChange(event.currentTarget.checked)}
        aria-labelledby={labelId}
        aria-describedby={hintId}
      />
      <span className={styles.checkTexts}>
        <span id={labelId} className={`body ${styles.checkLabel}`}>
          {label}
        </span>
        <span id={hintId} className={`caption ${styles.checkHint}`}>
          {hint}
        </span>
      </span>
    </label>
  );
}
