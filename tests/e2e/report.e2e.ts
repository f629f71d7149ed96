/*
 * Exercises the printable report from seeded data to paper. `seededCar` creates one petrol car
 * whose entries have hand-checkable sums, `openReport` opens the report through the app's test
 * hook and waits until it is ready, and the small locator helpers read its parts. The content
 * tests change the period or the car and compare rows, totals and figures; the printing tests
 * switch to print media and produce a PDF. The accessibility tests repeat the setup in English for
 * both themes. Seeding comes before opening, because the expected figures rest on those exact
 * entries.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';
import { ru as ruLocale } from 'date-fns/locale';
import { en, ru, seedEntries, startWithCar, type SeedEntry } from './support';

// The printable report: one car's figures and entries for a period, on screen and on paper.

const grouped = (n: number) => new Intl.NumberFormat('ru', { maximumFractionDigits: 0, useGrouping: 'always' }).format(n);
/**
 * Read once, so the seeded dates and the expected labels agree even if the clock moves on during
 * the run. `inMonth` may pass a negative month to `Date`, which rolls over into the year before:
 * in January, two months back is month -2, November.
 */
const now = new Date();
/** A day `back` calendar months before this one; day 1 of this month is inside "this month" whatever today is. */
const inMonth = (back: number, day: number, hour = 12) => new Date(now.getFullYear(), now.getMonth() - back, day, hour);

const report = (page: Page) => page.getByTestId('report');
/**
 * The printed sheet within the report; the period buttons, the car picker and the print button are
 * looked up on `report` instead.
 */
const paper = (page: Page) => page.getByTestId('report-paper');
/**
 * Reads the `dd` alone, so an expected text holds the value without its label.
 */
const figure = (page: Page, testId: string) => paper(page).getByTestId(testId).locator('dd');

/**
 * Each fill is a full tank with none missed before it, so consumption can be worked out between
 * any two neighbouring fills.
 */
const fill = (date: Date, odometer: number, liters: number, amount: number): SeedEntry => ({
  table: 'fuel_entries',
  row: { date, odometer, liters, amount, isFullTank: true, missedPreviousFill: false },
});

/** A petrol car with entries this month, the two months before and two years back. */
async function seededCar(page: Page) {
  // The starting mileage equals the reading of the oldest fill, so the car's whole distance counts
  // from 9000 km.
  await startWithCar(page, { name: 'Ласточка', mileage: '9000' });
  // The oldest fill gives the next one its baseline: 80 l over the 1000 km from 9000 to 10,000 is
  // 8.0. The three entries of this month share day 1 and differ by hour (10, 11, 12), which fixes
  // their order.
  await seedEntries(page, [
    fill(inMonth(24, 5), 9000, 30, 1000),
    fill(inMonth(2, 10), 10_000, 80, 2000), // 8.0 l/100 km
    fill(inMonth(1, 10), 10_500, 40, 2200), // 8.0 l/100 km
    { table: 'expense_entries', row: { date: inMonth(1, 15), amount: 500, isIncome: false }, category: { kind: 'expense', name: 'Мойка' } },
    fill(inMonth(0, 1, 10), 11_000, 35, 1900), // 7.0 l/100 km
    {
      table: 'maintenance_entries',
      row: { date: inMonth(0, 1, 11), odometer: 11_010, description: 'ТО-2', laborCost: 3000, partsCost: 1500 },
      category: { kind: 'maintenance', name: 'Плановое ТО' },
    },
    { table: 'expense_entries', row: { date: inMonth(0, 1, 12), amount: 30_000, isIncome: true, note: 'Продал багажник' }, category: { kind: 'income', name: 'Доход' } },
  ]);
}

/**
 * Without a `carId` the app picks the car itself; in these tests that is the one from `seededCar`.
 */
async function openReport(page: Page, carId?: number) {
  // `void` drops the promise, so the call returns at once, and the `data-ready` check below does
  // the waiting. A missing id travels as null and becomes undefined again in the page.
  await page.evaluate((id) => {
    void window.__velmorant!.openPrintableReport(id ?? undefined);
  }, carId ?? null);
  await expect(report(page)).toHaveAttribute('data-ready', 'true');
}

/**
 * The group is found by its translated label, so a test running in English has to pass `en`.
 */
const periods = (page: Page, t: typeof ru | typeof en = ru) => report(page).getByRole('group', { name: t.analytics.period_selector_label });

test.describe('content', () => {
  test('the period decides the rows, the month totals and the figures', async ({ page }) => {
    await seededCar(page);
    await openReport(page);
    await expect(page.getByRole('dialog', { name: ru.report.title })).toBeVisible();
    await expect(paper(page).getByRole('heading', { name: 'Ласточка' })).toBeVisible();

    await periods(page).getByRole('button', { name: ru.report.period_month }).click();
    // `LLLL` is the standalone month form, which in Russian differs from the form used after a day
    // number.
    const period = format(inMonth(0, 1), 'LLLL yyyy', { locale: ruLocale });
    await expect(paper(page).getByTestId('report-period')).toHaveText(`${ru.report.period}: ${period}`);
    const rows = paper(page).getByTestId('report-row');
    // The fuel, the service and the income of day 1; entries of earlier months must not appear.
    await expect(rows).toHaveCount(3);
    // Oldest first; the kind in its own words, the reading grouped, the quantity with its unit.
    await expect(rows.nth(0).locator('td')).toHaveText([
      format(inMonth(0, 1), 'd MMM', { locale: ruLocale }),
      ru.dashboard.quick_add.fuel,
      `${ru.dashboard.quick_add.fuel} · 35 ${ru.common.liters_short}7.0 л/100км`,
      grouped(11_000),
      `35 ${ru.common.liters_short}`,
      `${grouped(1900)} ₽`,
    ]);
    await expect(rows.nth(1)).toContainText('Плановое ТО · ТО-2');
    // Income carries a plus sign, which sets it apart from spending in the same column.
    await expect(rows.nth(2).locator('[data-role="amount"]')).toHaveText(`+${grouped(30_000)} ₽`);
    // 1900 for fuel plus 3000 labour and 1500 parts makes 6400. The 30,000 of income is not
    // subtracted but shown as its own figure.
    await expect(figure(page, 'report-spent')).toHaveText(`${grouped(6400)} ₽`);
    await expect(figure(page, 'report-income')).toHaveText(`+${grouped(30_000)} ₽`);
    // 11,010 - 10,500 = 510: the distance starts from the last reading before the period, not from
    // the first one inside it, which would give just 10 km.
    await expect(figure(page, 'report-distance')).toHaveText(`${grouped(510)} ${ru.common.km}`);
    await expect(figure(page, 'report-avg-fuel')).toHaveText('7.0');
    // The label and the amount are read as one string with no space between them, and income stays
    // out of the month total too.
    await expect(paper(page).getByTestId('report-month-total')).toHaveText(`${ru.report.month_total}${grouped(6400)} ₽`);

    await periods(page).getByRole('button', { name: ru.report.period_quarter }).click();
    // This month and the two before it hold six entries; only the fill from two years back drops
    // out.
    await expect(rows).toHaveCount(6);
    await expect(paper(page).getByTestId('report-month')).toHaveCount(3);
    // Oldest month first: 2000, then 2200 fuel + 500 car wash = 2700, then 6400.
    await expect(paper(page).getByTestId('report-month-total')).toHaveText([
      `${ru.report.month_total}${grouped(2000)} ₽`,
      `${ru.report.month_total}${grouped(2700)} ₽`,
      `${ru.report.month_total}${grouped(6400)} ₽`,
    ]);
    // 2000 + 2700 + 6400 = 11,100, the sum of the three month totals above.
    await expect(figure(page, 'report-spent')).toHaveText(`${grouped(11_100)} ₽`);
    // Fuel is 2000 + 2200 + 1900 = 6100, and 6100 / 11,100 = 54.95 %, shown as 55 %.
    await expect(figure(page, 'report-kind-fuel')).toHaveText(`${grouped(6100)} ₽ · 55%`);
    // Matches the mean of the three fill-to-fill values, (8.0 + 8.0 + 7.0) / 3 ≈ 7.67. Total
    // litres over total distance would be 155 l per 2000 km, or 7.75.
    await expect(figure(page, 'report-avg-fuel')).toHaveText('7.7');

    await periods(page).getByRole('button', { name: ru.report.period_all }).click();
    await expect(rows).toHaveCount(7);
    await expect(paper(page).getByTestId('report-period')).toHaveText(`${ru.report.period}: ${ru.report.period_all}`);
    // From the first reading to the last: 11,010 - 9000 = 2010.
    await expect(figure(page, 'report-distance')).toHaveText(`${grouped(2010)} ${ru.common.km}`);
  });

  test('a picked range reports only its days; a range without entries says so', async ({ page }) => {
    await seededCar(page);
    await openReport(page);
    await periods(page).getByRole('button', { name: ru.analytics.period_custom }).click();
    const sheet = page.getByRole('dialog', { name: ru.analytics.range_title });
    // The picker starts on the current month; last month has entries on the 10th and the 15th
    // only.
    await sheet.getByRole('button', { name: /предыдущему месяцу/ }).click();
    const grid = sheet.getByRole('grid');
    // The `^` matters: without it the pattern for day 1 would also match the label of day 11 or
    // 21.
    const day = (d: number) => new RegExp(`^${format(inMonth(1, d), 'd MMMM yyyy', { locale: ruLocale })}`);
    await grid.getByRole('button', { name: day(1) }).click();
    await grid.getByRole('button', { name: day(14) }).click();
    await sheet.getByRole('button', { name: ru.analytics.range_confirm }).click();
    await expect(sheet).toHaveCount(0);
    const rows = paper(page).getByTestId('report-row');
    // Days 1 to 14 take in the fill of the 10th and leave out the expense of the 15th.
    await expect(rows).toHaveCount(1);
    await expect(figure(page, 'report-spent')).toHaveText(`${grouped(2200)} ₽`);

    // The picker opens again on the month of the range in use.
    await periods(page).getByRole('button', { name: /–/ }).click();
    await grid.getByRole('button', { name: day(20) }).click();
    await grid.getByRole('button', { name: day(21) }).click();
    await sheet.getByRole('button', { name: ru.analytics.range_confirm }).click();
    await expect(paper(page).getByTestId('report-empty')).toHaveText(ru.report.empty);
    // An empty period still shows its spending figure, as zero.
    await expect(figure(page, 'report-spent')).toHaveText('0 ₽');
  });

  test('asked for another car, the report shows that car and offers the car picker', async ({ page }) => {
    await seededCar(page);
    const second = await page.evaluate(() =>
      window.__velmorant!.client.insert('cars', { name: 'Вторая', fuelType: 'diesel', initialMileage: 100, plateNumber: 'А123ВС 77' } as never),
    );
    // `insert` resolved to the new car's id, which directs both this entry and the report to the
    // second car.
    await seedEntries(page, [fill(inMonth(0, 1), 500, 20, 1234)], { carId: second });
    await openReport(page, second);
    await expect(paper(page).getByRole('heading', { name: 'Вторая' })).toBeVisible();
    await expect(paper(page).getByTestId('report-plate')).toHaveText(`${ru.add_car.plate}: А123ВС 77`);
    await periods(page).getByRole('button', { name: ru.report.period_all }).click();
    // One row even for the whole time: entries of the first car must not leak in.
    await expect(paper(page).getByTestId('report-row')).toHaveCount(1);
    // Picking the first car again in the page's own picker changes the report.
    await report(page).getByRole('button', { name: /Вторая/ }).click();
    await page.getByRole('dialog', { name: ru.dashboard.choose_car }).getByRole('button', { name: 'Ласточка' }).click();
    await expect(paper(page).getByRole('heading', { name: 'Ласточка' })).toBeVisible();
    // The count goes back to all seven, so the chosen period survives the change of car.
    await expect(paper(page).getByTestId('report-row')).toHaveCount(7);
  });

  test('the analytics header opens the report of its car', async ({ page }) => {
    await seededCar(page);
    // The search is limited to the navigation bar, so a button of the same name elsewhere on the
    // page cannot be hit.
    await page.getByRole('navigation', { name: ru.shell.navigation }).getByRole('button', { name: ru.shell.analytics }).click();
    await page.getByTestId('analytics').getByRole('button', { name: ru.report.title }).click();
    await expect(report(page)).toHaveAttribute('data-ready', 'true');
    await expect(paper(page).getByRole('heading', { name: 'Ласточка' })).toBeVisible();
    await report(page).getByRole('button', { name: ru.common.back }).click();
    await expect(report(page)).toHaveCount(0);
    // Leaving the report has to return to the page it was opened from.
    await expect(page.getByTestId('analytics')).toBeVisible();
  });
});

test.describe('printing', () => {
  test('the button asks the browser to print', async ({ page }) => {
    await seededCar(page);
    await openReport(page);
    // `window.print` is replaced by a counter, because the real one opens a browser dialog the
    // test cannot handle. The counter lives on `window` so that the later `evaluate` can read it.
    await page.evaluate(() => {
      const w = window as unknown as { printed: number };
      w.printed = 0;
      window.print = () => {
        w.printed += 1;
      };
    });
    await report(page).getByRole('button', { name: ru.report.print }).click();
    // Read once without retrying, so the call to print must have happened by the time the click
    // finishes. Exactly 1 also rules out a double call.
    expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  });

  test('on paper only the report shows, black on white in the dark theme, and a PDF comes out', async ({ page }) => {
    await seededCar(page);
    // Dark is set first so that the black-on-white check below has something to override.
    await page.evaluate(() => window.__velmorant!.selectThemeMode('dark'));
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // Opened over another page, as from the settings.
    await page.getByRole('button', { name: ru.settings.title }).click();
    await expect(page.getByTestId('settings')).toBeVisible();
    await openReport(page);
    await periods(page).getByRole('button', { name: ru.report.period_all }).click();
    // Applies the print styles without a dialog. It has to follow the period click, since those
    // styles hide the period buttons.
    await page.emulateMedia({ media: 'print' });

    await expect(paper(page)).toBeVisible();
    // What lies behind the report must vanish as well, or it would end up on the printed pages.
    await expect(page.locator('#root')).toBeHidden();
    await expect(page.getByTestId('settings')).toBeHidden();
    await expect(page.getByRole('navigation', { name: ru.shell.navigation })).toBeHidden();
    await expect(report(page).getByRole('button', { name: ru.report.print })).toBeHidden();
    await expect(report(page).getByRole('button', { name: ru.common.back })).toBeHidden();
    await expect(report(page).getByRole('group', { name: ru.analytics.period_selector_label })).toBeHidden();
    // Kind has its own column on paper.
    await expect(paper(page).getByRole('columnheader', { name: ru.report.col_kind }).last()).toBeVisible();
    // The set collapses equal colours, so a single cell left in a dark-theme colour adds a second
    // value and fails the comparison.
    const colours = await page.evaluate(() => {
      const paperEl = document.querySelector('[data-testid="report-paper"]')!;
      const cells = [...paperEl.querySelectorAll('td, th, dd, dt, h2, p')].map((el) => getComputedStyle(el).color);
      return {
        text: [...new Set(cells)],
        paper: getComputedStyle(paperEl).backgroundColor,
        body: getComputedStyle(document.body).backgroundColor,
      };
    });
    expect(colours).toEqual({ text: ['rgb(0, 0, 0)'], paper: 'rgb(255, 255, 255)', body: 'rgb(255, 255, 255)' });
    // This display value is what lets the browser repeat the table header on each printed page.
    await expect(paper(page).locator('thead').last()).toHaveCSS('display', 'table-header-group');
    // Keeps a row from being split across two pages.
    await expect(paper(page).getByTestId('report-row').first()).toHaveCSS('break-inside', 'avoid');

    // The page size comes from the document's own CSS where it sets one, and backgrounds are
    // printed too, so a leftover dark one would show.
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    // PDF files begin with these five characters; the length check then rules out a nearly empty
    // document.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdf.length).toBeGreaterThan(5000);
  });
});

test.describe('accessibility', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`the report and its range sheet pass axe in the ${theme} theme`, async ({ page }) => {
      await seededCar(page);
      // Theme and language go into the stored preferences, and the reload below makes the app
      // start from them.
      await page.evaluate(async (th) => {
        const { prefs, i18n } = window.__velmorant!;
        await prefs.setString('app_theme_mode', th);
        await prefs.setString('app_locale', 'en');
        await i18n.changeLanguage('en');
      }, theme);
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      await expect(page.getByTestId('selected-car-name')).toBeAttached();
      await openReport(page);
      await periods(page, en).getByRole('button', { name: en.report.period_all }).click();
      // The short pause lets opening transitions finish, since axe would measure contrast on
      // half-faded colours. Only serious and critical findings count.
      const check = async (what: string, scope: string) => {
        await page.waitForTimeout(250);
        const result = await new AxeBuilder({ page }).include(scope).analyze();
        const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
        expect(bad.map((v) => `${what} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
      };
      await check('report', '[data-testid="report"]');
      // Collects buttons under 44 px in either direction together with their size, so a failure
      // names the culprit. Zero-width buttons are not rendered and are skipped.
      const small = await report(page)
        .locator('button')
        .evaluateAll((els) =>
          els
            .map((el) => ({ el, r: el.getBoundingClientRect() }))
            .filter(({ r }) => r.width > 0 && (r.width < 44 || r.height < 44))
            .map(({ el, r }) => `${el.textContent?.trim() || el.getAttribute('aria-label')}: ${r.width}×${r.height}`),
        );
      expect(small).toEqual([]);
      await periods(page, en).getByRole('button', { name: en.analytics.period_custom }).click();
      const sheet = page.getByRole('dialog', { name: en.analytics.range_title });
      await expect(sheet).toBeVisible();
      // `include` receives a CSS selector here, not a Playwright locator, so the sheet is given an
      // attribute of its own to be selected by.
      await sheet.evaluate((el) => el.setAttribute('data-axe-scope', 'range-sheet'));
      await check('range sheet', '[data-axe-scope="range-sheet"]');
    });
  }
});
