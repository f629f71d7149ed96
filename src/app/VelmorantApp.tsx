import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { carsProvider } from '../core/db/providers';
import { LayerHost } from '../core/layers';
import type { Car } from '../core/db/types';
import { appThemeModeProvider } from '../core/settings/theme';
import { applyTheme } from '../core/theme/applyTheme';
import { OnboardingFlowScreen } from '../features/onboarding/OnboardingFlowScreen';
import { MainShell } from '../features/shell/MainShell';
import { firstScreenShownProvider } from '../features/shell/mainShellTab';
import { SecondTabPage } from './SecondTabPage';
import { START_FRAME_MARK } from './startFrame';
import { useLastHomeCapture } from './useLastHomeCapture';
import { AFTER_FIRST_SCREEN_AT_THE_LATEST_MS, useStartupSnapshot } from './useStartupSnapshot';

type RootState = { readonly state: 'loading' } | { readonly state: 'failed'; readonly error: unknown } | { readonly state: 'ready'; readonly cars: readonly Car[] };

// While a re-run after a write is pending, the last list stays: the screens must not be torn down
// and mounted again on every change of the cars.
const carsKeptAcrossReruns = unwrap(carsProvider, (previous) => previous ?? null);

/**
 * Set at start when the device has certainly never held a database: onboarding is then drawn at
 * once, while the database opens behind it (its first write waits for it).
 */
export const newDeviceAtom = atom(false);

const NO_CARS: readonly Car[] = [];

const rootStateAtom = atom((get): RootState => {
  try {
    const cars = get(carsKeptAcrossReruns);
    if (cars === null) return get(newDeviceAtom) ? { state: 'ready', cars: NO_CARS } : { state: 'loading' };
    return { state: 'ready', cars };
  } catch (error) {
    return { state: 'failed', error };
  }
});

function errorDetail(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The page while the first car list is on its way; index.html paints the same markup before any script. */
function LoadingPage() {
  const { t } = useTranslation();
  return (
    <main className="start-frame" aria-busy="true">
      <img className="start-frame-mark" src={START_FRAME_MARK} alt="" width={128} height={128} />
      <h1 className="screenTitle start-frame-title">{t('app.name')}</h1>
      <div className="start-frame-spinner" role="progressbar" aria-label={t('app.loading')} />
    </main>
  );
}

function FailurePage({ error }: { readonly error: unknown }) {
  const { t } = useTranslation();
  return (
    <main className="start-frame">
      <h1 className="screenTitle start-frame-title">{t('app.name')}</h1>
      <p className="body start-frame-message" role="alert">
        {t('app.start_failed')}
      </p>
      {/* The technical text comes from the browser or SQLite, in English. */}
      <p className="caption start-frame-detail" lang="en">
        {errorDetail(error)}
      </p>
    </main>
  );
}

/** Asks for the daily snapshot once the first real screen is shown (the home tab: with its figures). */
function StartupSnapshot({ afterFigures }: { readonly afterFigures: boolean }) {
  useStartupSnapshot(afterFigures);
  return null;
}

/**
 * The picture of the home screen the boot script painted beside the root goes once the live home
 * tab draws its figures (before that frame is painted); at once when the start leads anywhere
 * else, and after a few seconds at the latest.
 */
function useLastKnownHomeHandOver(root: RootState): void {
  const figuresShown = useAtomValue(firstScreenShownProvider);
  const elsewhere = root.state === 'failed' || (root.state === 'ready' && !root.cars.some((c) => !c.isArchived));
  const over = figuresShown || elsewhere;
  useLayoutEffect(() => {
    const boot = window.__velmorantBoot;
    if (boot === undefined || boot.lastHomeOver === true) return;
    const end = () => {
      boot.lastHomeOver = true;
      boot.lastHome?.remove();
    };
    if (over) {
      end();
      return;
    }
    const timer = setTimeout(end, AFTER_FIRST_SCREEN_AT_THE_LATEST_MS);
    return () => clearTimeout(timer);
  }, [over]);
}

/** Chooses the first screen from the list of cars: onboarding until an active car exists. */
function RootRouter() {
  const root = useAtomValue(rootStateAtom);
  useLastKnownHomeHandOver(root);
  const hasActiveCar = root.state === 'ready' && root.cars.some((c) => !c.isArchived);
  useLastHomeCapture(hasActiveCar);
  if (root.state === 'loading') return <LoadingPage />;
  if (root.state === 'failed') {
    // The worker of another tab holds the database: say so instead of failing.
    if (root.error instanceof Error && root.error.name === 'DatabaseInUseError') return <SecondTabPage />;
    return <FailurePage error={root.error} />;
  }
  return (
    <>
      {hasActiveCar ? <MainShell /> : <OnboardingFlowScreen />}
      <StartupSnapshot afterFigures={hasActiveCar} />
    </>
  );
}

/**
 * The root element already carries the stored theme (index.html sets it before the first paint).
 * The holder shows its default until it has read the store, so only a change after that first
 * value is applied; the colours then fade, as theme.css says.
 */
function useThemeOnRoot(): void {
  const mode = useAtomValue(appThemeModeProvider);
  const seen = useRef(mode);
  useEffect(() => {
    if (seen.current === mode) return;
    seen.current = mode;
    applyTheme(mode);
  }, [mode]);
}

export function VelmorantApp() {
  const { t, i18n } = useTranslation();
  useThemeOnRoot();
  useEffect(() => {
    document.title = t('app.name');
    document.documentElement.lang = i18n.language;
    document.querySelector('meta[name="description"]')?.setAttribute('content', t('app.description'));
  }, [t, i18n.language]);
  return <><RootRouter /><LayerHost /></>;
}
