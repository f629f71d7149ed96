import type { createStore } from 'jotai';
import type { i18n as I18n } from 'i18next';
import { backupControllerProvider } from '../core/backup/providers';
import type { BackupController } from '../core/backup/controller';
import type { DbClient } from '../core/db/client';
import type { PrefsStore } from '../core/platform/prefs';
import { appThemeModeProvider, type AppThemeMode } from '../core/settings/theme';

export interface TestHooks {
  readonly store: ReturnType<typeof createStore>;
  readonly client: DbClient;
  readonly i18n: I18n;
  readonly prefs: PrefsStore;
}

export interface ExposedHooks extends TestHooks {
  /** The controller the settings screen uses to export and restore. */
  backupController(): BackupController;
  /** Selects a theme as the settings screen does (the colours fade over to it). */
  selectThemeMode(mode: AppThemeMode): Promise<void>;
  /** Opens the printable report as its entry points do. */
  openPrintableReport(carId?: number): Promise<void>;
}

declare global {
  interface Window {
    /** Handles for end-to-end tests and support in the console; nothing here bypasses the app's own rules. */
    __velmorant?: ExposedHooks;
  }
}

export function exposeTestHooks(hooks: TestHooks): void {
  window.__velmorant = {
    ...hooks,
    backupController: () => hooks.store.get(backupControllerProvider),
    selectThemeMode: (mode) => hooks.store.set(appThemeModeProvider, mode),
    openPrintableReport: async (carId) => (await import('../features/report/openPrintableReport')).openPrintableReport(carId),
  };
}
