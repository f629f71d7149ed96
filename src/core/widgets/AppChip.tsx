import styles from './AppChip.module.css';

/** A rounded pill that is either selected or not; pressed state is announced. */
export function AppChip({ label, selected, onTap }: { readonly label: string; readonly selected: boolean; readonly onTap: () => void }) {
  return (
    <button type="button" className={styles.chip} aria-pressed={selected} data-selected={selected} onClick={onTap}>
      {label}
    </button>
  );
}
