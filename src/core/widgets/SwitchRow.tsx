import { Switch } from '@base-ui/react/switch';
import { useId } from 'react';
import styles from './SwitchRow.module.css';

export interface SwitchRowProps {
  readonly label: string;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
  /** A short line under the label. */
  readonly hint?: string;
  /** Drawn faded; neither the row nor the switch reacts. */
  readonly disabled?: boolean;
}

/** The label at the left and an on/off switch at the right; the whole row toggles. */
export function SwitchRow({ label, value, onChange, hint, disabled = false }: SwitchRowProps) {
  const labelId = useId();
  const hintId = useId();
  return (
    <div className={styles.row} data-disabled={disabled || undefined}>
      <div className={styles.texts} onClick={disabled ? undefined : () => onChange(!value)}>
        <span id={labelId} className={`body ${styles.label}`}>
          {label}
        </span>
        {hint ? (
          <span id={hintId} className={`caption ${styles.hint}`}>
            {hint}
          </span>
        ) : null}
      </div>
      <Switch.Root
        className={styles.switch}
        checked={value}
        disabled={disabled}
        onCheckedChange={(checked) => onChange(checked)}
        aria-labelledby={labelId}
        aria-describedby={hint ? hintId : undefined}
      >
        <Switch.Thumb className={styles.thumb} />
      </Switch.Root>
    </div>
  );
}
