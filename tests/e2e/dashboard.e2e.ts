/*
 * Drives the app in a browser and checks the numbers, links, car switching, settings, backup
 * reminder and accessibility of the dashboard. Tests start from a fresh car made by startWithCar,
 * and most add history through seedEntries or through the client that the page exposes on window,
 * then read the result back from the screen. The expected figures are worked out by hand from the
 * seeded odometer readings, litres and amounts, so changing a seed means recalculating the
 * assertions that depend on it. Small locator helpers are shared by the tests. Dates are relative
 * to the moment of the run, because the figures compare this month with the last one.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';
import { ru as ruLocale } from 'date-fns/locale';
import { en, openQuickAdd, ru, seedEntries, startWithCar, type SeedEntry } from './support';

// The home tab as a user sees it: figures of the selected car that follow every write and every switch.

const grouped = (n: number) => new Intl.NumberFormat('ru', { maximumFractionDigits: 0, useGrouping: 'always' }).format(n);
/**
 * Day without a leading zero plus the short Russian month name, with no year. The expected text is
 * built from the same date object that was seeded.
 */
const shortDate = (d: Date) => format(d, 'd MMM', { locale: ruLocale });

const tile = (page: Page, name: 'consumption' | 'spend' | 'distance' | 'cost') => page.getByTestId(`metric-${name}`);
const value = (page: Page, name: 'consumption' | 'spend' | 'distance' | 'cost') => tile(page, name).locator('[data-role="value"]');
/**
 * The line under a figure is either a trend or a note, and this matches both. A count of zero
 * therefore proves that neither is shown.
 */
const second = (page: Page, name: 'consumption' | 'spend' | 'distance' | 'cost') =>
  tile(page, name).locator('[data-role="trend"], [data-role="note"]');
/**
 * Limits a lookup to the home section, so the same text or test id in another tab, such as
 * analytics, cannot match.
 */
const home = (page: Page) => page.locator('section[data-tab="home"]');

/**
 * Both flags matter for the arithmetic: with full tanks and no missed fill, the litres of one fill
 * cover the distance since the fill before. For 35 l at 11400 after a fill at 10900 that gives 35
 * / 500 km, or 7.0 l/100 km.
 */
const fill = (date: Date, odometer: number, liters: number, amount: number): SeedEntry => ({
  table: 'fuel_entries',
  row: { date, odometer, liters, amount, isFullTank: true, missedPreviousFill: false },
});

/** Day `day` of the month `offset` months from now, at noon. */
function dayOfMonth(offset: number, day: number): Date {
  // Read once, so that year and month come from the same instant.
  const now = new Date();
  // The Date constructor carries a month outside 0 to 11 into the neighbouring year: in January an
  // offset of -1 gives month -1, which is December of the year before. A day past the end of the
  // month would roll over too, so callers stay with days that every month has.
  return new Date(now.getFullYear(), now.getMonth() + offset, day, 12);
}
const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000);

/** A petrol car at 10 000 km with three full fills: two last month (8.0 l/100 km), one today (7.0). */
async function carWithFills(page: Page) {
  // The starting mileage enters the cost figure: distance is counted from 10000, not from the
  // first fill at 10400.
  await startWithCar(page, { name: 'Ласточка', mileage: '10000' });
  const today = hoursAgo(2);
  await seedEntries(page, [
    fill(dayOfMonth(-1, 10), 10400, 40, 2000),
    fill(dayOfMonth(-1, 20), 10900, 40, 2000),
    fill(today, 11400, 35, 1750),
  ]);
  // Handed back because the last-activity line shows this date, and a second call to hoursAgo
  // would give another instant.
  return today;
}

test.describe('figures', () => {
  test('a car with entries shows its figures, and a fill added through quick add changes them', async ({ page }) => {
    const today = await carWithFills(page);
    await expect(home(page).getByTestId('selected-car-name')).toHaveText('Ласточка');
    // The mileage shown is the highest reading, 11400 from the newest fill, not the 10000 the car
    // was created with.
    await expect(page.getByTestId('dashboard-mileage')).toHaveText(`${grouped(11400)} ${ru.common.km}`);
    await expect(page.getByTestId('dashboard-last-activity')).toHaveText(
      `${shortDate(today)} · ${ru.fields.full_tank.toLocaleLowerCase('ru')}`,
    );
    await expect(value(page, 'consumption')).toHaveText('7.0 л/100км');
    // From 8.0 down to 7.0 is a fall of 12.5 %, shown rounded up to 13.
    await expect(second(page, 'consumption')).toHaveText(`▼ 13% ${ru.dashboard.metric_vs_previous}`);
    // Lower consumption is good news, so a downward trend has to be marked positive here.
    await expect(tile(page, 'consumption').locator('[data-positive="true"]')).toHaveCount(1);
    // 1 750 this month against 4 000 last month.
    await expect(value(page, 'spend')).toHaveText(`${grouped(1750)} ₽`);
    // 4000 - 1750 = 2250, and 2250 / 4000 is 56.25 %, shown as 56.
    await expect(second(page, 'spend')).toHaveText(`▼ 56% ${ru.dashboard.metric_vs_last_month}`);
    // Counted from the last reading before this month: 11400 - 10900.
    await expect(value(page, 'distance')).toHaveText(`500 ${ru.common.km}`);
    await expect(second(page, 'distance')).toContainText(`≈`);
    // 5 750 ₽ over 1 400 km.
    await expect(value(page, 'cost')).toHaveText(`4.1 ₽/${ru.common.km}`);
    await expect(second(page, 'cost')).toHaveText(ru.dashboard.metric_per_km_hint);
    const recent = page.getByTestId('dashboard-recent');
    // Counts direct children only, so nested elements inside a row do not inflate the number. The
    // three rows are the three seeded fills.
    await expect(recent.locator(':scope > *')).toHaveCount(3);
    await expect(home(page).getByText(ru.dashboard.no_reminders)).toBeVisible();

    // The second half adds a fill through the real form with no reload, so the figures below have
    // to update by themselves.
    const sheet = await openQuickAdd(page);
    await sheet.getByRole('button', { name: ru.dashboard.quick_add.fuel, exact: true }).click();
    const form = page.getByTestId('entry-form');
    await form.getByLabel(ru.fields.odometer, { exact: true }).fill('11900');
    // The amount is left for the form to work out: 50 × 30 = 1500. The spend expected further down
    // depends on it.
    await form.getByLabel(ru.fields.price_per_liter, { exact: true }).fill('50');
    await form.getByLabel(ru.fields.liters, { exact: true }).fill('30');
    await form.getByRole('button', { name: ru.common.save }).click();
    // The form leaves the page once the save has gone through, so the figures are read after the
    // write.
    await expect(form).toHaveCount(0);

    await expect(page.getByTestId('dashboard-mileage')).toHaveText(`${grouped(11900)} ${ru.common.km}`);
    // 30 l over 11900 - 11400 = 500 km gives 6.0, and the fall from 7.0 is 14.3 %, shown as 14.
    await expect(value(page, 'consumption')).toHaveText('6.0 л/100км');
    await expect(second(page, 'consumption')).toHaveText(`▼ 14% ${ru.dashboard.metric_vs_previous}`);
    // 1750 + 1500. The distance below is 11900 - 10900 = 1000, and the cost is 7250 ₽ over 1900
    // km, which is 3.8.
    await expect(value(page, 'spend')).toHaveText(`${grouped(3250)} ₽`);
    await expect(value(page, 'distance')).toHaveText(`${grouped(1000)} ${ru.common.km}`);
    await expect(value(page, 'cost')).toHaveText(`3.8 ₽/${ru.common.km}`);
    await expect(recent.locator(':scope > *')).toHaveCount(4);
    // Newest first: the 30 l fill just saved heads the list.
    await expect(recent.locator(':scope > *').first()).toContainText('30 л');
  });

  test('switching cars in the carousel switches every figure, and back', async ({ page }) => {
    await carWithFills(page);
    await expect(value(page, 'consumption')).toHaveText('7.0 л/100км');
    // Computed out here and passed as an argument, because a function given to evaluate runs in
    // the page and cannot see the helpers of this module.
    const partInstalled = dayOfMonth(-2, 5);
    await page.evaluate(async (installDate) => {
      // Writes through the page's own client, so the second car arrives while the dashboard is
      // already open.
      const { client } = window.__velmorant!;
      const carId = await client.insert('cars', { name: 'Нива', year: 2005, fuelType: 'diesel', initialMileage: 50000 } as never);
      for (const [hours, odometer, liters, amount] of [
        [3, 50600, 50, 3000],
        [2, 51000, 40, 2600],
      ] as const) {
        const date = new Date(Date.now() - hours * 3600_000);
        await client.insert('fuel_entries', { carId, date, odometer, liters, amount, isFullTank: true } as never);
      }
      // Part entries refer to a category by id, so the built-in oil filter category is looked up
      // by kind and name first.
      const [part] = (await client.categories()).filter((c) => c.kind === 'part' && c.name === 'Масляный фильтр');
      // The install reading of 43000 lies below the car's starting mileage of 50000. That is what
      // separates the two distances checked below: the monthly distance counts from the part's
      // reading, the cost from the starting mileage.
      await client.insert('part_entries', { carId, installDate, installOdometer: 43000, categoryId: part!.id, intervalKm: 10000 } as never);
    }, partInstalled);
    const carousel = page.getByRole('group', { name: ru.my_cars.title });
    const niva = carousel.getByRole('button', { name: "Нива '5" });
    const lastochka = carousel.getByRole('button', { name: 'Ласточка' });
    // Selects the first car explicitly, so the test does not depend on which car is selected after
    // the insert.
    await lastochka.click();
    await expect(lastochka).toHaveAttribute('aria-pressed', 'true');
    await expect(value(page, 'consumption')).toHaveText('7.0 л/100км');
    await niva.click();

    await expect(niva).toHaveAttribute('aria-pressed', 'true');
    await expect(lastochka).toHaveAttribute('aria-pressed', 'false');
    await expect(home(page).getByTestId('selected-car-name')).toHaveText("Нива '5");
    await expect(page.getByTestId('dashboard-mileage')).toHaveText(`${grouped(51000)} ${ru.common.km}`);
    // 40 l over 51000 - 50600 = 400 km.
    await expect(value(page, 'consumption')).toHaveText('10.0 л/100км');
    // Two fills make one measured stretch, so there is no earlier consumption to compare with.
    await expect(second(page, 'consumption')).toHaveCount(0);
    // 3000 + 2600. The part has no price and adds nothing, and with no spending last month the
    // trend is absent as well.
    await expect(value(page, 'spend')).toHaveText(`${grouped(5600)} ₽`);
    await expect(second(page, 'spend')).toHaveCount(0);
    // From the part's reading before this month began.
    await expect(value(page, 'distance')).toHaveText(`${grouped(8000)} ${ru.common.km}`);
    // 5600 ₽ over 51000 - 50000 = 1000 km. Dividing by the 8000 km shown as distance would give
    // 0.7 instead.
    await expect(value(page, 'cost')).toHaveText(`5.6 ₽/${ru.common.km}`);
    await expect(page.getByTestId('dashboard-recent').locator(':scope > *')).toHaveCount(3);
    const upcoming = page.getByTestId('dashboard-upcoming').getByRole('button');
    await expect(upcoming).toHaveCount(1);
    await expect(upcoming).toContainText('Масляный фильтр');
    // Due at 43000 + 10000 = 53000, which is 2000 km beyond the current 51000.
    await expect(upcoming).toContainText(`~${grouped(2000)} ${ru.common.km}`);
    // 8 000 of 10 000 km used: drawn as urgent.
    await expect(upcoming).toHaveAttribute('data-urgent', 'true');

    // Going back must restore the first car's figures in full. A value left over from the other
    // car would show up in one of these checks.
    await lastochka.click();
    await expect(home(page).getByTestId('selected-car-name')).toHaveText('Ласточка');
    await expect(page.getByTestId('dashboard-mileage')).toHaveText(`${grouped(11400)} ${ru.common.km}`);
    await expect(value(page, 'consumption')).toHaveText('7.0 л/100км');
    await expect(value(page, 'spend')).toHaveText(`${grouped(1750)} ₽`);
    await expect(value(page, 'distance')).toHaveText(`500 ${ru.common.km}`);
    await expect(value(page, 'cost')).toHaveText(`4.1 ₽/${ru.common.km}`);
    await expect(home(page).getByText(ru.dashboard.no_reminders)).toBeVisible();
    // The choice survives a restart.
    await niva.click();
    await page.reload();
    await expect(home(page).getByTestId('selected-car-name')).toHaveText("Нива '5");
  });

  test('a plug-in hybrid swaps between its fuel and its electric consumption', async ({ page }) => {
    await startWithCar(page, { name: 'Гибрид', fuelType: 'plugInHybrid', mileage: '10000' });
    // The battery capacity is needed to turn charge levels into energy, since the charging entries
    // below carry percentages and no kWh.
    await page.evaluate(async () => {
      const { client } = window.__velmorant!;
      const [car] = await client.cars();
      await client.update('cars', car!.id, { batteryCapacityKwh: 18 } as never);
    });
    const fillDate = hoursAgo(1);
    // The first charge ends at 100 % and the second starts at 10 %, so 90 % of the battery was
    // used between 10400 and 10500. The fills give 35 l over 10800 - 10300 = 500 km, which is 7.0.
    // The entries are passed out of date order.
    await seedEntries(page, [
      { table: 'charging_entries', row: { date: hoursAgo(30), odometer: 10400, startPercent: 20, endPercent: 100 } },
      { table: 'charging_entries', row: { date: hoursAgo(5), odometer: 10500, startPercent: 10, endPercent: 90 } },
      fill(hoursAgo(48), 10300, 30, 1500),
      fill(fillDate, 10800, 35, 1750),
    ]);
    const consumption = tile(page, 'consumption');
    // With two kinds of consumption the tile itself is the button, not an element inside it.
    await expect(consumption).toHaveRole('button');
    await expect(consumption.locator('.label')).toContainText(
      `${ru.dashboard.metric_consumption} (${ru.dashboard.quick_add.fuel})`,
    );
    await expect(value(page, 'consumption')).toHaveText('7.0 л/100км');
    // The last fill came after the last charge.
    await expect(page.getByTestId('dashboard-last-activity')).toHaveText(
      `${shortDate(fillDate)} · ${ru.fields.full_tank.toLocaleLowerCase('ru')}`,
    );

    await consumption.click();
    await expect(consumption).toContainText(`${ru.dashboard.metric_consumption} (${ru.fuel_type.electric})`);
    // 90 % of 18 kWh over 100 km.
    await expect(value(page, 'consumption')).toHaveText('16.2 кВт·ч/100км');
    await consumption.click();
    await expect(value(page, 'consumption')).toHaveText('7.0 л/100км');
  });

  test('a petrol car has no swap, and of six events the four newest are listed', async ({ page }) => {
    await carWithFills(page);
    await expect(value(page, 'consumption')).toHaveText('7.0 л/100км');
    // Looks for a button inside the tile; the next line checks the tile itself, because getByRole
    // on a locator searches descendants only.
    await expect(tile(page, 'consumption').getByRole('button')).toHaveCount(0);
    await expect(tile(page, 'consumption')).not.toHaveRole('button');

    const expense = (day: number, note: string): SeedEntry => ({
      table: 'expense_entries',
      row: { date: dayOfMonth(-1, day), amount: 100, note, isIncome: false },
      category: { kind: 'expense', name: 'Мойка' },
    });
    // These days interleave with the fills on the 10th and 20th, so the list has to merge two
    // tables by date. The entries of the 5th and the 10th are the two that drop out.
    await seedEntries(page, [expense(5, 'Мойка в марте'), expense(15, 'Коврики'), expense(25, 'Щётки')]);
    const rows = page.getByTestId('dashboard-recent').locator(':scope > *');
    // Today's fill, then the 25th, the 20th (a fill) and the 15th of last month.
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(0)).toContainText('35 л');
    await expect(rows.nth(1)).toContainText('Щётки');
    await expect(rows.nth(2)).toContainText('40 л');
    await expect(rows.nth(3)).toContainText('Коврики');
  });
});

test.describe('links', () => {
  test('an expense reminder opens the expense form', async ({ page }) => {
    await startWithCar(page, { mileage: '57000' });
    const day = 86_400_000;
    // The validity runs from 300 days ago to 20 days ahead, so most of it has passed and a
    // reminder is due.
    await seedEntries(page, [
      {
        table: 'expense_entries',
        row: { date: hoursAgo(24 * 300), amount: 7000, note: 'Техосмотр', isIncome: false, validFrom: hoursAgo(24 * 300), validTo: new Date(Date.now() + 20 * day) },
        category: { kind: 'expense', name: 'Мойка' },
      },
    ]);
    const row = page.getByTestId('dashboard-upcoming').getByRole('button');
    // The row is titled by the entry's category, not by its note.
    await expect(row).toContainText('Мойка');
    await row.click();
    const form = page.getByTestId('entry-form');
    await expect(form.getByRole('heading', { name: ru.dashboard.quick_add.expense_title })).toBeVisible();
  });

  test('a reminder row opens its entry, and "all" opens the history tab', async ({ page }) => {
    await startWithCar(page, { mileage: '57000' });
    await seedEntries(page, [
      {
        table: 'part_entries',
        row: { installDate: dayOfMonth(-2, 5), installOdometer: 50000, intervalKm: 10000, price: 900 },
        category: { kind: 'part', name: 'Масляный фильтр' },
      },
    ]);
    const row = page.getByTestId('dashboard-upcoming').getByRole('button');
    await expect(row).toContainText('Масляный фильтр');
    // Due at 50000 + 10000 = 60000, minus the current 57000. With 7000 of 10000 km used the row
    // already counts as urgent.
    await expect(row).toContainText(`~${grouped(3000)} ${ru.common.km}`);
    // Fills the translation's placeholder the way the app does: install date, then price.
    await expect(row).toContainText(ru.reminders.last_time.replace('{{details}}', `${shortDate(dayOfMonth(-2, 5))} · 900 ₽`));
    await expect(row).toHaveAttribute('data-urgent', 'true');
    await row.click();
    const form = page.getByTestId('entry-form');
    await expect(form.getByRole('heading', { name: ru.dashboard.quick_add.part_title })).toBeVisible();
    // The stored reading proves that the form opened on this entry and not as a blank one.
    await expect(form.getByLabel(ru.fields.install_odometer, { exact: true })).toHaveValue('50000');
    // The form takes part in the browser history, so going back closes it and leaves the dashboard
    // in place.
    await page.goBack();
    await expect(form).toHaveCount(0);

    await page.getByRole('button', { name: ru.dashboard.all_events, exact: true }).click();
    await expect(page.getByRole('button', { name: ru.shell.history })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('heading', { name: ru.history.title, level: 1 })).toBeVisible();
  });

  test('a long list of reminders keeps only the rows near the view in the page; scrolled down, the last one opens', async ({ page }) => {
    await startWithCar(page, { mileage: '57000' });
    // Forty parts, each installed 100 km later than the one before: the first is the most advanced.
    const parts: SeedEntry[] = Array.from({ length: 40 }, (_, i) => ({
      table: 'part_entries',
      row: { installDate: dayOfMonth(-2, 5), installOdometer: 50000 + i * 100, intervalKm: 10000, price: 100 + i },
      category: { kind: 'part', name: 'Масляный фильтр' },
    }));
    await seedEntries(page, parts);
    const items = page.getByTestId('dashboard-upcoming').getByRole('listitem');
    // The set size announces all 40 rows to assistive technology even though fewer are in the
    // page.
    await expect(items.first()).toHaveAttribute('aria-setsize', '40');
    await expect(items.first()).toContainText(`~${grouped(3000)} ${ru.common.km}`);
    // A plain number is compared once, without retrying, so it has to come after the waiting
    // checks above.
    expect(await items.count()).toBeLessThan(30);
    // The home section is the scroll container, so scrolling the window would not reach the end of
    // the list.
    await home(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Found by its announced position, since its index among the rendered rows is not 40.
    const last = page.locator('[data-testid="dashboard-upcoming"] [role="listitem"][aria-posinset="40"]');
    await expect(last).toBeInViewport();
    // The last part was installed at 50000 + 39 × 100 = 53900, so it is due at 63900, 6900 km from
    // 57000. The reading in the form confirms that the click hit that row.
    await expect(last).toContainText(`~${grouped(6900)} ${ru.common.km}`);
    await last.getByRole('button').click();
    const form = page.getByTestId('entry-form');
    await expect(form.getByLabel(ru.fields.install_odometer, { exact: true })).toHaveValue('53900');
  });
});

test.describe('car editor', () => {
  test('the add button opens the car list, and a policy reminder opens the car for editing', async ({ page }) => {
    await startWithCar(page, { mileage: '57000' });
    // A double tap opens one car list, not two.
    await page.getByRole('group', { name: ru.my_cars.title }).getByRole('button', { name: ru.dashboard.open_car_list }).dblclick();
    const list = page.getByRole('heading', { name: ru.my_cars.title, exact: true });
    await expect(list).toBeVisible();
    // A count of one could pass before a second list had time to open, so the check is repeated
    // after a pause.
    await page.waitForTimeout(500);
    await expect(list).toHaveCount(1);
    await page.goBack();
    await expect(list).toHaveCount(0);
    const editor = page.getByTestId('car-editor');

    await page.evaluate(async () => {
      const { client } = window.__velmorant!;
      const [car] = await client.cars();
      await client.update('cars', car!.id, { osagoValidTo: new Date(Date.now() + 100 * 86_400_000) } as never);
    });
    const row = page.getByTestId('dashboard-upcoming').getByRole('button', { name: /ОСАГО/ });
    // 265 of 365 days passed.
    await expect(row).toHaveAttribute('data-urgent', 'true');
    // Cutting the placeholder leaves the bare label, so this proves that a policy row has no such
    // line at all, whatever the details would be.
    await expect(row).not.toContainText(ru.reminders.last_time.replace(': {{details}}', ''));
    await row.click();
    await expect(editor.getByRole('heading', { name: ru.add_car.title_edit })).toBeVisible();
  });
});

test.describe('settings and backup reminder', () => {
  test('the settings button opens the settings; a due backup reminder comes first on the dashboard', async ({ page }) => {
    await startWithCar(page);
    await expect(page.getByTestId('backup-banner')).toHaveCount(0);
    await page.getByRole('button', { name: ru.settings.title, exact: true }).click();
    await expect(page.getByRole('heading', { name: ru.settings.title, exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: ru.settings.title, exact: true })).toHaveCount(0);

    // A user for a fortnight who never exported.
    await page.evaluate(async () => {
      // Moves the car's creation date back two weeks, which is what makes the reminder due here,
      // then reloads so the app starts with that date.
      const { client } = window.__velmorant!;
      const [car] = await client.cars();
      await client.update('cars', car!.id, { createdAt: new Date(Date.now() - 14 * 86_400_000) } as never);
    });
    await page.reload();
    const banner = home(page).getByTestId('backup-banner');
    await expect(banner).toContainText(ru.backup.reminder_never);
    // boundingBox measures once and gives null for an element that is not visible, hence the wait
    // for the banner's text before it.
    const [bannerBox, nameBox] = [await banner.boundingBox(), await home(page).getByTestId('selected-car-name').boundingBox()];
    expect(bannerBox!.y).toBeLessThan(nameBox!.y);
    await banner.getByRole('button', { name: ru.backup.reminder_dismiss }).click();
    await expect(banner).toHaveCount(0);
    // With no entries the spend tile shows a zero instead of staying empty.
    await expect(value(page, 'spend')).toHaveText('0 ₽');
  });
});

test.describe('accessibility', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`the dashboard with figures and reminders passes axe in the ${theme} theme`, async ({ page }) => {
      await carWithFills(page);
      // Adds a reminder so the upcoming section is checked too: 4000 + 10000 - 11400 leaves 2600
      // km.
      await seedEntries(page, [
        {
          table: 'part_entries',
          row: { installDate: dayOfMonth(-2, 5), installOdometer: 4000, intervalKm: 10000 },
          category: { kind: 'part', name: 'Масляный фильтр' },
        },
      ]);
      // Theme and language are stored as preferences before the reload, so the page starts with
      // them instead of switching while it is being measured.
      await page.evaluate(async (th) => {
        const { prefs, i18n } = window.__velmorant!;
        await prefs.setString('app_theme_mode', th);
        await prefs.setString('app_locale', 'en');
        await i18n.changeLanguage('en');
      }, theme);
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      await expect(value(page, 'consumption')).toHaveText('7.0 л/100км');
      // The English heading shows that the stored language took effect.
      await expect(home(page).getByText(en.dashboard.upcoming_title)).toBeVisible();
      await page.waitForTimeout(300);
      const result = await new AxeBuilder({ page }).include('section[data-tab="home"]').analyze();
      // Minor and moderate findings do not fail the test.
      const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      // Compares readable strings with an empty list, so a failure prints the rule and the
      // elements concerned.
      expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
      // Lists the buttons smaller than 44 px in either direction, by text or label. A 120×40
      // button is reported; one with zero width is not drawn and is skipped.
      const small = await home(page)
        .locator('button')
        .evaluateAll((els) =>
          els
            .map((el) => ({ el, r: el.getBoundingClientRect() }))
            .filter(({ r }) => r.width > 0 && (r.width < 44 || r.height < 44))
            .map(({ el, r }) => `${el.textContent?.trim() || el.getAttribute('aria-label')}: ${r.width}×${r.height}`),
        );
      expect(small).toEqual([]);
    });
  }
});

test.describe('car dropdown', () => {
  test('lists the active cars by name with the selected one ticked, and picking one selects it', async ({ page }) => {
    await carWithFills(page);
    // One more active car and one archived car: the second must not turn up in the list.
    await page.evaluate(async () => {
      const { client } = window.__velmorant!;
      await client.insert('cars', { name: 'Нива', year: 2005, fuelType: 'diesel', initialMileage: 50000 } as never);
      await client.insert('cars', { name: 'Старая', fuelType: 'petrol', initialMileage: 1, isArchived: true } as never);
    });
    await page.getByRole('group', { name: ru.my_cars.title }).getByRole('button', { name: 'Ласточка' }).click();
    await page.getByRole('button', { name: ru.shell.analytics }).click();
    const analytics = page.locator('section[data-tab="analytics"]');
    const dropdown = analytics.getByRole('button', { name: 'Ласточка' });
    await dropdown.click();
    const sheet = page.getByRole('dialog', { name: ru.dashboard.choose_car });
    await expect(sheet).toBeVisible();
    // An array checks number, order and full text together: the archived car is absent, and the
    // names stand without the year that the button on the tab adds.
    await expect(sheet.getByRole('listitem')).toHaveText(['Нива', 'Ласточка']);
    await expect(sheet.getByRole('button', { name: 'Ласточка' })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByRole('button', { name: 'Нива' })).toHaveAttribute('aria-pressed', 'false');
    for (const theme of ['light', 'dark'] as const) {
      // Sets the attribute directly because a reload would close the sheet under test.
      await page.evaluate((th) => document.documentElement.setAttribute('data-theme', th), theme);
      await page.waitForTimeout(300);
      const result = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
      expect(result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id), theme).toEqual([]);
    }
    await sheet.getByRole('button', { name: 'Нива' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(analytics.getByRole('button', { name: "Нива '5" })).toBeVisible();
    await page.getByRole('button', { name: ru.shell.home }).click();
    // The choice made on the analytics tab holds for the home tab as well.
    await expect(home(page).getByTestId('selected-car-name')).toHaveText("Нива '5");
  });
});
