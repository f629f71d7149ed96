// Screens and parts that other parts of the app own, loaded as their own chunks on first use, so
// the start-up chunk holds only what the dashboard needs for its first paint.
import type { createStore } from 'jotai';
import { lazy, type ComponentType, type ReactNode } from 'react';
import type { Car } from '../../core/db/types';

type JotaiStore = ReturnType<typeof createStore>;

interface CarScreensModule {
  openCarEditor(store: JotaiStore, car?: Car): Promise<void>;
}
interface SettingsModule {
  openSettings(store: JotaiStore): Promise<void>;
}
interface BannerModule {
  BackupReminderBanner: ComponentType;
}
interface SpecLineModule {
  CarSpecLine: ComponentType<{ car: Car; maxFigures?: number }>;
}

const carScreens = import.meta.glob<CarScreensModule>('../cars/openCarScreens.tsx');
const settings = import.meta.glob<SettingsModule>('../settings/openSettings.tsx');
const banner = import.meta.glob<BannerModule>('../settings/BackupReminderBanner.tsx');
// One short line on the first screen: part of the start-up chunk.
const specLine = import.meta.glob<SpecLineModule>('../cars/CarSpecLine.tsx', { eager: true });

function only<T>(modules: Record<string, () => Promise<T>>): (() => Promise<T>) | null {
  return Object.values(modules)[0] ?? null;
}

export async function openNewCarEditor(store: JotaiStore): Promise<void> {
  const load = only(carScreens);
  if (load !== null) await (await load()).openCarEditor(store);
}

export async function openSettingsScreen(store: JotaiStore): Promise<void> {
  const load = only(settings);
  if (load !== null) await (await load()).openSettings(store);
}

/** Fetches the code of the car editor and the settings while the browser has nothing else to do. */
export function prefetchLaterScreens(): void {
  const fetchAll = () => {
    for (const load of [only(carScreens), only(settings)]) void load?.().catch(() => undefined);
  };
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fetchAll, { timeout: 5000 });
  else setTimeout(fetchAll, 2000);
}

const loadBanner = only(banner);
const LazyBanner =
  loadBanner === null ? null : lazy(async () => ({ default: (await loadBanner()).BackupReminderBanner }));

/** The backup reminder; takes no space until its code has arrived, and none while it is not due. */
export function BackupBannerSlot(): ReactNode {
  return LazyBanner === null ? null : <LazyBanner />;
}

const SpecLine = Object.values(specLine)[0]?.CarSpecLine ?? null;

/** The car's technical summary, two figures at most. */
export function SpecLineSlot({ car }: { car: Car }): ReactNode {
  return SpecLine === null ? null : <SpecLine car={car} maxFigures={2} />;
}
