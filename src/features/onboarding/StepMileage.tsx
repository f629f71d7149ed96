import { useEffect, useId, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { FilteredInput } from '../../core/widgets/FilteredInput';
import { submitOnEnter } from './OnboardingField';
import type { StepProps } from './StepBasics';
import styles from './Steps.module.css';

/** Step 2: the odometer reading today, in one big field. */
export function StepMileage({ input, onEdit, onSubmit, active }: StepProps & { readonly active: boolean }) {
  const { t } = useTranslation();
  const titleId = useId();
  const unitId = useId();
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The field is named by the title, so focusing it also reads the title out.
    // preventScroll: the steps sit side by side and focus must not scroll the strip.
    if (active) field.current?.focus({ preventScroll: true });
  }, [active]);

  return (
    <div className={`${styles.step} ${styles.centered}`}>
      <header className={styles.heading}>
        <h1 id={titleId} tabIndex={-1} className={`screenTitle ${styles.title}`}>
          {t('onboarding.step_mileage_title')}
        </h1>
        <p className={`body ${styles.subtitle}`}>{t('onboarding.step_mileage_subtitle')}</p>
      </header>
      <div className={styles.mileage}>
        <FilteredInput
          ref={field}
          className={styles.mileageInput}
          value={input.mileage}
          onValueChange={(mileage) => onEdit({ mileage })}
          keyboardType="number"
          maxLength={9}
          aria-labelledby={titleId}
          aria-describedby={unitId}
          autoComplete="off"
          enterKeyHint="done"
          onKeyDown={submitOnEnter(onSubmit)}
        />
        <p id={unitId} className="caption">
          {t('onboarding.mileage_unit')}
        </p>
      </div>
    </div>
  );
}
