import { persistedEnumAtom } from './persistedEnum';

export const APP_THEME_MODES = ['light', 'dark'] as const;
export type AppThemeMode = (typeof APP_THEME_MODES)[number];

export const APP_THEME_MODE_KEY = 'app_theme_mode';

/** `AppThemeModeNotifier`: the persisted colour theme; write a mode to select it. */
export const appThemeModeProvider = persistedEnumAtom<AppThemeMode>(APP_THEME_MODE_KEY, APP_THEME_MODES, 'light');
