import type { AppThemeMode } from '../settings/theme';

/** Switches every colour role at once; theme.css animates the change. */
export function applyTheme(mode: AppThemeMode): void {
  document.documentElement.dataset['theme'] = mode;
}
