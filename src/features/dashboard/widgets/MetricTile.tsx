import { memo } from 'react';
import type { Trend } from '../dashboardRules';
import styles from './MetricTile.module.css';

export interface MetricTileProps {
  readonly label: string;
  readonly value: string;
  readonly trend?: Trend | null;
  /** A plain second line (a daily average, a hint) when there is no trend. */
  readonly note?: string | null;
  /** Makes the tile tappable; it then shows a swap mark after the label. */
  readonly onTap?: () => void;
  /** Read out after the tile's texts when it is tappable (what a tap does). */
  readonly tapHint?: string;
  readonly testId?: string;
}

/** One figure of the dashboard: label, value, and a trend or a note under it. */
function MetricTileView({ label, value, trend = null, note = null, onTap, tapHint, testId }: MetricTileProps) {
  const body = (
    <>
      <span className={`label ${styles.label}`}>
        {label}
        {onTap !== undefined && <SwapIcon />}
      </span>
      <span className={styles.value} data-role="value">
        {value}
      </span>
      {trend !== null ? (
        <span className={`caption ${styles.second}`} data-positive={trend.positive} data-role="trend">
          {trend.text}
        </span>
      ) : note !== null ? (
        <span className={`caption ${styles.second}`} data-role="note">
          {note}
        </span>
      ) : null}
      {onTap !== undefined && tapHint !== undefined && <span className="visually-hidden">{`, ${tapHint}`}</span>}
    </>
  );
  if (onTap === undefined) {
    return (
      <div className={styles.tile} data-testid={testId}>
        {body}
      </div>
    );
  }
  return (
    <button type="button" className={styles.tile} data-testid={testId} onClick={onTap}>
      {body}
    </button>
  );
}

function SwapIcon() {
  return (
    <svg className={styles.swap} viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" focusable="false">
      <path
        d="M3 5.5h9.5M10 3l2.5 2.5L10 8M13 10.5H3.5M6 8l-2.5 2.5L6 13"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const sameTrend = (a: Trend | null | undefined, b: Trend | null | undefined) =>
  a === b || (a != null && b != null && a.text === b.text && a.positive === b.positive);

/** The texts are written anew after every write; a tile that reads the same is not drawn again. */
export const MetricTile = memo(
  MetricTileView,
  (a, b) =>
    a.label === b.label &&
    a.value === b.value &&
    sameTrend(a.trend, b.trend) &&
    a.note === b.note &&
    a.onTap === b.onTap &&
    a.tapHint === b.tapHint &&
    a.testId === b.testId,
);
