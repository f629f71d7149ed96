import { useTranslation } from 'react-i18next';

/** Shown by a tab that opens while another tab owns the database. */
export function SecondTabPage() {
  const { t } = useTranslation();
  return (
    <main className="start-frame">
      <h1 className="screenTitle start-frame-title">{t('app.name')}</h1>
      <p className="body start-frame-message">{t('app.second_tab')}</p>
    </main>
  );
}
