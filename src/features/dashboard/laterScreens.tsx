// Screens and parts that other parts of the app own, loaded as their own chunks on first use, so
// the start-up chunk holds only what the dashboard needs for its first paint.
import type { createStore } from 'jotai';
import { lazy, type ReactNode } from 'react';
import { dbClientAtom } from '../../core/db/client';
import type { Car } from '../../core/db/types';
import { translateProvider } from '../../core/i18n/translateAtom';
import { CarSpecLine } from '../cars/CarSpecLine';

type JotaiStore = ReturnType<typeof createStore>;

const loadCarScreens = () => import('../cars/openCarScreens');
const loadSettings = () => import('../settings/openSettings');

/** The car list, where cars are added, chosen, edited and archived. */
export async function openCarList(store: JotaiStore): Promise<void> {
  await (await loadCarScreens()).openMyCars(store);
}

export async function openSettingsScreen(store: JotaiStore): Promise<void> {
  await (await loadSettings()).openSettings(store);
}

/** Fetches the code of the car editor and the settings while the browser has nothing else to do. */
export function prefetchLaterScreens(): void {
  const fetchAll = () => {
    for (const load of [loadCarScreens, loadSettings]) void load().catch(() => undefined);
  };
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fetchAll, { timeout: 5000 });
  else setTimeout(fetchAll, 2000);
}

/** Offers a downloaded version of the app once the home screen is up (its code loads on its own). */
export function watchAppUpdates(store: JotaiStore): void {
  import('../settings/appUpdate')
    // A read answered after every write sent so far: the reload never cuts a save short.
    .then((module) => module.offerAppUpdates(() => store.get(translateProvider), () => store.get(dbClientAtom).cars()))
    .catch(() => undefined);
}

const LazyBanner = lazy(async () => ({ default: (await import('../settings/BackupReminderBanner')).BackupReminderBanner }));

/** The backup reminder; takes no space until its code has arrived, and none while it is not due. */
export function BackupBannerSlot(): ReactNode {
  return <LazyBanner />;
}

/** The car's technical summary, two figures at most. */
export function SpecLineSlot({ car }: { car: Car }): ReactNode {
  return <CarSpecLine car={car} maxFigures={2} />;
}
