/*
 * Stateless building blocks for the analytics screens, which put the given content into markup
 * styled by one shared stylesheet.
 */
import type { ReactNode } from 'react';
import styles from './analytics.module.css';

/** A label over a large value; the first tile of a pair is drawn in ink. */
export function MetricTile({ label, value, ink = false, testId }: { label: string; value: string; ink?: boolean; testId?: string }) {
  // React writes `data-ink` as the text "true" or "false", so the attribute is present either way
  // and a style rule has to match its value.
  return (
    <div className={styles.tile} data-ink={ink} data-testid={testId}>
      <span className={`label ${styles.tileLabel}`}>{label}</span>
      <span className={styles.tileValue} data-role="value">
        {value}
      </span>
    </div>
  );
}

export function TilePair({ children }: { children: ReactNode }) {
  return <div className={styles.tiles}>{children}</div>;
}

/**
 * `aside` sits beside the `h2`, not in it, so it stays out of the heading's spoken name.
 */
export function SectionHeading({ children, aside }: { children: ReactNode; aside?: ReactNode }) {
  return (
    <div className={styles.headingRow}>
      <h2 className={`label ${styles.heading}`}>{children}</h2>
      {aside}
    </div>
  );
}

/**
 * The test id is fixed, so two of these on one screen share it.
 */
export function NoData({ text }: { text: string }) {
  return <p className={`caption ${styles.noData}`} data-testid="no-data">
      {text}
    </p>;
}

export function Hint({ children }: { children: ReactNode }) {
  return <p className={`caption ${styles.hint}`}>{children}</p>;
}

export function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <section className={styles.card} data-testid={testId}>
      {children}
    </section>
  );
}
