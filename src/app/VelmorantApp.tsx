import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { carsProvider } from '../core/db/providers';
import { appThemeModeProvider } from '../core/settings/theme';
import { applyTheme } from '../core/theme/applyTheme';
import { OnboardingFlowScreen } from '../features/onboarding/OnboardingFlowScreen';
import { MainShell } from '../features/shell/MainShell';
import styles from './RootPages.module.css';
import { useStartupSnapshot } from './useStartupSnapshot';

const carsLoadable = loadable(carsProvider);

/** Chooses the first screen from the list of cars: onboarding until an active car exists. */
function RootRouter() {
  const cars = useAtomValue(carsLoadable);
  useStartupSnapshot();
  if (cars.state === 'loading') {
    return (
      <main className={styles.centered} aria-busy="true">
        <div className={styles.spinner} role="progressbar" />
      </main>
    );
  }
  if (cars.state === 'hasError') {
    return (
      <main className={styles.centered} role="alert">
        <p className={`body ${styles.error}`}>{String((cars.error as Error)?.message ?? cars.error)}</p>
      </main>
    );
  }
  return cars.data.some((c) => !c.isArchived) ? <MainShell /> : <OnboardingFlowScreen />;
}

export function VelmorantApp() {
  const mode = useAtomValue(appThemeModeProvider);
  const { t, i18n } = useTranslation();
  useEffect(() => applyTheme(mode), [mode]);
  useEffect(() => {
    document.title = t('app.name');
    document.documentElement.lang = i18n.language;
  }, [t, i18n.language]);
  return <RootRouter />;
}
