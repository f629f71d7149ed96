import { atom } from 'jotai';
import type { PrefsStore } from '../platform/prefs';
import { MemoryPrefsStore } from '../platform/prefs/memory';

/** The preference store every persisted holder reads and writes; the app sets the web one at start. */
export const prefsStoreAtom = atom<PrefsStore>(new MemoryPrefsStore());
