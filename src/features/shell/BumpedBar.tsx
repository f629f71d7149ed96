import type { ReactNode } from 'react';
import styles from './MainShell.module.css';

/** Bump of the bar's top edge: a circle of radius 36 whose centre lies 28/3 below the edge. */
export const BUMP_RADIUS = 36;
export const BUMP_CENTRE_BELOW_EDGE = 28 / 3;
/** Half the chord the bump cuts on the edge (√(36² − (28/3)²) ≈ 34.769). */
export const BUMP_HALF_CHORD = Math.sqrt(BUMP_RADIUS ** 2 - BUMP_CENTRE_BELOW_EDGE ** 2);
const BUMP_HEIGHT = BUMP_RADIUS - BUMP_CENTRE_BELOW_EDGE;
const BAR_HEIGHT = 62;

/**
 * The bottom bar's background: a straight edge across, and over its middle the bump, drawn by
 * an SVG of its own so the arc stays circular at every width.
 */
export function BumpedBar({ children }: { children: ReactNode }) {
  const w = BUMP_HALF_CHORD;
  const arc = `M ${-w} 0 A ${BUMP_RADIUS} ${BUMP_RADIUS} 0 0 1 ${w} 0`;
  return (
    <div className={styles.bar}>
      <div className={styles.barBackground} aria-hidden="true">
        <svg
          className={styles.bump}
          width={2 * w}
          height={BUMP_HEIGHT + BAR_HEIGHT}
          viewBox={`${-w} ${-BUMP_HEIGHT} ${2 * w} ${BUMP_HEIGHT + BAR_HEIGHT}`}
        >
          <path d={`${arc} V ${BAR_HEIGHT} H ${-w} Z`} fill="var(--surface)" />
          <path d={arc} fill="none" stroke="var(--hairline)" strokeWidth={1} />
        </svg>
      </div>
      {children}
    </div>
  );
}
