// Screenshots of the screens in both themes and both languages, for a person to look at.
// Usage: npm run screenshots  (builds the app first; writes PNG files to tests/screenshots/out/)
import { chromium, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { build, preview } from 'vite';
import en from '../../assets/translations/en.json' with { type: 'json' };
import ru from '../../assets/translations/ru.json' with { type: 'json' };
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

const OUT = 'tests/screenshots/out';
const tables = { ru, en } as const;

async function prepare(page: Page, url: string, lang: 'ru' | 'en', theme: 'light' | 'dark') {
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
  await page.reload();
  await page.locator('main:not([aria-busy])').waitFor();
  await page.waitForTimeout(400);
}

async function main() {
  await build({ logLevel: 'warn' });
  mkdirSync(OUT, { recursive: true });
  const server = await preview({ preview: { host: '127.0.0.1', port: 4175, strictPort: false } });
  const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4175/';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    for (const lang of ['ru', 'en'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        const t = tables[lang];
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
        });
        const page = await context.newPage();
        await prepare(page, url, lang, theme);
        const shot = async (name: string) => {
          await page.waitForTimeout(350);
          await page.screenshot({ path: `${OUT}/${name}-${lang}-${theme}.png` });
        };
        await page.getByLabel(t.onboarding.name_label).fill('Ласточка');
        await page.getByLabel(t.onboarding.year_label).fill('2018');
        await shot('onboarding-1-basics');
        await page.getByRole('button', { name: t.onboarding.next }).click();
        await page.getByRole('radio', { name: new RegExp(t.fuel_type.plugInHybrid) }).click();
        await shot('onboarding-2-fuel');
        await page.getByRole('button', { name: t.onboarding.next }).click();
        await page.getByRole('textbox').last().fill('120000');
        await shot('onboarding-3-mileage');
        await page.getByRole('button', { name: t.onboarding.done }).click();
        await page.getByTestId('selected-car-name').waitFor();
        await shot('main');
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.httpServer.close();
  }
  console.log(`screenshots written to ${OUT}/`);
}

await main();
