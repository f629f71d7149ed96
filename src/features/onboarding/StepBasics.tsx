/*
 * Draws the name and year inputs of the onboarding flow without holding any state. Values arrive
 * through `input`, and every edit goes up as a one-key patch that the flow screen merges into its
 * own copy. The props type declared here is also the contract for the fuel and mileage steps.
 */
import { useTranslation } from 'react-i18next';
import { CAR_NAME_MAX_LENGTH } from '../../core/utils/carDisplayName';
import { OnboardingField } from './OnboardingField';
import type { OnboardingInput } from './onboardingCar';
import styles from './Steps.module.css';

export interface StepProps {
  readonly input: OnboardingInput;
  /**
   * A patch names only what changed; the flow screen spreads it over the current input, so omitted
   * keys keep their text.
   */
  readonly onEdit: (patch: Partial<OnboardingInput>) => void;
  /** What the keyboard's action key does: the main button's action. */
  readonly onSubmit: () => void;
}

/** Step 0: what the car is called and its year. */
export function StepBasics({ input, onEdit, onSubmit }: StepProps) {
  const { t } = useTranslation();
  // The flow screen focuses this `h1` from script after a step change, which `tabIndex={-1}` makes
  // possible without adding a tab stop.
  return (
    <div className={styles.step}>
      <header className={styles.heading}>
        <h1 tabIndex={-1} className={`screenTitle ${styles.title}`}>
          {t('onboarding.step_basics_title')}
        </h1>
        <p className={`body ${styles.subtitle}`}>{t('onboarding.step_basics_subtitle')}</p>
      </header>
      <div className={styles.fields}>
        <OnboardingField
          label={t('onboarding.name_label')}
          hint={t('onboarding.name_hint')}
          value={input.name}
          onValueChange={(name) => onEdit({ name })}
          maxLength={CAR_NAME_MAX_LENGTH}
          onSubmit={onSubmit}
          emphasized
        />
        <OnboardingField
          label={t('onboarding.year_label')}
          value={input.year}
          onValueChange={(year) => onEdit({ year })}
          keyboardType="number"
          maxLength={4}
          onSubmit={onSubmit}
        />
      </div>
    </div>
  );
}
