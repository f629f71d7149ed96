import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { dbClientAtom } from '../../core/db/client';
import styles from './OnboardingFlowScreen.module.css';
import {
  EMPTY_ONBOARDING_INPUT,
  LAST_ONBOARDING_STEP,
  canLeaveOnboardingStep,
  onboardingCarRow,
  type OnboardingInput,
  type OnboardingStep,
} from './onboardingCar';
import { OnboardingProgressDots } from './OnboardingProgressDots';
import { StepBasics } from './StepBasics';
import { StepFuel } from './StepFuel';
import { StepMileage } from './StepMileage';

const STEP_COUNT = LAST_ONBOARDING_STEP + 1;

function dropFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * The first-run flow: three steps to describe one car, then the car is saved. Once it exists the
 * root router shows the main shell, so this screen never navigates by itself.
 */
export function OnboardingFlowScreen() {
  const { t } = useTranslation();
  const client = useAtomValue(dbClientAtom);
  const [step, setStep] = useState<OnboardingStep>(0);
  const [input, setInput] = useState<OnboardingInput>(EMPTY_ONBOARDING_INPUT);
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  // Guards against a second tap landing before React has disabled the button.
  const savingNow = useRef(false);
  const track = useRef<HTMLDivElement>(null);
  const shownStep = useRef(step);

  // A step reached by the buttons (or Enter) gets the focus on its title, so a screen reader reads
  // where the user is; the mileage step focuses its field instead, which the title names.
  useEffect(() => {
    if (shownStep.current === step) return;
    shownStep.current = step;
    if (step === LAST_ONBOARDING_STEP) return;
    track.current?.children[step]?.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
  }, [step]);

  const _canAdvance = canLeaveOnboardingStep(step, input);
  const onEdit = (patch: Partial<OnboardingInput>) => setInput((current) => ({ ...current, ...patch }));

  const _finish = async () => {
    const row = onboardingCarRow(input);
    if (row === null || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setSaveFailed(false);
    try {
      await client.insert('cars', row);
      // Stay in the saving state: the root router replaces this screen once the car list changes.
    } catch {
      // Keep everything typed so the user can simply try again.
      savingNow.current = false;
      setSaving(false);
      setSaveFailed(true);
    }
  };

  const _next = () => {
    if (!_canAdvance || saving) return;
    dropFocus();
    if (step === LAST_ONBOARDING_STEP) void _finish();
    else setStep((step + 1) as OnboardingStep);
  };

  const _back = () => {
    if (saving || step === 0) return;
    dropFocus();
    setSaveFailed(false);
    setStep((step - 1) as OnboardingStep);
  };

  const mainLabel = step === LAST_ONBOARDING_STEP ? t('onboarding.done') : t('onboarding.next');
  const steps = [
    <StepBasics key={0} input={input} onEdit={onEdit} onSubmit={_next} />,
    <StepFuel key={1} input={input} onEdit={onEdit} onSubmit={_next} />,
    <StepMileage key={2} input={input} onEdit={onEdit} onSubmit={_next} active={step === 2} />,
  ];

  return (
    <main className={styles.screen}>
      <div className={styles.top}>
        <OnboardingProgressDots count={STEP_COUNT} current={step} />
        <p className="visually-hidden" role="status">
          {t('onboarding.step_of', { current: step + 1, total: STEP_COUNT })}
        </p>
      </div>

      <div className={styles.viewport}>
        <div ref={track} className={styles.track} style={{ transform: `translateX(${-100 * step}%)` }}>
          {steps.map((content, index) => (
            <section key={index} className={styles.page} data-active={index === step} inert={index !== step}>
              {content}
            </section>
          ))}
        </div>
      </div>

      <div className={styles.bottom}>
        <div className={styles.buttons}>
          {step > 0 && (
            <>
              <button type="button" className={`bodyStrong ${styles.back}`} onClick={_back} disabled={saving}>
                {t('onboarding.back')}
              </button>
              <span className={styles.spacer} />
            </>
          )}
          <button
            type="button"
            className={`bodyStrong ${styles.main}`}
            data-ready={_canAdvance}
            data-wide={step === 0}
            onClick={_next}
            disabled={!_canAdvance || saving}
            aria-busy={saving}
          >
            <span className={saving ? styles.labelWhileSaving : undefined}>{mainLabel}</span>
            {saving && <span className={styles.spinner} aria-hidden="true" />}
          </button>
        </div>
        {saveFailed && (
          <p role="alert" className={`caption ${styles.error}`}>
            {t('onboarding.save_failed')}
          </p>
        )}
      </div>
    </main>
  );
}
