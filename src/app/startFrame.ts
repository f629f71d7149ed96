// The first frame, written into index.html at build time: it paints before any script has run,
// in the stored theme and language, so the start shows the app's name at once and never flashes light.
// Imports nothing that touches the browser: the build config loads this file in Node.
import { PREFS_PREFIX } from '../core/platform/prefs/local';

export const THEME_PREF_KEY = 'app_theme_mode';
export const LOCALE_PREF_KEY = 'app_locale';
/** The selected car's id, which the entry reads to ask for the first screen's data at once. */
export const SELECTED_CAR_PREF_KEY = 'selected_car_id';

/** What the head script started, for main.tsx to take over. */
export interface StartBoot {
  /** The database worker; null when it could not be created here. */
  readonly worker: Worker | null;
  /** The kept home screen, once the script after the root element has painted it (lastHome.ts). */
  lastHome?: HTMLElement;
  /** Paints the kept home screen, if there is a valid one (see lastHome.ts). */
  paintLastHome?: () => void;
  /** Set when the live screen has taken over: a picture that arrives later must not be painted. */
  lastHomeOver?: boolean;
}

declare global {
  interface Window {
    __velmorantBoot?: StartBoot;
  }
}

/** The app's mark on the loading page; precached with the other icons. */
export const START_FRAME_MARK = '/icons/icon-192.png';

export interface StartFrameTexts {
  readonly appName: string;
  /** Accessible name of the spinner, per language; the first entry is the default language. */
  readonly loading: Readonly<Record<string, string>>;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A classic script for the head: sets the stored theme and language on the root element before
 * the body is parsed. Anything unexpected (no storage, a damaged value) leaves the light theme and
 * the default language, as the preference holders themselves would.
 *
 * With `workerUrl` (the built worker) it also starts the database worker, which takes the tab
 * lock and loads SQLite while the page's own scripts are still downloading.
 */
export function bootScript(languages: readonly string[], workerUrl?: string): string {
  const prefix = JSON.stringify(PREFS_PREFIX);
  const start =
    workerUrl === undefined
      ? []
      : [
          '(function(){var w=null;',
          `try{w=new Worker(${JSON.stringify(workerUrl)},{type:'module'})}catch(e){}`,
          'window.__velmorantBoot={worker:w}})();',
        ];
  return [
    '(function(){try{',
    'var r=document.documentElement,s=window.localStorage;',
    `var read=function(k){try{return JSON.parse(s.getItem(${prefix}+k))}catch(e){return null}};`,
    `r.setAttribute('data-theme',read(${JSON.stringify(THEME_PREF_KEY)})==='dark'?'dark':'light');`,
    `var l=read(${JSON.stringify(LOCALE_PREF_KEY)});`,
    `if(${JSON.stringify(languages)}.indexOf(l)>=0)r.lang=l;`,
    '}catch(e){}})();',
    ...start,
  ].join('');
}

/**
 * The loading page as markup for the root element; React's own loading page renders the same,
 * so the hand-over is invisible. The spinner's name follows the language the boot script chose.
 */
export function startFrameHtml(texts: StartFrameTexts): string {
  const [defaultLabel = ''] = Object.values(texts.loading);
  const labels = JSON.stringify(texts.loading).replace(/</g, '\\u003c');
  return [
    `<main class="start-frame" aria-busy="true">`,
    `<img class="start-frame-mark" src="${START_FRAME_MARK}" alt="" width="128" height="128" />`,
    `<h1 class="screenTitle start-frame-title">${escapeHtml(texts.appName)}</h1>`,
    `<div class="start-frame-spinner" role="progressbar" aria-label="${escapeHtml(defaultLabel)}"></div>`,
    `<script>(function(){var l=${labels}[document.documentElement.lang];`,
    `if(l)document.currentScript.previousElementSibling.setAttribute('aria-label',l)})();</script>`,
    `</main>`,
  ].join('');
}
