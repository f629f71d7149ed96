/*
 * Lets the user pick a drive and shows the size fields that suit it. The drive in `input` decides
 * on each render which fields exist, so picking another one sends a patch up and the new set of
 * fields comes back down with the next `input`.
 */
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { FuelTypePicker } from '../cars/FuelTypePicker';
import { OnboardingField } from './OnboardingField';
import { showsBatteryField, showsTankField } from './onboardingCar';
import type { StepProps } from './StepBasics';
import styles from './Steps.module.css';

/** Step 1: the powertrain, and the tank or battery size that goes with it. */
export function StepFuel({ input, onEdit, onSubmit }: StepProps) {
  const { t } = useTranslation();
  // Ties the picker to the heading, which serves as its label.
  const titleId = useId();
  // The two checks are independent: petrol shows the tank, electric the battery, and plugInHybrid
  // both. Hiding a field does not clear its text, which stays in `input` and is still read when
  // the row is built.
  return (
    <div className={styles.step}>
      <header className={styles.heading}>
        <h1 id={titleId} tabIndex={-1} className={`screenTitle ${styles.title}`}>
          {t('onboarding.step_fuel_title')}
        </h1>
        <p className={`body ${styles.subtitle}`}>{t('onboarding.step_fuel_subtitle')}</p>
      </header>
      <FuelTypePicker value={input.fuelType} onChange={(fuelType) => onEdit({ fuelType })} labelledBy={titleId} />
      {(showsTankField(input.fuelType) || showsBatteryField(input.fuelType)) && (
        <div className={styles.fields}>
          {showsTankField(input.fuelType) && (
            <OnboardingField
              label={t('onboarding.tank_label')}
              value={input.tank}
              onValueChange={(tank) => onEdit({ tank })}
              keyboardType="decimal"
              maxLength={8}
              onSubmit={onSubmit}
            />
          )}
          {showsBatteryField(input.fuelType) && (
            <OnboardingField
              label={t('onboarding.battery_label')}
              value={input.battery}
              onValueChange={(battery) => onEdit({ battery })}
              keyboardType="decimal"
              maxLength={8}
              onSubmit={onSubmit}
            />
          )}
        </div>
      )}
    </div>
  );
}
