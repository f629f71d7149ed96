import { barHeights, type BarChartPoint } from './chartRules';
import styles from './MiniBarChart.module.css';

export interface MiniBarChartProps {
  readonly points: readonly BarChartPoint[];
  readonly height?: number;
  /** Names the chart for screen readers. */
  readonly label: string;
}

/**
 * Bars side by side on a common base line, each with its value above and its label below. Bars that
 * act on a tap are buttons (reachable by Tab, pressed by Enter or Space); the others are list items.
 */
export function MiniBarChart({ points, height = 120, label }: MiniBarChartProps) {
  if (points.length === 0) return null;
  const heights = barHeights(
    points.map((p) => p.value),
    height,
  );
  const tappable = points.some((p) => p.onTap !== undefined);
  const column = (point: BarChartPoint, i: number) => (
    <>
      <span className={styles.valueLabel} aria-hidden="true">
        {point.valueLabel}
      </span>
      <span className={styles.track} style={{ height }} aria-hidden="true">
        <span className={styles.bar} style={{ height: heights[i] }} />
      </span>
      <span className={styles.label} aria-hidden="true">
        {point.label}
      </span>
    </>
  );
  if (tappable) {
    return (
      <div role="group" aria-label={label} className={styles.chart} data-testid="bar-chart">
        {points.map((point, i) => (
          <button
            key={point.key}
            type="button"
            className={styles.column}
            data-highlighted={point.highlighted}
            aria-pressed={point.highlighted}
            onClick={point.onTap}
          >
            <span className="visually-hidden">{`${point.label}: ${point.valueLabel}`}</span>
            {column(point, i)}
          </button>
        ))}
      </div>
    );
  }
  return (
    <ul aria-label={label} className={styles.chart} data-testid="bar-chart">
      {points.map((point, i) => (
        <li key={point.key} className={styles.column} data-highlighted={point.highlighted}>
          <span className="visually-hidden">{`${point.label}: ${point.valueLabel}`}</span>
          {column(point, i)}
        </li>
      ))}
    </ul>
  );
}
