// Screenshots of the screens in both themes, both languages and two phone sizes, for a person to look at.
// Usage: npm run screenshots  (builds the app first; writes PNG files to tests/screenshots/out/)
// Every module in scenes/ adds its own pictures; see SceneContext for what a scene gets.
// Several people can run it at once: VELMORANT_OUT_DIR (build folder), VELMORANT_SHOTS_PORT,
// VELMORANT_SHOTS_OUT (picture folder), VELMORANT_SHOTS_ONLY (comma-separated scene names, or
// "onboarding"), VELMORANT_SHOTS_NO_BUILD=1 (use the build folder as it is).
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, preview } from 'vite';
import en from '../../assets/translations/en.json' with { type: 'json' };
import ru from '../../assets/translations/ru.json' with { type: 'json' };
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

export type Lang = 'ru' | 'en';
/** The texts of one table; Russian has extra plural forms, so the shape both share is the English one. */
export type Texts = typeof en;
export type Theme = 'light' | 'dark';

/**
 * What a scene works with: a page in its own browser context, already past onboarding, with
 * language and theme applied. The runner closes that context, so a scene need not undo its
 * changes.
 */
export interface SceneContext {
  readonly page: Page;
  readonly lang: Lang;
  readonly theme: Theme;
  readonly t: Texts;
  /** Saves the page as `<scene>-<name>-<size>-<lang>-<theme>.png`. */
  readonly shot: (name: string) => Promise<void>;
}

export type Scene = (ctx: SceneContext) => Promise<void>;

/**
 * Scenes are found relative to this module, whereas the picture folder is relative to the working
 * directory.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const OUT = process.env['VELMORANT_SHOTS_OUT'] ?? 'tests/screenshots/out';
const OUT_DIR = process.env['VELMORANT_OUT_DIR'] ?? 'dist';
const PORT = Number(process.env['VELMORANT_SHOTS_PORT'] ?? 4175);
/**
 * Unset gives null, which selects everything. "shell, settings," becomes ["shell", "settings"],
 * since blanks are trimmed and empty pieces dropped; a list with no names left selects nothing.
 */
const ONLY = process.env['VELMORANT_SHOTS_ONLY']?.split(',').map((s) => s.trim()).filter(Boolean) ?? null;
/**
 * Typing both tables as the English shape makes the compiler reject a Russian table that lacks an
 * English key.
 */
const tables: Readonly<Record<Lang, Texts>> = { ru, en };
const SIZES = [
  { name: '390', width: 390, height: 844 },
  { name: '320', width: 320, height: 700 },
] as const;
type Size = (typeof SIZES)[number];

const wanted = (name: string) => ONLY === null || ONLY.includes(name);

/**
 * Loads the selected scene modules in file name order. The filter comes before the import, so a
 * module that was not asked for is never executed.
 */
async function loadScenes(): Promise<Array<{ name: string; run: Scene }>> {
  const dir = join(HERE, 'scenes');
  const files = readdirSync(dir).filter((f) => f.endsWith('.ts')).sort();
  const scenes: Array<{ name: string; run: Scene }> = [];
  for (const file of files) {
    const name = basename(file, '.ts');
    if (!wanted(name)) continue;
    // A dynamic import needs a file URL here, because a bare absolute path fails on Windows.
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: Scene };
    scenes.push({ name, run: mod.default });
  }
  return scenes;
}

/**
 * Brings a fresh page to the wanted language and theme. The app's hook on window must exist before
 * the preferences can be written through it.
 */
async function prepare(page: Page, url: string, lang: Lang, theme: Theme) {
  await page.goto(url);
  await page.waitForFunction(() => window.__velmorant !== undefined);
  await page.evaluate(
    async ([l, th]) => {
      const { i18n, prefs } = window.__velmorant!;
      await prefs.setString('app_locale', l);
      await prefs.setString('app_theme_mode', th);
      await i18n.changeLanguage(l);
    },
    [lang, theme] as const,
  );
  // The theme was only stored, not applied, so the app has to start again to pick it up.
  await page.reload();
  // A main element without the aria-busy attribute marks the end of loading.
  await page.locator('main:not([aria-busy])').waitFor();
  await page.waitForTimeout(400);
}

/**
 * Each call opens a separate context with empty storage, which is why every run goes through
 * onboarding again. At scale factor 2 a 390 × 844 viewport yields a 780 × 1688 picture. The caller
 * must close the context.
 */
async function newPage(browser: Browser, size: Size) {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  return { context, page: await context.newPage() };
}

/**
 * Binds everything but the picture's name, so a scene passes just that: "home" from the shell
 * scene becomes shell-home-390-ru-light.png.
 */
const shooter = (page: Page, prefix: string, size: Size, lang: Lang, theme: Theme) => async (name: string) => {
  // A fixed pause before each picture gives transitions time to end.
  await page.waitForTimeout(350);
  // Captures the viewport, not the whole page, so a scene has to scroll to what it wants to show.
  await page.screenshot({ path: `${OUT}/${prefix}-${name}-${size.name}-${lang}-${theme}.png` });
};

/** The onboarding steps, ending with the first car saved; scenes start from here. */
async function onboarding(page: Page, t: Texts, shot: ((name: string) => Promise<void>) | null) {
  await page.getByLabel(t.onboarding.name_label).fill('Ласточка');
  await page.getByLabel(t.onboarding.year_label).fill('2018');
  // The callback is null when a scene only needs the saved car and no onboarding pictures.
  await shot?.('1-basics');
  await page.getByRole('button', { name: t.onboarding.next }).click();
  await page.getByRole('radio', { name: new RegExp(t.fuel_type.plugInHybrid) }).click();
  await shot?.('2-fuel');
  await page.getByRole('button', { name: t.onboarding.next }).click();
  await page.getByRole('textbox').last().fill('120000');
  await shot?.('3-mileage');
  await page.getByRole('button', { name: t.onboarding.done }).click();
  // Being in the DOM is enough here; the element need not be visible.
  await page.getByTestId('selected-car-name').waitFor({ state: 'attached' });
}

/**
 * Two sizes, two languages and two themes make eight combinations, and each selected scene runs
 * once in each. Runs follow one another on a single browser and preview server.
 */
async function main() {
  if (process.env['VELMORANT_SHOTS_NO_BUILD'] !== '1') await build({ logLevel: 'warn', build: { outDir: OUT_DIR } });
  mkdirSync(OUT, { recursive: true });
  // Imported before the server and browser start, so a module that fails to load ends the run with
  // nothing to shut down.
  const scenes = await loadScenes();
  // With strictPort a taken port is an error; the server does not move on to another one.
  const server = await preview({ build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: PORT, strictPort: true } });
  const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${PORT}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  let failures = 0;
  try {
    for (const size of SIZES) {
      for (const lang of ['ru', 'en'] as const) {
        for (const theme of ['light', 'dark'] as const) {
          const t = tables[lang];
          // Onboarding is built in and not a module in scenes/, so it has its own name to select.
          if (wanted('onboarding')) {
            const { context, page } = await newPage(browser, size);
            try {
              await prepare(page, url, lang, theme);
              await onboarding(page, t, shooter(page, 'onboarding', size, lang, theme));
              await shooter(page, 'onboarding', size, lang, theme)('4-done');
            } catch (e) {
              // Counted and logged, after which the loop carries on with the next run.
              failures++;
              console.error(`onboarding (${size.name} ${lang} ${theme}) failed:`, e);
            } finally {
              await context.close();
            }
          }
          for (const scene of scenes) {
            const { context, page } = await newPage(browser, size);
            try {
              await prepare(page, url, lang, theme);
              await onboarding(page, t, null);
              await scene.run({ page, lang, theme, t, shot: shooter(page, scene.name, size, lang, theme) });
            } catch (e) {
              // One broken scene should not cost everyone else's pictures.
              failures++;
              console.error(`scene ${scene.name} (${size.name} ${lang} ${theme}) failed:`, e);
            } finally {
              await context.close();
            }
          }
        }
      }
    }
  } finally {
    await browser.close();
    // A listening server would keep the process alive after the last picture.
    server.httpServer.close();
  }
  console.log(`screenshots written to ${OUT}/${failures ? ` (${failures} scene runs failed)` : ''}`);
  // Sets the exit code without stopping the process, so pending output is still written.
  if (failures) process.exitCode = 1;
}

await main();
