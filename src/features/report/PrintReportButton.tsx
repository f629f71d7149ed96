/*
 * Draws an icon button that loads the report page's code on tap and opens it for one car, turning
 * a failure into a short message.
 */
import { useTranslation } from 'react-i18next';
import { showMessage } from '../../core/layers';
import styles from './PrintReportButton.module.css';

export { styles as printReportButtonStyles };

/** A printer icon that opens the printable report of the given car. */
export function PrintReportButton({ carId }: { readonly carId: number }) {
  const { t } = useTranslation();
  const open = async () => {
    try {
      // Imported on tap, so this button does not pull in the report code up front; inside the
      // `try`, a failed download is reported like a failed opening.
      const { openPrintableReport } = await import('./openPrintableReport');
      await openPrintableReport(carId);
    } catch {
      showMessage(t('common.open_failed'));
    }
  };
  return (
    <button type="button" className={styles.button} aria-label={t('report.title')} data-testid="open-report" onClick={() => void open()}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
        <path
          d="M7 9V4h10v5M7 17H5a2 2 0 0 1-2-2v-4a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v4a2 2 0 0 1-2 2h-2M7 14h10v6H7z"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
