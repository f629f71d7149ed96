/*
 * Drives the running app in a browser to check its main shell: the quick add sheet, the plug-in
 * offer for hybrids, tab state, the reminder dot, accessibility, and a form whose script fails to
 * load. A typical test seeds one car with `startWithCar`, acts through controls found by their
 * translated names, and then checks both the screen and the stored row, which `carRow` reads
 * through the client on `window.__velmorant`. Forms and the quick add sheet are looked up by the
 * role `dialog`, the offer by `alertdialog`; neither role matches the other, so tests that expect
 * nothing open check both.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { breakBackendCalls, en, openQuickAdd, ru, seedEntries, startWithCar } from './support';

/**
 * Taken from the translation keys, so a drive without a Russian label fails type checking in the
 * table of cases below.
 */
type Drive = keyof typeof ru.fuel_type;
const qa = ru.dashboard.quick_add;
/**
 * A string name matches as a substring here, so the reminders tab is still found after its due
 * text is appended to the accessible name.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });

/**
 * Reads the first stored car, not what the screen shows. The callers have one car; with none the
 * result is undefined and their `.fuelType` access throws.
 */
async function carRow(page: Page) {
  return page.evaluate(async () => (await window.__velmorant!.client.cars())[0]!);
}

/**
 * Runs axe on the page, or on one part of it when `include` is given, and drops findings below
 * serious. Each remaining entry pairs the rule id with the selectors of its nodes, so a failed
 * comparison with an empty list prints where the trouble is.
 */
async function seriousViolations(page: Page, include?: string) {
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => [v.id, v.nodes.map((n) => n.target.join(' '))]);
}

/**
 * Lists matching elements smaller than 44 CSS pixels in either direction: 44×44 passes, 120×40 is
 * reported. Elements of zero width are skipped because they are not laid out. A selector that
 * matches nothing also gives an empty list, so callers wait for the surface to be visible first.
 */
async function smallTargets(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((els) =>
    els
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.width < 44 || r.height < 44))
      .map(({ el, r }) => `${el.textContent?.trim() || el.getAttribute('aria-label')}: ${r.width}×${r.height}`),
  );
}

test.describe('quick add by drive', () => {
  // These four tiles follow the energy tiles for all drives, so petrol gives 1 + 4 = 5 tiles and
  // hybrid 2 + 4 = 6.
  const grid = [qa.maintenance, qa.expense, qa.income, qa.part];
  const cases: Array<[Drive, string[]]> = [
    ['petrol', [qa.fuel, ...grid]],
    ['diesel', [qa.fuel, ...grid]],
    ['gas', [qa.fuel, ...grid]],
    ['electric', [qa.charging, ...grid]],
    ['hybrid', [qa.fuel, qa.charging, ...grid]],
    ['plugInHybrid', [qa.fuel, qa.charging, ...grid]],
  ];
  for (const [drive, tiles] of cases) {
    test(`${drive}: the sheet offers ${tiles.length} tiles in order`, async ({ page }) => {
      await startWithCar(page, { fuelType: drive });
      // Confirms the seeded drive first, so that a wrong set of tiles cannot be blamed on a car
      // stored with another fuel type.
      expect((await carRow(page)).fuelType).toBe(drive);
      const sheet = await openQuickAdd(page);
      const buttons = sheet.getByRole('button');
      // The exact count comes first because the loop below looks just at the expected positions
      // and would miss an extra button at the end.
      await expect(buttons).toHaveCount(tiles.length);
      for (const [i, name] of tiles.entries()) await expect(buttons.nth(i)).toHaveAccessibleName(name);
    });
  }

  test('a charge for an electric car opens the charging form at once, with the current mileage', async ({ page }) => {
    await startWithCar(page, { fuelType: 'electric', mileage: '4321' });
    const sheet = await openQuickAdd(page);
    await sheet.getByRole('button', { name: qa.charging, exact: true }).click();
    const form = page.getByRole('dialog', { name: qa.charging_title });
    await expect(form).toBeVisible();
    // A fully electric car has nothing to convert, so the offer shown to hybrids must not appear.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The selector reads the `value` attribute and accepts the mileage with or without a thousands
    // gap. Exactly one field may carry it.
    await expect(form.locator('input[value="4321"], input[value="4 321"]')).toHaveCount(1);
  });

  test('a form that takes no mileage opens empty; one that does is prefilled', async ({ page }) => {
    await startWithCar(page, { fuelType: 'petrol', mileage: '120000' });
    await (await openQuickAdd(page)).getByRole('button', { name: qa.part, exact: true }).click();
    const part = page.getByRole('dialog', { name: qa.part_title });
    await expect(part.locator('input').filter({ hasText: '' })).not.toHaveCount(0);
    // Compares live input values with whitespace removed, so a grouped "120 000" counts as
    // "120000". Polling allows the prefill to arrive after the dialog opens.
    await expect.poll(() => part.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value.replace(/\s/g, '')))).toContain('120000');
    // Going back closes the part form, which leaves the shell free for quick add to be opened
    // again.
    await page.goBack();
    await (await openQuickAdd(page)).getByRole('button', { name: qa.expense, exact: true }).click();
    const expense = page.getByRole('dialog', { name: qa.expense_title });
    // Must come before the negative check below: a dialog not yet rendered has no inputs, and an
    // empty list does not contain the mileage either.
    await expect(expense).toBeVisible();
    await expect.poll(() => expense.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value.replace(/\s/g, '')))).not.toContain('120000');
  });
});

test.describe('plug-in offer for a hybrid', () => {
  test('answering no leaves the car a hybrid and opens nothing', async ({ page }) => {
    await startWithCar(page, { fuelType: 'hybrid' });
    await (await openQuickAdd(page)).getByRole('button', { name: qa.charging, exact: true }).click();
    const offer = page.getByRole('alertdialog', { name: ru.charging_offer.title });
    await expect(offer).toBeVisible();
    await expect(offer).toContainText(ru.charging_offer.body);
    await offer.getByRole('button', { name: ru.charging_offer.no }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Reads the database as well, since a closed offer alone would not show that the drive was
    // left alone.
    expect((await carRow(page)).fuelType).toBe('hybrid');
  });

  test('dismissing it with back counts as no', async ({ page }) => {
    await startWithCar(page, { fuelType: 'hybrid' });
    await (await openQuickAdd(page)).getByRole('button', { name: qa.charging, exact: true }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await carRow(page)).fuelType).toBe('hybrid');
    // Back must use up just the offer. If it left the shell too, both dialog counts would still be
    // zero, but the car name would be gone.
    await expect(page.getByTestId('selected-car-name')).toBeVisible();
  });

  test('a failed change of the drive says so, opens no form and leaves the car a hybrid', async ({ page }) => {
    await startWithCar(page, { fuelType: 'hybrid' });
    // Makes updates of the cars table fail until `repair` is awaited. Seeding comes first, so the
    // car is already in place when the fault starts.
    const repair = await breakBackendCalls(page, [{ method: 'update', table: 'cars' }]);
    await (await openQuickAdd(page)).getByRole('button', { name: qa.charging, exact: true }).click();
    await page.getByRole('button', { name: ru.charging_offer.yes }).click();
    await expect(page.getByText(ru.charging_offer.convert_failed)).toBeVisible();
    // The conversion has to succeed before the form opens; a form here would mean charging was
    // offered for a car still stored as a hybrid.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect((await carRow(page)).fuelType).toBe('hybrid');
    // Repeats the same steps in the same page, which shows that the failed attempt left no state
    // that blocks a later one.
    await repair();
    await (await openQuickAdd(page)).getByRole('button', { name: qa.charging, exact: true }).click();
    await page.getByRole('button', { name: ru.charging_offer.yes }).click();
    await expect(page.getByRole('dialog', { name: qa.charging_title })).toBeVisible();
    expect((await carRow(page)).fuelType).toBe('plugInHybrid');
  });

  test('answering yes makes it a plug-in hybrid, opens the charging form, and says so after it closes', async ({ page }) => {
    await startWithCar(page, { fuelType: 'hybrid' });
    await (await openQuickAdd(page)).getByRole('button', { name: qa.charging, exact: true }).click();
    await page.getByRole('button', { name: ru.charging_offer.yes }).click();
    const form = page.getByRole('dialog', { name: qa.charging_title });
    await expect(form).toBeVisible();
    expect((await carRow(page)).fuelType).toBe('plugInHybrid');
    // Fills the placeholder by hand to get the exact sentence the user should see, with the
    // translated name of the new drive.
    const converted = ru.charging_offer.converted.replace('{{type}}', ru.fuel_type.plugInHybrid);
    // The message is held back while the form is open. Checking its absence now is what gives the
    // later visibility check its meaning.
    await expect(page.getByText(converted)).toHaveCount(0);
    // Closed without saving: the car stays converted all the same.
    await page.goBack();
    await expect(form).toHaveCount(0);
    await expect(page.getByText(converted)).toBeVisible();
    expect((await carRow(page)).fuelType).toBe('plugInHybrid');
    // From now on charging opens directly.
    await (await openQuickAdd(page)).getByRole('button', { name: qa.charging, exact: true }).click();
    await expect(page.getByRole('dialog', { name: qa.charging_title })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('tabs', () => {
  test('start on home, switch by the bar, and keep each tab scrolled where it was', async ({ page }) => {
    await startWithCar(page);
    const day = 24 * 3600 * 1000;
    // One entry a day going back from now, 60 in all, from "Мойка 0" today to "Мойка 59" 59 days
    // ago. That makes the list long enough to scroll well past one screen.
    await seedEntries(
      page,
      Array.from({ length: 60 }, (_, i) => ({
        table: 'expense_entries' as const,
        row: { date: new Date(Date.now() - i * day), amount: 100 + i, isIncome: false, note: `Мойка ${i}` },
        category: { kind: 'expense' as const, name: 'Мойка' },
      })),
    );
    await expect(tab(page, ru.shell.home)).toHaveAttribute('aria-current', 'page');
    await tab(page, ru.shell.history).click();
    await expect(tab(page, ru.shell.history)).toHaveAttribute('aria-current', 'page');
    const list = page.getByTestId('history-list');
    await expect(list.getByText('Мойка 0', { exact: true })).toBeVisible();
    await list.evaluate((el) => el.scrollTo(0, 900));
    // Browsers clamp `scrollTo` to the end of the content, so reading exactly 900 also proves that
    // the list is tall enough for the comparison further down.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(900);
    await tab(page, ru.shell.analytics).click();
    await expect(page.getByRole('heading', { name: ru.analytics.title })).toBeVisible();
    await expect(list).toBeHidden();
    await tab(page, ru.shell.history).click();
    await expect(list).toBeVisible();
    // Read once without polling: the position must already be right when the list is visible
    // again, not restored some time later.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(900);
    // A fresh start opens home again.
    await page.reload();
    await expect(tab(page, ru.shell.home)).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('selected-car-name')).toBeVisible();
  });

  test('a write to the cars keeps the shell mounted, with its tab and an open sheet', async ({ page }) => {
    await startWithCar(page);
    await tab(page, ru.shell.reminders).click();
    // Tags the live DOM node. A remounted shell would build a new `nav` without the attribute, so
    // finding the mark later proves it is the same element.
    await page.evaluate(() => document.querySelector('nav')!.setAttribute('data-mark', 'same'));
    const sheet = await openQuickAdd(page);
    // Writes through the client, not the interface, so the car list changes while the sheet stays
    // open above it.
    await page.evaluate(async () => {
      const { client } = window.__velmorant!;
      const [car] = await client.cars();
      await client.update('cars', car!.id, { name: 'Ласточка 2' } as never);
    });
    await expect(page.getByTestId('selected-car-name')).toHaveText('Ласточка 2');
    await page.evaluate(async () => {
      await window.__velmorant!.client.insert('cars', { name: 'Вторая', fuelType: 'petrol', initialMileage: 10 } as never);
    });
    await expect.poll(() => page.evaluate(async () => (await window.__velmorant!.client.cars()).length)).toBe(2);
    // Nothing on screen signals that a remount did not happen, so this gives an unwanted one time
    // to show before the checks.
    await page.waitForTimeout(300);
    await expect(sheet).toBeVisible();
    await expect(page.locator('nav[data-mark="same"]')).toHaveCount(1);
    // The sheet makes the page behind it inert, so look at the bar by its markup.
    await expect(page.locator('nav[data-mark="same"] button[aria-current="page"]')).toContainText(ru.shell.reminders);
  });
});

test.describe('reminder dot', () => {
  // Builds a part fitted at the given odometer reading and due after 10,000 km. Only the reading
  // varies between the two cases.
  const part = (installOdometer: number) => ({
    table: 'part_entries' as const,
    row: { installDate: new Date(), installOdometer, intervalKm: 10000 },
    category: { kind: 'part' as const, name: 'Масляный фильтр' },
  });

  test('shows when a part has used 70 % of its interval, not at 69 %', async ({ page }) => {
    await startWithCar(page, { mileage: '57000' });
    const reminders = tab(page, ru.shell.reminders);
    await seedEntries(page, [part(50100)]); // 6 900 of 10 000 km
    // 57,000 − 50,100 = 6,900 km, or 69 % of the interval, one point short of the threshold.
    await expect(page.getByTestId('reminder-dot')).toHaveCount(0);
    await expect(reminders).toHaveAccessibleName(ru.shell.reminders);
    await seedEntries(page, [part(50000)]); // 7 000 of 10 000 km
    // 57,000 − 50,000 = 7,000 km, exactly 70 %, so the limit is inclusive. The first part is still
    // stored, and the two together must give one dot.
    await expect(page.getByTestId('reminder-dot')).toHaveCount(1);
    // The dot is visual, so the tab's accessible name has to carry the same news for screen
    // readers. This compares the full name, unlike the substring lookup in `tab`.
    await expect(reminders).toHaveAccessibleName(`${ru.shell.reminders} ${ru.shell.reminders_due}`);
  });
});

test.describe('accessibility', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`the shell, the quick add sheet and the plug-in offer pass axe in the ${theme} theme`, async ({ page }) => {
      // A hybrid is needed because it is the drive for which the charging tile raises the offer
      // checked at the end.
      await startWithCar(page, { fuelType: 'hybrid' });
      await page.evaluate(async (th) => {
        const { prefs, i18n } = window.__velmorant!;
        // Theme and language are stored before the reload, so the page under check has started
        // with both. Labels are taken from `en` from here on.
        await prefs.setString('app_theme_mode', th);
        await prefs.setString('app_locale', 'en');
        await i18n.changeLanguage('en');
      }, theme);
      await page.reload();
      // Contrast results depend on the colours in use, so the theme must be confirmed before axe
      // runs.
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      await expect(page.getByTestId('selected-car-name')).toBeVisible();
      for (const name of [en.shell.home, en.shell.analytics, en.shell.history, en.shell.reminders]) {
        await tab(page, name).click();
        // Lets transitions settle, since axe judges the colours and opacity it finds at that
        // moment.
        await page.waitForTimeout(250);
        // The second argument to `expect` puts the tab name in the failure message, which the loop
        // would otherwise hide.
        expect(await seriousViolations(page), name).toEqual([]);
      }
      expect(await smallTargets(page, 'nav button, button[aria-label]')).toEqual([]);

      await page.getByRole('button', { name: en.dashboard.quick_add.title, exact: true }).click();
      const sheet = page.getByRole('dialog', { name: en.dashboard.quick_add.title });
      await expect(sheet).toBeVisible();
      await page.waitForTimeout(400);
      expect(await seriousViolations(page)).toEqual([]);
      // Limited to the dialog, so that controls of the shell behind the sheet are not measured
      // again.
      expect(await smallTargets(page, '[role="dialog"] button')).toEqual([]);

      await sheet.getByRole('button', { name: en.dashboard.quick_add.charging, exact: true }).click();
      await expect(page.getByRole('alertdialog', { name: en.charging_offer.title })).toBeVisible();
      await page.waitForTimeout(300);
      expect(await seriousViolations(page)).toEqual([]);
      expect(await smallTargets(page, '[role="alertdialog"] button')).toEqual([]);
    });
  }
});

test.describe('forms whose code cannot be fetched', () => {
  // Without the service worker, so the page's own requests can be failed.
  test.use({ serviceWorkers: 'block' });

  test('say so, open nothing, and open on the next tap once the code arrives', async ({ page }) => {
    let blocked = true;
    // The handler reads `blocked` for each request, so flipping the variable later lets the script
    // through without a new route. It is registered before the app starts, so an early fetch of
    // the form is aborted as well.
    await page.route(/FuelEntryForm-[\w-]+\.js$/, (route) => (blocked ? route.abort() : route.continue()));
    await startWithCar(page, { fuelType: 'petrol' });
    await (await openQuickAdd(page)).getByRole('button', { name: qa.fuel, exact: true }).click();
    await expect(page.getByText(ru.common.open_failed)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A failed open must not leave a history layer behind, or the next back press would be spent
    // on a form that was not shown. A null state or a missing key counts as depth 0.
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.['velmorantLayerDepth'] ?? 0)).toBe(0);

    // There is no reload here: the same page must request the script again instead of holding on
    // to the first failure.
    blocked = false;
    await (await openQuickAdd(page)).getByRole('button', { name: qa.fuel, exact: true }).click();
    await expect(page.getByRole('dialog', { name: qa.fuel_title })).toBeVisible();
  });
});
