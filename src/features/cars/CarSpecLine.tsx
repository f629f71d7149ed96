import { useTranslation } from 'react-i18next';
import type { Car } from '../../core/db/types';
import styles from './CarSpecLine.module.css';
import { carSpecText } from './carSpecLine';

export interface CarSpecLineProps {
  readonly car: Car;
  /** The car list shows one figure, the dashboard two. */
  readonly maxFigures?: number;
  readonly className?: string;
}

/** One line of a car's technical summary, cut with an ellipsis when it does not fit. Takes the text style of its parent. */
export function CarSpecLine({ car, maxFigures = 1, className }: CarSpecLineProps) {
  const { t } = useTranslation();
  const text = carSpecText(car, maxFigures, t);
  return (
    <span className={className === undefined ? styles.line : `${styles.line} ${className}`} data-testid="car-spec-line">
      <span className={styles.text}>{text}</span>
      {car.fuelType === 'plugInHybrid' && <LightningIcon />}
    </span>
  );
}

function LightningIcon() {
  return (
    <svg className={styles.bolt} viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      <path d="M9.2 1 3 9.2h4.3L6.6 15 13 6.6H8.6z" fill="currentColor" />
    </svg>
  );
}
