import { storedPrefsFingerprint } from '../core/platform/prefs/lastHomeStore';
import { buildOf, localDay, SAFE_CSS, type LastHomeRecord } from './lastHome';

/**
 * The home screen as it is drawn now, as the next start will paint it; null when the home tab is
 * not the one shown (another tab's picture would be the wrong first screen).
 */
export function captureLastHome(doc: Document, now: Date): LastHomeRecord | null {
  const shell = doc.querySelector('[data-shell]');
  if (shell?.querySelector(':scope > main > [data-tab="home"][data-active="true"]') == null) return null;
  // Only the home tab's rows are copied: the others are hidden at start anyway, and copying
  // their rows (a long history, the charts) would cost more than the whole picture.
  const copy = shell.cloneNode(false) as Element;
  for (const part of shell.children) {
    if (part.localName !== 'main') {
      copy.append(part.cloneNode(true));
      continue;
    }
    const tabs = part.cloneNode(false) as Element;
    for (const pane of part.children) tabs.append(pane.cloneNode((pane as HTMLElement).dataset['tab'] === 'home'));
    copy.append(tabs);
  }
  for (const el of copy.querySelectorAll('[data-testid], [data-ready]')) {
    // Tests and benches look for the live screen by these; the picture must never pass for it.
    el.removeAttribute('data-testid');
    el.removeAttribute('data-ready');
  }
  // Photos are shown from object addresses that die with the page.
  for (const img of copy.querySelectorAll('img[src^="blob:"]')) img.remove();
  const origin = doc.location.origin;
  const css = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    .map((link) => {
      const url = new URL(link.href);
      return url.origin === origin ? url.pathname : '';
    })
    .filter((path) => SAFE_CSS.test(path));
  return { build: buildOf(doc), day: localDay(now), prefs: storedPrefsFingerprint(), css, html: copy.outerHTML };
}
