import styles from './OnboardingProgressDots.module.css';

export interface OnboardingProgressDotsProps {
  readonly count: number;
  readonly current: number;
}

/** One short bar per step; the bars up to the current step are lit. */
export function OnboardingProgressDots({ count, current }: OnboardingProgressDotsProps) {
  return (
    <div className={styles.dots} aria-hidden="true">
      {Array.from({ length: count }, (_, index) => (
        <span key={index} className={styles.dot} data-lit={index <= current} />
      ))}
    </div>
  );
}
