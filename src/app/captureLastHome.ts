import { storedPrefsFingerprint, type LastHomeRecord } from '../core/platform/prefs/lastHomeStore';
import { buildOf, localDay, SAFE_CSS } from './lastHome';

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
  // Tests and benches look for the live screen by these; the picture must never pass for it.
  copy.removeAttribute('data-shell');
  for (const el of copy.querySelectorAll('[data-testid], [data-ready], [data-tab]')) {
    el.removeAttribute('data-testid');
    el.removeAttribute('data-ready');
    el.removeAttribute('data-tab');
  }
  // Photos are shown from object addresses that die with the page.
  for (const img of copy.querySelectorAll('img[src^="blob:"]')) img.remove();
  const origin = doc.location.origin;
  const css: string[] = [];
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    const url = new URL(link.href);
    // The later screens' sheets are loaded by now too; waiting for them would only delay the picture.
    if (url.origin === origin && SAFE_CSS.test(url.pathname) && (link.sheet === null || drawsInto(link.sheet, copy))) {
      css.push(url.pathname);
    }
  }
  return { build: buildOf(doc), day: localDay(now), prefs: storedPrefsFingerprint(), css, html: copy.outerHTML };
}

/** Whether any rule of the sheet styles an element of `root` (the classes are the build's own). */
function drawsInto(sheet: CSSStyleSheet, root: Element): boolean {
  const search = (rules: CSSRuleList): boolean => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        try {
          if (root.querySelector(rule.selectorText) !== null || root.matches(rule.selectorText)) return true;
        } catch {
          // A selector the query cannot take (a pseudo-element): this sheet may be needed.
          return true;
        }
      } else if ('cssRules' in rule && search((rule as CSSGroupingRule).cssRules)) {
        return true;
      }
    }
    return false;
  };
  try {
    return search(sheet.cssRules);
  } catch {
    return true;
  }
}
