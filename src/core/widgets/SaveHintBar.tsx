/*
 * Draws an icon and the hint in a status region, which is a polite live region, so assistive
 * technology can announce a changed hint without moving the focus.
 */
import styles from './SaveHintBar.module.css';

/** Names what is still missing, above an inactive save button. */
export function SaveHintBar({ hint }: { readonly hint: string }) {
  return (
    <div className={styles.bar} role="status">
      <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.8" />
        <path d="M12 10.5v6M12 7.2v.1" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <span className={`caption ${styles.text}`}>{hint}</span>
    </div>
  );
}
