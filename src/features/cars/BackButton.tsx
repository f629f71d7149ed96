/*
 * Renders the arrow button that the car editor puts in its header; the drawing is hidden from
 * screen readers, so the translated aria-label is the button's only name.
 */
import { useTranslation } from 'react-i18next';
import styles from './BackButton.module.css';

/** The back arrow of a car screen's header: closes the screen. */
export function BackButton({ onClick }: { onClick: () => void }) {
  const { t } = useTranslation();
  return (
    <button type="button" className={styles.back} aria-label={t('common.back')} onClick={onClick}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
        <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
