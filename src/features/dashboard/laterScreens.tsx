// Screens and parts that other parts of the app own, loaded as their own chunks on first use, so
// the start-up chunk holds only what the dashboard needs for its first paint.
import type { createStore } from 'jotai';
import { lazy, type ComponentType, type ReactNode } from 'react';
import type { Car } from '../../core/db/types';
import type { Translate } from '../../core/format/translate';
import { translateProvider } from '../../core/i18n/translateAtom';
import { CarSpecLine } from '../cars/CarSpecLine';

type JotaiStore = ReturnType<typeof createStore>;

interface SettingsModule {
  openSettings(store: JotaiStore): Promise<void>;
}
interface BannerModule {
  BackupReminderBanner: ComponentType;
}
interface UpdateModule {
  offerAppUpdates(translate: () => Translate): void;
}

const loadCarEditor = () => import('../cars/openCarEditor');
const settings = import.meta.glob<SettingsModule>('../settings/openSettings.tsx');
const banner = import.meta.glob<BannerModule>('../settings/BackupReminderBanner.tsx');
const appUpdate = import.meta.glob<UpdateModule>('../settings/appUpdate.ts');

function only<T>(modules: Record<string, () => Promise<T>>): (() => Promise<T>) | null {
  return Object.values(modules)[0] ?? null;
}

export async function openNewCarEditor(store: JotaiStore): Promise<void> {
  await (await loadCarEditor()).openCarEditor(store);
}

export async function openSettingsScreen(store: JotaiStore): Promise<void> {
  const load = only(settings);
  if (load !== null) await (await load()).openSettings(store);
}

/** Fetches the code of the car editor and the settings while the browser has nothing else to do. */
export function prefetchLaterScreens(): void {
  const fetchAll = () => {
    for (const load of [loadCarEditor, only(settings)]) void load?.().catch(() => undefined);
  };
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fetchAll, { timeout: 5000 });
  else setTimeout(fetchAll, 2000);
}

/** Offers a downloaded version of the app once the home screen is up (its code loads on its own). */
export function watchAppUpdates(store: JotaiStore): void {
  void only(appUpdate)?.()
    .then((module) => module.offerAppUpdates(() => store.get(translateProvider)))
    .catch(() => undefined);
}

const loadBanner = only(banner);
const LazyBanner =
  loadBanner === null ? null : lazy(async () => ({ default: (await loadBanner()).BackupReminderBanner }));

/** The backup reminder; takes no space until its code has arrived, and none while it is not due. */
export function BackupBannerSlot(): ReactNode {
  return LazyBanner === null ? null : <LazyBanner />;
}

/** The car's technical summary, two figures at most. */
export function SpecLineSlot({ car }: { car: Car }): ReactNode {
  return <CarSpecLine car={car} maxFigures={2} />;
}
