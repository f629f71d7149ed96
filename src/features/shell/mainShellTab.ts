import { atom } from 'jotai';

export const SHELL_TABS = ['home', 'analytics', 'history', 'reminders'] as const;
export type ShellTab = (typeof SHELL_TABS)[number];

/** Index into SHELL_TABS of the tab shown; starts at the home tab on every start, never stored. */
export const mainShellTabProvider = atom(0);

/** The history tab, which the dashboard's "all events" link opens. */
export const HISTORY_TAB_INDEX = SHELL_TABS.indexOf('history');

/** Set once the home tab shows its figures; the other tabs are built after that, when the browser is idle. */
export const firstScreenShownProvider = atom(false);
