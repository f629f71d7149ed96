import { afterEach, describe, expect, it, vi } from 'vitest';
import { LANGUAGE_PREF_KEY } from '../core/i18n/language';
import { LocalPrefsStore } from '../core/platform/prefs/local';
import { acquireTabLock } from '../core/platform/tabLock';
import { APP_THEME_MODE_KEY } from '../core/settings/theme';
import { LOCALE_PREF_KEY, THEME_PREF_KEY, bootScript, startFrameHtml } from './startFrame';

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
  new Function('window', 'document', bootScript(['ru', 'en']))({ localStorage: storage }, { documentElement: root });
  return { theme: attributes.get('data-theme'), lang: root.lang };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('bootScript', () => {
  it('reads the keys the preference holders use', () => {
    expect([THEME_PREF_KEY, LOCALE_PREF_KEY]).toEqual([APP_THEME_MODE_KEY, LANGUAGE_PREF_KEY]);
  });

  it.each([
    [{}, { theme: 'light', lang: 'ru' }],
    [{ app_theme_mode: 'dark' }, { theme: 'dark', lang: 'ru' }],
    [{ app_theme_mode: 'light', app_locale: 'en' }, { theme: 'light', lang: 'en' }],
    [{ app_theme_mode: 'Dark', app_locale: 'de' }, { theme: 'light', lang: 'ru' }],
    [{ app_theme_mode: 'dark', app_locale: 'ru' }, { theme: 'dark', lang: 'ru' }],
  ])('stored %j starts as %j', async (stored, expected) => {
    // Written through the real web store, so a change of its format breaks this test.
    const storage = new FakeStorage();
    vi.stubGlobal('localStorage', storage);
    const prefs = new LocalPrefsStore();
    for (const [key, value] of Object.entries(stored)) await prefs.setString(key, value);
    expect(boot(storage)).toEqual(expected);
  });

  it('falls back to the light theme on a damaged value or a storage that throws', () => {
    const damaged = new FakeStorage();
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
    const html = startFrameHtml({ appName: 'A<b>&"', loading: { ru: 'Загрузка "x"', en: 'Loading</script>' } });
    expect(html).toContain('<h1 class="screenTitle start-frame-title">A&#60;b&#62;&#38;&#34;</h1>');
    expect(html).toContain('role="progressbar" aria-label="Загрузка &#34;x&#34;"');
    expect(html).not.toContain('</script>"');
    expect(html.match(/<\/script>/g)).toHaveLength(1);
  });
});

describe('bootScript with the built worker', () => {
  /** Runs the head script with a fake lock manager; `held` says whether another tab has the lock. */
  async function start(held: boolean, locks: boolean = true) {
    const requested: string[] = [];
    const workers: string[] = [];
    const navigator = locks
      ? {
          locks: {
            request(name: string, _options: unknown, callback: (lock: object | null) => unknown) {
              requested.push(name);
              callback(held ? null : {});
            },
          },
        }
      : {};
    class FakeWorker {
      constructor(url: string) {
        workers.push(url);
      }
    }
    const window: { localStorage: FakeStorage; navigator: object; __velmorantBoot?: { lock: Promise<boolean>; worker: Promise<unknown> } } =
      { localStorage: new FakeStorage(), navigator };
    const root = { lang: 'ru', setAttribute: () => undefined };
    new Function('window', 'document', 'Worker', bootScript(['ru', 'en'], '/assets/dbWorker-x1.js'))(
      window,
      { documentElement: root },
      FakeWorker,
    );
    const boot = window.__velmorantBoot!;
    return { owns: await boot.lock, worker: await boot.worker, requested, workers };
  }

  it('asks for the lock the tab lock module takes', async () => {
    const names: string[] = [];
    vi.stubGlobal('navigator', {
      locks: { request: (name: string, _o: unknown, cb: (l: object | null) => unknown) => (names.push(name), cb({})) },
    });
    expect(await acquireTabLock()).toBe(true);
    expect((await start(false)).requested).toEqual(names);
  });

  it.each([
    [false, true, true, ['/assets/dbWorker-x1.js']],
    [true, true, false, []],
    [false, false, true, ['/assets/dbWorker-x1.js']],
  ])('another tab holding it: %s, locks: %s → owns %s and starts %j', async (held, locks, owns, workers) => {
    const result = await start(held, locks);
    expect(result.owns).toBe(owns);
    expect(result.workers).toEqual(workers);
    expect(result.worker === null).toBe(!owns);
  });
});
