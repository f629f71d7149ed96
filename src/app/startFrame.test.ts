/*
 * Runs the generated head script as text, passing objects under the names of the browser globals
 * it uses, then reads what it left behind: the theme and language on the root element, or the boot
 * object on the window. The markup of the loading frame is checked as a plain string.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LANGUAGE_PREF_KEY } from '../core/i18n/language';
import { LocalPrefsStore } from '../core/platform/prefs/local';
import { APP_THEME_MODE_KEY } from '../core/settings/theme';
import { LOCALE_PREF_KEY, THEME_PREF_KEY, bootScript, startFrameHtml } from './startFrame';

/**
 * A missing key gives null, as in the browser; JSON.parse turns that into null too, so the script
 * treats an unset preference as no match and not as an error.
 */
class FakeStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** Runs the boot script against a root element that starts as index.html writes it. */
function boot(storage: Pick<Storage, 'getItem'>) {
  const attributes = new Map([['data-theme', 'light']]);
  const root = { lang: 'ru', setAttribute: (name: string, value: string) => attributes.set(name, value) };
  // The parameter names shadow the globals inside the script. No worker address is given, so no
  // `Worker` is needed here.
  new Function('window', 'document', bootScript(['ru', 'en']))({ localStorage: storage }, { documentElement: root });
  return { theme: attributes.get('data-theme'), lang: root.lang };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('bootScript', () => {
  // The script's module declares its own key names, so this equality is what keeps it reading the
  // entries that the theme and language settings write.
  it('reads the keys the preference holders use', () => {
    expect([THEME_PREF_KEY, LOCALE_PREF_KEY]).toEqual([APP_THEME_MODE_KEY, LANGUAGE_PREF_KEY]);
  });

  // Matching is exact: `Dark` is not `dark`, so the theme is light, and `de` is not in the list
  // given to the script, so the root keeps `ru`.
  it.each([
    [{}, { theme: 'light', lang: 'ru' }],
    [{ app_theme_mode: 'dark' }, { theme: 'dark', lang: 'ru' }],
    [{ app_theme_mode: 'light', app_locale: 'en' }, { theme: 'light', lang: 'en' }],
    [{ app_theme_mode: 'Dark', app_locale: 'de' }, { theme: 'light', lang: 'ru' }],
    [{ app_theme_mode: 'dark', app_locale: 'ru' }, { theme: 'dark', lang: 'ru' }],
  ])('stored %j starts as %j', async (stored, expected) => {
    // Written through the real web store, so a change of its format breaks this test.
    const storage = new FakeStorage();
    // The store reaches this object through the global and the script through its window argument,
    // so both work on the same items.
    vi.stubGlobal('localStorage', storage);
    const prefs = new LocalPrefsStore();
    for (const [key, value] of Object.entries(stored)) await prefs.setString(key, value);
    expect(boot(storage)).toEqual(expected);
  });

  it('falls back to the light theme on a damaged value or a storage that throws', () => {
    const damaged = new FakeStorage();
    // The text is not valid JSON, so the script's `read` catches the parse error and returns null,
    // which selects the light theme.
    damaged.setItem('velmorant.app_theme_mode', '{dark');
    expect(boot(damaged)).toEqual({ theme: 'light', lang: 'ru' });
    const blocked = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(boot(blocked)).toEqual({ theme: 'light', lang: 'ru' });
  });
});

describe('startFrameHtml', () => {
  it('names the page and its spinner, and escapes the texts', () => {
    // The first loading entry becomes the label in the markup, so its quotes must be escaped. The
    // second appears only inside the inline script, where a literal closing tag would end that
    // script early.
    const html = startFrameHtml({ appName: 'A<b>&"', loading: { ru: 'Загрузка "x"', en: 'Loading</script>' } });
    expect(html).toContain('<h1 class="screenTitle start-frame-title">A&#60;b&#62;&#38;&#34;</h1>');
    expect(html).toContain('role="progressbar" aria-label="Загрузка &#34;x&#34;"');
    expect(html).not.toContain('</script>"');
    // One match means the only closing tag is the frame's own; the one in the label had its `<`
    // written as a unicode escape.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
  });
});

describe('bootScript with the built worker', () => {
  // Hands the script a worker class as its third argument and returns the boot object it put on
  // the window. The root ignores attributes, as theme and language are not checked here.
  function start(Worker: new (url: string, options: object) => object) {
    const window: { localStorage: FakeStorage; __velmorantBoot?: { worker: object | null } } = {
      localStorage: new FakeStorage(),
    };
    const root = { lang: 'ru', setAttribute: () => undefined };
    new Function('window', 'document', 'Worker', bootScript(['ru', 'en'], '/assets/dbWorker-x1.js'))(
      window,
      { documentElement: root },
      Worker,
    );
    return window.__velmorantBoot;
  }

  it('starts the worker as a module from the built file', () => {
    const started: [string, object][] = [];
    class FakeWorker {
      constructor(url: string, options: object) {
        started.push([url, options]);
      }
    }
    expect(start(FakeWorker)?.worker).toBeInstanceOf(FakeWorker);
    expect(started).toEqual([['/assets/dbWorker-x1.js', { type: 'module' }]]);
  });

  it('leaves the worker to the page when it cannot be created this early', () => {
    class RefusedWorker {
      constructor() {
        throw new Error('SecurityError');
      }
    }
    // The boot object is still set, with a null worker, because the script catches the
    // constructor's error before assigning it.
    expect(start(RefusedWorker)).toEqual({ worker: null });
  });

  it('starts nothing without a built worker (the dev server)', () => {
    expect(bootScript(['ru', 'en'])).not.toContain('Worker');
  });
});
