/*
 * Shows the drive kinds as a radio group whose chosen value belongs to the caller. A click or an
 * arrow key reports the new kind through `onChange`, and the check mark moves only when the caller
 * passes that kind back as `value`. The group handles the keys for all rows and keeps their button
 * elements in a ref, so that it can move the focus along with the choice.
 */
import { useRef, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { FUEL_TYPES, type FuelType } from '../../core/db/types';
import styles from './FuelTypePicker.module.css';

export interface FuelTypePickerProps {
  readonly value: FuelType;
  readonly onChange: (fuelType: FuelType) => void;
  /** The id of the visible text that names the choice, for screen readers. */
  readonly labelledBy?: string;
}

/**
 * Down and right go forward, up and left go back; a key absent from this table is left to the
 * browser.
 */
const STEP_KEYS: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/** The six drive kinds as a list of choice rows; the caller holds the choice. */
export function FuelTypePicker({ value, onChange, labelledBy }: FuelTypePickerProps) {
  const { t } = useTranslation();
  // Button elements by their position in `FUEL_TYPES`, the same index that the key handler
  // computes.
  const rows = useRef<(HTMLButtonElement | null)[]>([]);

  // Arrow keys move and choose, as in any radio group.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = STEP_KEYS[event.key];
    if (step === undefined) return;
    // Keeps the arrow keys from also scrolling the page; it comes after the lookup so that Tab and
    // other keys still work.
    event.preventDefault();
    const at = FUEL_TYPES.indexOf(value);
    // Adding the length before the remainder keeps the index from going negative. With six kinds,
    // up from the first gives (0 - 1 + 6) % 6 = 5, the last, and down from the last gives (5 + 1 +
    // 6) % 6 = 0.
    const next = (at + step + FUEL_TYPES.length) % FUEL_TYPES.length;
    const type = FUEL_TYPES[next];
    if (type === undefined) return;
    onChange(type);
    // The target row may still have `tabIndex` -1 here, which keeps it out of the Tab order but
    // does not stop focus from script.
    rows.current[next]?.focus();
  };

  return (
    <div role="radiogroup" aria-labelledby={labelledBy} className={styles.picker} onKeyDown={onKeyDown}>
      {FUEL_TYPES.map((type, index) => (
        <_FuelTypeRow
          key={type}
          label={t(`fuel_type.${type}`)}
          hint={t(`fuel_type_hint.${type}`, { defaultValue: '' })}
          chosen={type === value}
          onChoose={() => onChange(type)}
          buttonRef={(node) => {
            // React passes null when a row unmounts, which clears its slot.
            rows.current[index] = node;
          }}
        />
      ))}
    </div>
  );
}

function _FuelTypeRow({
  label,
  hint,
  chosen,
  onChoose,
  buttonRef,
}: {
  label: string;
  hint: string;
  /**
   * Also decides the tab stop: the chosen row has `tabIndex` 0 and the others -1, so Tab enters
   * the group at the current choice.
   */
  chosen: boolean;
  onChoose: () => void;
  buttonRef: (node: HTMLButtonElement | null) => void;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      role="radio"
      aria-checked={chosen}
      tabIndex={chosen ? 0 : -1}
      className={styles.row}
      data-chosen={chosen}
      onClick={onChoose}
    >
      <span className={styles.texts}>
        <span className={styles.label}>{label}</span>
        {hint !== '' && <span className={styles.hint}>{hint}</span>}
      </span>
      <span className={styles.mark} aria-hidden="true" />
    </button>
  );
}
