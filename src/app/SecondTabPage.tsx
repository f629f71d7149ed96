import { useTranslation } from 'react-i18next';
import styles from './RootPages.module.css';

/** Shown by a tab that opens while another tab owns the database. */
export function SecondTabPage() {
  const { t } = useTranslation();
  return (
    <main className={styles.centered} role="alert">
      <h1 className="screenTitle">{t('app.name')}</h1>
      <p className="body">{t('app.second_tab')}</p>
    </main>
  );
}
