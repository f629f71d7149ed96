import { useTranslation } from 'react-i18next';
import { OnboardingField } from './OnboardingField';
import type { OnboardingInput } from './onboardingCar';
import styles from './Steps.module.css';

export interface StepProps {
  readonly input: OnboardingInput;
  readonly onEdit: (patch: Partial<OnboardingInput>) => void;
}

/** Step 0: what the car is called and its year. */
export function StepBasics({ input, onEdit }: StepProps) {
  const { t } = useTranslation();
  return (
    <div className={styles.step}>
      <header className={styles.heading}>
        <h1 className="screenTitle">{t('onboarding.step_basics_title')}</h1>
        <p className={`body ${styles.subtitle}`}>{t('onboarding.step_basics_subtitle')}</p>
      </header>
      <div className={styles.fields}>
        <OnboardingField
          label={t('onboarding.name_label')}
          hint={t('onboarding.name_hint')}
          value={input.name}
          onValueChange={(name) => onEdit({ name })}
          emphasized
        />
        <OnboardingField
          label={t('onboarding.year_label')}
          value={input.year}
          onValueChange={(year) => onEdit({ year })}
          keyboardType="number"
        />
      </div>
    </div>
  );
}
