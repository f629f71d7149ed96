import styles from './SegmentedToggle.module.css';

export interface SegmentedToggleProps<T> {
  readonly values: readonly T[];
  readonly selected: T;
  readonly onChange: (value: T) => void;
  readonly label: (value: T) => string;
  /** Shrinks the strip to its labels instead of sharing the full width. */
  readonly compact?: boolean;
  readonly ariaLabel: string;
}

function Segment({ label, selected, onTap, compact }: { label: string; selected: boolean; onTap: () => void; compact: boolean }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={styles.segment}
      data-selected={selected}
      data-compact={compact}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** A rounded strip of choices, one highlighted; tapping any segment reports its value. */
export function SegmentedToggle<T>({ values, selected, onChange, label, compact = false, ariaLabel }: SegmentedToggleProps<T>) {
  return (
    <div role="radiogroup" aria-label={ariaLabel} className={styles.strip} data-compact={compact}>
      {values.map((value, index) => (
        <Segment
          key={index}
          label={label(value)}
          selected={Object.is(value, selected)}
          onTap={() => onChange(value)}
          compact={compact}
        />
      ))}
    </div>
  );
}
