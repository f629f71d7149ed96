/*
 * Drives the analytics tab in a real browser and compares the figures on screen with sums worked
 * out by hand from seeded entries. Tests start with a new car, mostly seed rows straight into its
 * tables, and open the tab through the navigation; the helpers below find its parts by test id or
 * accessible name. Dates are relative to the moment of the run, so rows stay inside the rolling
 * periods. Seeding comes before openAnalytics, which returns once the tab reports itself ready.
 * Expected texts come from the same language files as the app, with Russian as the default.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';
import { ru as ruLocale } from 'date-fns/locale';
import { en, ru, seedEntries, startWithCar, type SeedEntry } from './support';

// The analytics tab as a user sees it: figures that follow the period, the tab and the picked range.

type Texts = Pick<typeof en, 'shell' | 'analytics'>;

const DAY = 86_400_000;
/**
 * 'always' puts a separator into four-digit amounts too, whatever the locale would prefer, so 9000
 * and 14 500 are both grouped.
 */
const grouped = (n: number) => new Intl.NumberFormat('ru', { maximumFractionDigits: 0, useGrouping: 'always' }).format(n);
const shortDate = (d: Date) => format(d, 'd MMM', { locale: ruLocale });
/**
 * Counts back in 24-hour steps from the moment of the call, keeping the current time of day.
 * Expected labels call it again instead of holding fixed dates.
 */
const daysAgo = (d: number) => new Date(Date.now() - d * DAY);

const screen = (page: Page) => page.getByTestId('analytics');
/**
 * A test id covers a figure together with its label; the inner role narrows the match to the
 * figure alone, so toHaveText can compare the exact text.
 */
const value = (page: Page, testId: string) => screen(page).getByTestId(testId).locator('[data-role="value"]');

/**
 * Always a full tank with no fill missed before it, so the litres of one fill can be set against
 * the distance since the previous one: 45 l after 500 km is 9.0 l/100 km.
 */
const fill = (date: Date, odometer: number, liters: number, amount: number): SeedEntry => ({
  table: 'fuel_entries',
  row: { date, odometer, liters, amount, isFullTank: true, missedPreviousFill: false },
});

async function openAnalytics(page: Page, t: Texts = ru) {
  await page.getByRole('navigation', { name: t.shell.navigation }).getByRole('button', { name: t.shell.analytics }).click();
  await expect(screen(page)).toBeVisible();
  // The tab can be visible before its figures are there. This waits for the ready mark inside it,
  // which need only be in the document, not visible.
  await expect(page.locator('[data-testid="analytics"] [data-ready="true"]')).toBeAttached();
}

/**
 * Tabs are radios in a radiogroup, while periods are toggle buttons in a group; that is why the
 * tests ask for the role radio in one and button with aria-pressed in the other.
 */
const tabs = (page: Page, t: Texts = ru) => screen(page).getByRole('radiogroup', { name: t.analytics.tab_selector_label });
const periods = (page: Page, t: Texts = ru) => screen(page).getByRole('group', { name: t.analytics.period_selector_label });

/**
 * A petrol car with four full fills (9.0, then 8.0 and 7.0 l/100 km in the last 30 days), a service
 * 100 days ago and an expense two days ago.
 */
async function petrolCar(page: Page) {
  await startWithCar(page, { name: 'Ласточка', mileage: '10000' });
  // The expected sums in the tests that use this car are built on these rows: fuel 9,000, service
  // 5,000 and other 500, so 14,500 in all. The fills lie 500 km apart, and their ages of 200, 40,
  // 20 and 3 days decide which periods they fall into. Changing a row shifts figures in more than
  // one test.
  await seedEntries(page, [
    fill(daysAgo(200), 10_000, 40, 3000),
    fill(daysAgo(40), 10_500, 45, 2500),
    fill(daysAgo(20), 11_000, 40, 1500),
    fill(daysAgo(3), 11_500, 35, 2000),
    {
      table: 'maintenance_entries',
      row: { date: daysAgo(100), odometer: 10_300, description: 'ТО-3', laborCost: 3000, partsCost: 2000 },
      category: { kind: 'maintenance', name: 'Плановое ТО' },
    },
    { table: 'expense_entries', row: { date: daysAgo(2), amount: 500, isIncome: false }, category: { kind: 'expense', name: 'Мойка' } },
  ]);
}

test.describe('periods and tabs', () => {
  test('switching periods and tabs changes the figures', async ({ page }) => {
    await petrolCar(page);
    await openAnalytics(page);
    await expect(screen(page).getByRole('heading', { name: ru.analytics.title })).toBeVisible();
    // Year: every entry.
    await expect(value(page, 'total-spent')).toHaveText(`${grouped(14_500)} ₽`);
    await expect(screen(page).getByText(ru.analytics.total_label.replace('{{period}}', ru.analytics.period_year_label))).toBeVisible();
    // Shares are rounded one by one: 9,000 of 14,500 is 62.07 %, 5,000 is 34.48 % and 500 is 3.45
    // %, so the three shown add up to 99.
    await expect(screen(page).getByTestId('structure-fuel').locator('[data-role="value"]')).toHaveText(`${grouped(9000)} ₽ · 62%`);
    await expect(screen(page).getByTestId('structure-maintenance').locator('[data-role="value"]')).toHaveText(`${grouped(5000)} ₽ · 34%`);
    await expect(screen(page).getByTestId('structure-other').locator('[data-role="value"]')).toHaveText(`500 ₽ · 3%`);
    // A petrol car has no charging row at all, not one that shows zero.
    await expect(screen(page).getByTestId('structure-charging')).toHaveCount(0);
    // 14 500 ₽ over the 1 500 km since the reading before the window's start.
    await expect(value(page, 'total-per-km')).toHaveText(`9.7 ₽/${ru.common.km}`);

    await periods(page).getByRole('button', { name: ru.analytics.period_week }).click();
    // The last week holds the fill of 3 days ago (2,000) and the expense of 2 days ago (500).
    await expect(value(page, 'total-spent')).toHaveText(`${grouped(2500)} ₽`);
    await periods(page).getByRole('button', { name: ru.analytics.period_month }).click();
    await expect(value(page, 'total-spent')).toHaveText(`${grouped(4000)} ₽`);
    // The month adds the fill of 20 days ago: 1,500 + 2,000 is 3,500 for fuel, and 3,500 of 4,000
    // is 87.5 %, shown as 88.
    await expect(screen(page).getByTestId('structure-fuel').locator('[data-role="value"]')).toHaveText(`${grouped(3500)} ₽ · 88%`);

    await tabs(page).getByRole('radio', { name: ru.analytics.tab_fuel }).click();
    // The month chosen on the first tab still applies after the switch: two fills, 40 + 35 l. The
    // year then takes in all four, 40 + 45 + 40 + 35 = 160 l.
    await expect(value(page, 'energy-count')).toHaveText('2');
    await expect(value(page, 'energy-total')).toHaveText(`75 ${ru.common.liters_short}`);
    await periods(page).getByRole('button', { name: ru.analytics.period_year }).click();
    await expect(value(page, 'energy-count')).toHaveText('4');
    await expect(value(page, 'energy-total')).toHaveText(`160 ${ru.common.liters_short}`);

    await tabs(page).getByRole('radio', { name: ru.analytics.tab_consumption }).click();
    const head = screen(page).getByTestId('consumption-fuel');
    // The oldest fill only gives the starting odometer, so its 40 l do not count: 45 + 40 + 35 =
    // 120 l over 1,500 km is 8.0.
    await expect(head.locator('[data-role="value"]')).toHaveText('8.0');
    await periods(page).getByRole('button', { name: ru.analytics.period_month }).click();
    // 7.5 in the last 30 days against 9.0 in the 30 days before.
    await expect(head.locator('[data-role="value"]')).toHaveText('7.5');
    // (7.5 − 9.0) / 9.0 is −16.7 %, shown as a downward 17. The next check expects this fall to be
    // marked positive, since using less fuel is an improvement.
    await expect(head.locator('[data-role="trend"]')).toHaveText('▼ 17%');
    await expect(head.locator('[data-positive="true"]')).toHaveCount(1);
    const chart = screen(page).getByTestId('bar-chart');
    await expect(chart.getByRole('listitem')).toHaveCount(2);
    await expect(chart).toContainText('7.0');
    await expect(screen(page).getByText(ru.analytics.consumption_hint_short)).toBeVisible();
  });

  test('a fill with an implausible figure shows in the gaps box, the on-board figure beside the computed one', async ({ page }) => {
    await startWithCar(page, { name: 'Ласточка', mileage: '10000' });
    // The second fill gives 40 l over 500 km, so 8.0; the third gives 40 l over only 50 km, so
    // 80.0. The first has no earlier fill to be measured from.
    await seedEntries(page, [
      fill(daysAgo(25), 10_000, 40, 2000),
      { table: 'fuel_entries', row: { date: daysAgo(15), odometer: 10_500, liters: 40, amount: 2000, isFullTank: true, missedPreviousFill: false, bkConsumption: 7.6 } },
      fill(daysAgo(5), 10_550, 40, 2000),
    ]);
    await openAnalytics(page);
    await tabs(page).getByRole('radio', { name: ru.analytics.tab_consumption }).click();
    const gaps = screen(page).getByTestId('consumption-gaps');
    await expect(gaps).toContainText(ru.analytics.gaps_body);
    // An array makes toHaveText check the number of items as well, so the 80.0 fill has to be the
    // only one listed.
    await expect(gaps.getByRole('listitem')).toHaveText([`· ${format(daysAgo(5), 'd MMM yyyy', { locale: ruLocale })} — 80.0 л/100км`]);
    const bk = screen(page).getByTestId('consumption-bk');
    await expect(bk).toContainText(`${ru.analytics.bk_label}7.6 л/100км`);
    // Still 8.0 with the third fill present: counting it would give 80 l over 550 km, about 14.5.
    await expect(bk).toContainText(`${ru.analytics.calc_label}8.0 л/100км`);
  });
});

test.describe('empty car', () => {
  test('a car without entries shows zeros, no cost per km and no data', async ({ page }) => {
    await startWithCar(page, { name: 'Ласточка', mileage: '10000' });
    await openAnalytics(page);
    await expect(value(page, 'total-spent')).toHaveText('0 ₽');
    // Nothing spent is a true zero, but without a distance there is no cost per km to give, so a
    // dash stands there instead of 0.
    await expect(value(page, 'total-per-km')).toHaveText('—');
    // The array also fixes the number of rows at three, and a total of zero has to come out as 0
    // %, not as a failed division.
    await expect(screen(page).locator('[data-testid^="structure-"] [data-role="value"]')).toHaveText(['0 ₽ · 0%', '0 ₽ · 0%', '0 ₽ · 0%']);
    await expect(screen(page).getByTestId('bar-chart').getByRole('listitem')).toHaveCount(6);
    await tabs(page).getByRole('radio', { name: ru.analytics.tab_fuel }).click();
    await expect(value(page, 'energy-count')).toHaveText('0');
    // A year always shows its six months; shorter periods have no bars without fills.
    await periods(page).getByRole('button', { name: ru.analytics.period_month }).click();
    await expect(screen(page).getByText(ru.analytics.no_data)).toBeVisible();
    await expect(screen(page).getByText(ru.analytics.tap_bar_hint)).toHaveCount(0);
    await tabs(page).getByRole('radio', { name: ru.analytics.tab_consumption }).click();
    await expect(screen(page).getByTestId('consumption-fuel').locator('[data-role="value"]')).toHaveText('—');
  });
});

test.describe('custom range', () => {
  test('a picked range sets the window, is kept across a period switch and opens the picker again', async ({ page }) => {
    await startWithCar(page, { name: 'Ласточка', mileage: '10000' });
    const now = new Date();
    // Date carries a month of −1 over to December of the year before, so this also works in
    // January. Noon is the default hour, well away from both ends of the day.
    const inPrevMonth = (day: number, hour = 12) => new Date(now.getFullYear(), now.getMonth() - 1, day, hour);
    // The three rows test the end of a range from the 1st to the 10th: 700 lies inside, 300 falls
    // at 23:00 on the last day and still counts, and 5,000 falls at midnight on the 11th and does
    // not. That makes 1,000 for the range and 6,000 for all.
    await seedEntries(page, [
      { table: 'expense_entries', row: { date: inPrevMonth(5), amount: 700, isIncome: false }, category: { kind: 'expense', name: 'Мойка' } },
      // The last day of the range counts whole.
      { table: 'expense_entries', row: { date: inPrevMonth(10, 23), amount: 300, isIncome: false }, category: { kind: 'expense', name: 'Мойка' } },
      { table: 'expense_entries', row: { date: inPrevMonth(11, 0), amount: 5000, isIncome: false }, category: { kind: 'expense', name: 'Мойка' } },
    ]);
    await openAnalytics(page);
    await periods(page).getByRole('button', { name: ru.analytics.period_custom }).click();
    const sheet = page.getByRole('dialog', { name: ru.analytics.range_title });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: /предыдущему месяцу/ }).click();
    const grid = sheet.getByRole('grid');
    // The ^ matters: without it, the name for the 1st would also match the 11th, 21st and 31st,
    // and the click would fail on several buttons. The end of the name stays open, so a day's
    // button may say more than its date.
    await grid.getByRole('button', { name: new RegExp(`^${format(inPrevMonth(1), 'd MMMM yyyy', { locale: ruLocale })}`) }).click();
    await grid.getByRole('button', { name: new RegExp(`^${format(inPrevMonth(10), 'd MMMM yyyy', { locale: ruLocale })}`) }).click();
    await sheet.getByRole('button', { name: ru.analytics.range_confirm }).click();
    await expect(sheet).toHaveCount(0);

    const label = `${shortDate(inPrevMonth(1))} – ${shortDate(inPrevMonth(10))}`;
    // After confirming, the custom period's button is named by its dates. The locator looks it up
    // afresh each time, so finding it after the switch to a year also proves that the range was
    // kept.
    const chip = periods(page).getByRole('button', { name: label });
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(value(page, 'total-spent')).toHaveText(`${grouped(1000)} ₽`);

    await periods(page).getByRole('button', { name: ru.analytics.period_year }).click();
    await expect(value(page, 'total-spent')).toHaveText(`${grouped(6000)} ₽`);
    // Not pressed but still labelled with the range: the dates are remembered while another period
    // is in use.
    await expect(chip).toHaveAttribute('aria-pressed', 'false');

    // The picker opens on the range in use; cancelling keeps the year.
    await chip.click();
    // Ten selected cells are the 1st to the 10th with both ends included, so the picker has opened
    // on the month of the range.
    await expect(sheet.getByRole('gridcell', { selected: true })).toHaveCount(10);
    await sheet.getByRole('button', { name: ru.analytics.range_cancel }).click();
    await expect(sheet).toHaveCount(0);
    await expect(value(page, 'total-spent')).toHaveText(`${grouped(6000)} ₽`);
    await chip.click();
    // Confirming with no new dates picked applies the remembered range again, and the total
    // returns from 6,000 to 1,000.
    await sheet.getByRole('button', { name: ru.analytics.range_confirm }).click();
    await expect(value(page, 'total-spent')).toHaveText(`${grouped(1000)} ₽`);
  });
});

test.describe('drives', () => {
  test('an electric car shows no fuel row, labels its tab with the charging key and shows charging figures', async ({ page }) => {
    await startWithCar(page, { name: 'Искра', fuelType: 'electric', mileage: '10000' });
    // The first charge ends at 80 % at 10,000 km and the second starts at 60 % at 10,200 km; that
    // drop between the charges is the consumption checked below, 10.0 per 100 km. The energy
    // charged, 30 + 15 = 45, is a separate figure.
    await seedEntries(page, [
      { table: 'charging_entries', row: { date: daysAgo(10), odometer: 10_000, startPercent: 20, endPercent: 80, energyKwh: 30, amount: 400, isFullCharge: false, missedPreviousCharge: false } },
      { table: 'charging_entries', row: { date: daysAgo(5), odometer: 10_200, startPercent: 60, endPercent: 90, energyKwh: 15, amount: 200, isFullCharge: false, missedPreviousCharge: false } },
    ]);
    await openAnalytics(page);
    await expect(screen(page).getByTestId('structure-fuel')).toHaveCount(0);
    await expect(screen(page).getByTestId('structure-charging').locator('[data-role="value"]')).toHaveText('600 ₽ · 100%');
    // The array fixes both the order and the number of tabs: three, with charging in the middle
    // where a petrol car has fuel.
    await expect(tabs(page).getByRole('radio')).toHaveText([ru.analytics.tab_total, ru.analytics.tab_charging, ru.analytics.tab_consumption]);

    await tabs(page).getByRole('radio', { name: ru.analytics.tab_charging }).click();
    await expect(screen(page).getByTestId('analytics-energy')).toHaveAttribute('data-source', 'charging');
    // With a single source of energy there is nothing to switch between, so the selector is
    // absent.
    await expect(screen(page).getByRole('radiogroup', { name: ru.analytics.energy_source_label })).toHaveCount(0);
    await expect(value(page, 'energy-count')).toHaveText('2');
    await expect(value(page, 'energy-total')).toHaveText('45 кВт·ч');

    await tabs(page).getByRole('radio', { name: ru.analytics.tab_consumption }).click();
    await expect(screen(page).getByTestId('consumption-fuel')).toHaveCount(0);
    // No capacity: a 20 % drop over 200 km.
    await expect(screen(page).getByTestId('consumption-electric').locator('[data-role="value"]')).toHaveText('10.0');
    await expect(screen(page).getByText(ru.analytics.no_battery_capacity_hint)).toBeVisible();
  });

  test('a plug-in hybrid switches its energy tab between fuel and charging', async ({ page }) => {
    await startWithCar(page, { name: 'Гибрид', fuelType: 'plugInHybrid', mileage: '10000' });
    // One entry of each kind with different amounts, 30 l and 9 kWh, so the total shows which
    // source is selected.
    await seedEntries(page, [
      fill(daysAgo(4), 10_100, 30, 1800),
      { table: 'charging_entries', row: { date: daysAgo(3), odometer: 10_150, energyKwh: 9, amount: 90, isFullCharge: false, missedPreviousCharge: false } },
    ]);
    await openAnalytics(page);
    await tabs(page).getByRole('radio', { name: ru.analytics.tab_energy }).click();
    const source = screen(page).getByRole('radiogroup', { name: ru.analytics.energy_source_label });
    // Read before anything is chosen in the source selector, so this also fixes fuel as the source
    // a hybrid starts with.
    await expect(value(page, 'energy-total')).toHaveText(`30 ${ru.common.liters_short}`);
    await source.getByRole('radio', { name: ru.dashboard.quick_add.charging }).click();
    await expect(value(page, 'energy-total')).toHaveText('9 кВт·ч');
    await tabs(page).getByRole('radio', { name: ru.analytics.tab_consumption }).click();
    await expect(screen(page).getByText(ru.analytics.consumption_fuel_label, { exact: true })).toBeVisible();
    await expect(screen(page).getByText(ru.analytics.consumption_electric_label, { exact: true })).toBeVisible();
    await expect(screen(page).getByText(ru.analytics.electric_only_note)).toBeVisible();
  });
});

test.describe('bars', () => {
  test('tapping a bar, or pressing it from the keyboard, selects its fill', async ({ page }) => {
    await petrolCar(page);
    await openAnalytics(page);
    await periods(page).getByRole('button', { name: ru.analytics.period_month }).click();
    await tabs(page).getByRole('radio', { name: ru.analytics.tab_fuel }).click();
    const chart = screen(page).getByRole('group', { name: ru.analytics.liters_by_fill_title.replace('{{period}}', ru.analytics.period_month) });
    const bars = chart.getByRole('button');
    await expect(bars).toHaveCount(2);
    const pill = screen(page).getByTestId('energy-pill');
    // The newest fill until another is chosen.
    await expect(bars.nth(1)).toHaveAttribute('aria-pressed', 'true');
    // The price per litre is worked out from the fill: 2,000 / 35 is 57.14, and for the older one
    // 1,500 / 40 is 37.50, always with two decimals.
    await expect(pill).toHaveText(`${shortDate(daysAgo(3))} · 35 л · ${grouped(2000)} ₽ · 57.14 ₽/${ru.common.liters_short}`);
    await expect(screen(page).getByText(ru.analytics.tap_bar_hint)).toBeVisible();

    await bars.nth(0).click();
    await expect(bars.nth(0)).toHaveAttribute('aria-pressed', 'true');
    await expect(bars.nth(1)).toHaveAttribute('aria-pressed', 'false');
    await expect(pill).toHaveText(`${shortDate(daysAgo(20))} · 40 л · ${grouped(1500)} ₽ · 37.50 ₽/${ru.common.liters_short}`);
    // The chart runs from oldest to newest, the list the other way round. Bar 0 and list item 1
    // are therefore the same fill, and both have to follow one selection.
    const recent = screen(page).getByTestId('recent-list').getByRole('button');
    await expect(recent).toHaveCount(2);
    await expect(recent.nth(1)).toHaveAttribute('aria-pressed', 'true');

    // Focus followed by Enter takes the keyboard's path to the same selection, with no pointer
    // involved.
    await bars.nth(1).focus();
    await page.keyboard.press('Enter');
    await expect(bars.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(recent.nth(0)).toHaveAttribute('aria-pressed', 'true');

    // A year shows months; a month's bar selects its newest fill.
    await periods(page).getByRole('button', { name: ru.analytics.period_year }).click();
    // Six month bars although the fills fall into fewer months, so all of them are buttons, with
    // or without a fill.
    const months = screen(page).getByTestId('bar-chart').getByRole('button');
    await expect(months).toHaveCount(6);
    await expect(months.nth(5)).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('accessibility', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`every analytics tab and the range sheet pass axe in the ${theme} theme`, async ({ page }) => {
      await startWithCar(page, { name: 'Гибрид', fuelType: 'plugInHybrid', mileage: '10000' });
      // A hybrid with both kinds of entry fills every tab. The last fill, 30 l after 5 km, works
      // out at 600 l/100 km, far above the 80.0 that the gaps test lists, and it carries an
      // on-board figure too.
      await seedEntries(page, [
        fill(daysAgo(60), 10_000, 30, 1800),
        fill(daysAgo(30), 10_500, 30, 1800),
        fill(daysAgo(4), 10_900, 40, 2400),
        { table: 'fuel_entries', row: { date: daysAgo(2), odometer: 10_905, liters: 30, amount: 1800, isFullTank: true, missedPreviousFill: false, bkConsumption: 5.5 } },
        { table: 'charging_entries', row: { date: daysAgo(3), odometer: 10_950, startPercent: 20, endPercent: 80, energyKwh: 9, amount: 90, isFullCharge: false, missedPreviousCharge: false } },
        { table: 'charging_entries', row: { date: daysAgo(1), odometer: 11_000, startPercent: 50, endPercent: 90, energyKwh: 6, amount: 60, isFullCharge: false, missedPreviousCharge: false } },
      ]);
      // The function runs in the page and cannot see the test's variables, so the theme is passed
      // in. Both preferences are awaited, so they are written before the reload that starts the
      // app with them.
      await page.evaluate(async (th) => {
        const { prefs, i18n } = window.__velmorant!;
        await prefs.setString('app_theme_mode', th);
        await prefs.setString('app_locale', 'en');
        await i18n.changeLanguage('en');
      }, theme);
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      await openAnalytics(page, en);
      const check = async (what: string, scope: string) => {
        // There is one analysis here and no retry, so the pause gives a tab switch or an opening
        // sheet time to settle first.
        await page.waitForTimeout(250);
        const result = await new AxeBuilder({ page }).include(scope).analyze();
        const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
        expect(bad.map((v) => `${what} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
      };
      // Lists the tab's buttons that are under 44 px in width or height, with their sizes, so a
      // failure names them. Buttons with no width are not laid out and are left out.
      const small = () =>
        screen(page)
          .locator('button')
          .evaluateAll((els) =>
            els
              .map((el) => ({ el, r: el.getBoundingClientRect() }))
              .filter(({ r }) => r.width > 0 && (r.width < 44 || r.height < 44))
              .map(({ el, r }) => `${el.textContent?.trim() || el.getAttribute('aria-label')}: ${r.width}×${r.height}`),
          );
      await periods(page, en).getByRole('button', { name: en.analytics.period_month }).click();
      // The source selector has not been touched yet, so the energy tab is checked with fuel here;
      // charging gets its own pass after the loop.
      for (const tab of [en.analytics.tab_total, en.analytics.tab_energy, en.analytics.tab_consumption]) {
        await tabs(page, en).getByRole('radio', { name: tab }).click();
        await check(tab, '[data-testid="analytics"]');
        expect(await small()).toEqual([]);
      }
      await tabs(page, en).getByRole('radio', { name: en.analytics.tab_energy }).click();
      await screen(page).getByRole('radiogroup', { name: en.analytics.energy_source_label }).getByRole('radio', { name: en.dashboard.quick_add.charging }).click();
      await check('charging', '[data-testid="analytics"]');

      await periods(page, en).getByRole('button', { name: en.analytics.period_custom }).click();
      const sheet = page.getByRole('dialog', { name: en.analytics.range_title });
      await expect(sheet.getByRole('grid')).toBeVisible();
      // Axe is given a CSS selector, while the sheet was found by role and name; the added
      // attribute gives it something to select.
      await sheet.evaluate((el) => el.setAttribute('data-axe-scope', 'range-sheet'));
      await check('range sheet', '[data-axe-scope="range-sheet"]');
    });
  }
});
