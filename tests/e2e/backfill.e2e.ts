/*
 * Enters past fills, charges and visits through the backfill page and checks both what the page
 * shows and what the database holds afterwards. Each test starts a car, opens the page with
 * openBackfill and works on the returned dialog through small locator helpers; storedFills reads
 * the rows back through the client the app puts on `window`. Tests that need neighbouring entries
 * seed them before the page is opened, so that odometer readings can be compared with them.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { breakBackendCalls, ru, seedEntries, startWithCar, type SeedEntry } from './support';

/**
 * Only date and reading vary, since those are what the odometer warning compares.
 */
const fill = (date: Date, odometer: number): SeedEntry => ({
  table: 'fuel_entries',
  row: { date, odometer, liters: 40, amount: 2000, isFullTank: true, missedPreviousFill: false },
});

async function openBackfill(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: ru.shell.history }).click();
  // The search for the button is limited to the history tab's own section, so a button of the same
  // name elsewhere can't match.
  const history = page.locator('section[data-tab="history"]');
  await history.getByRole('button', { name: ru.history.add_old_entry }).click();
  const screen = page.getByRole('dialog', { name: ru.backfill.title });
  await expect(screen.getByRole('heading', { name: ru.backfill.title })).toBeVisible();
  return screen;
}

/**
 * Exact matching keeps a label from also finding a longer one that contains it.
 */
const field = (screen: Locator, label: string) => screen.getByLabel(label, { exact: true });
const mainButton = (screen: Locator) => screen.getByRole('button', { name: ru.backfill.save_and_add_another });
const closeButton = (screen: Locator) => screen.getByRole('button', { name: ru.backfill.save_and_close });
/**
 * The hint names what still keeps the form from being saved; the element is gone once nothing is
 * missing, so the tests expect a count of 0 then.
 */
const hint = (screen: Locator) => screen.locator('footer [role="status"]');
const subtitle = (screen: Locator) => screen.getByTestId('backfill-subtitle');
/**
 * The digits go in without grouping, which is enough for the counts of 1 to 3 used here.
 */
const counted = (n: number) => ru.backfill.subtitle_count.replace('{{count, number}}', String(n));

/**
 * Runs inside the page and reads the fills of the first car only. It copies just the figures, so
 * generated keys and dates stay out of the comparison, while the order is the one the client
 * returns.
 */
async function storedFills(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(async () => {
    const { client } = window.__velmorant!;
    const car = (await client.cars())[0]!;
    type Fill = { odometer: number; liters: number; amount: number; isFullTank: boolean; missedPreviousFill: boolean };
    const rows = (await client.entriesOfCar('fuel_entries', car.id)) as unknown as Fill[];
    return rows.map((r) => ({ odometer: r.odometer, liters: r.liters, amount: r.amount, isFullTank: r.isFullTank, missedPreviousFill: r.missedPreviousFill }));
  });
}

test.describe('backfill', () => {
  test('a series of fills: each save counts, keeps date and odometer, empties the figures; the last closes', async ({ page }) => {
    await startWithCar(page, { mileage: '5000' });
    const screen = await openBackfill(page);
    await expect(subtitle(screen)).toHaveText(ru.backfill.subtitle);
    await expect(screen.getByRole('radio', { name: ru.dashboard.quick_add.fuel })).toHaveAttribute('aria-checked', 'true');
    // One hint shows at a time: the odometer is asked for first, and once the reading and the
    // liters are in, the amount.
    await expect(hint(screen)).toHaveText(ru.entry_form.need_odometer);
    await expect(mainButton(screen)).toHaveAttribute('aria-disabled', 'true');

    // Ten days back: inside the analytics tab's first period as well.
    const day = new Date(Date.now() - 10 * 86_400_000);
    // The date is built from local parts because toISOString works in UTC: at 01:00 in a zone
    // three hours ahead of it, that would give the day before.
    const iso = `${String(day.getFullYear())}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    await field(screen, ru.fields.date).fill(iso);
    const series = [
      ['10000', '40', '2000'],
      ['10500', '35,5', '1800'],
      ['11000', '30', '1500'],
    ] as const;
    // In the second round '35,5' is typed with a comma and the missed fill switch is turned on;
    // the row read back later has 35.5 and true, and the rows around it have false.
    for (const [index, [odometer, liters, amount]] of series.entries()) {
      await field(screen, ru.fields.odometer).fill(odometer);
      await field(screen, ru.fields.liters).fill(liters);
      await expect(hint(screen)).toHaveText(ru.entry_form.need_amount);
      await field(screen, ru.fields.amount).fill(amount);
      await expect(hint(screen)).toHaveCount(0);
      if (index === 1) await screen.getByText(ru.fields.missed_previous_fill).click();
      await mainButton(screen).click();
      // The count rises only after a save, so waiting for it keeps the checks below from reading
      // the fields too early.
      await expect(subtitle(screen)).toHaveText(counted(index + 1));
      await expect(field(screen, ru.fields.odometer)).toHaveValue(odometer);
      await expect(field(screen, ru.fields.liters)).toHaveValue('');
      await expect(field(screen, ru.fields.amount)).toHaveValue('');
      await expect(field(screen, ru.fields.date)).toHaveValue(iso);
      // The switch must not carry over: left on after the second save, it would mark the third
      // fill as missed as well.
      await expect(screen.getByRole('switch', { name: ru.fields.missed_previous_fill })).toHaveAttribute('aria-checked', 'false');
    }
    // The date isn't typed again; the fourth fill uses the one kept from the series.
    await field(screen, ru.fields.odometer).fill('11400');
    await field(screen, ru.fields.liters).fill('20');
    await field(screen, ru.fields.amount).fill('1000');
    await closeButton(screen).click();
    await expect(screen).toHaveCount(0);

    expect(await storedFills(page)).toEqual([
      { odometer: 10000, liters: 40, amount: 2000, isFullTank: true, missedPreviousFill: false },
      { odometer: 10500, liters: 35.5, amount: 1800, isFullTank: true, missedPreviousFill: true },
      { odometer: 11000, liters: 30, amount: 1500, isFullTank: true, missedPreviousFill: false },
      { odometer: 11400, liters: 20, amount: 1000, isFullTank: true, missedPreviousFill: false },
    ]);
    const history = page.locator('section[data-tab="history"]');
    for (const title of ['40 л', '35.5 л', '30 л', '20 л']) {
      await expect(history.getByRole('listitem').filter({ hasText: `${title} · полный бак` })).toHaveCount(1);
    }
    // And in the analytics: 2 000 + 1 800 + 1 500 + 1 000 spent on fuel.
    await page.getByRole('navigation').getByRole('button', { name: ru.shell.analytics }).click();
    // `\s` accepts whichever kind of space groups the digits, a no-break one included.
    await expect(page.getByTestId('analytics').getByTestId('total-spent').locator('[data-role="value"]')).toHaveText(/^6\s300 ₽$/);
  });

  test('warns of a reading below the previous and above the next entry, without blocking the save', async ({ page }) => {
    await startWithCar(page, { mileage: '5000' });
    // Months count from 0, so these are 1 March with 10000 and 20 March with 12000. The 10 March
    // entry falls between them and should read between 10000 and 12000.
    await seedEntries(page, [fill(new Date(2024, 2, 1, 12), 10000), fill(new Date(2024, 2, 20, 12), 12000)]);
    const screen = await openBackfill(page);
    await field(screen, ru.fields.date).fill('2024-03-10');
    const warning = screen.getByTestId('backfill-warning');

    await field(screen, ru.fields.odometer).fill('9000');
    // 9000 is below the 10000 of 1 March, so the warning names that earlier date.
    await expect(warning).toHaveText(`⚠️ ${ru.backfill.warning_lower.replace('{{date}}', '1 мар. 2024')}`);
    await field(screen, ru.fields.odometer).fill('13000');
    // 13000 is above the 12000 of 20 March, so now the later neighbour is named.
    await expect(warning).toHaveText(`⚠️ ${ru.backfill.warning_higher.replace('{{date}}', '20 мар. 2024')}`);
    await field(screen, ru.fields.odometer).fill('11000');
    await expect(warning).toHaveCount(0);

    // A later date makes the same reading agree; an earlier one makes it too high.
    await field(screen, ru.fields.odometer).fill('13000');
    // On 1 April both seeded fills lie in the past and 13000 is above the two of them; there is no
    // later entry to contradict it.
    await field(screen, ru.fields.date).fill('2024-04-01');
    await expect(warning).toHaveCount(0);
    // On 1 February both fills lie ahead. The warning names the nearer one, 1 March with 10000,
    // not 20 March.
    await field(screen, ru.fields.date).fill('2024-02-01');
    await expect(warning).toHaveText(`⚠️ ${ru.backfill.warning_higher.replace('{{date}}', '1 мар. 2024')}`);
    await field(screen, ru.fields.liters).fill('40');
    await field(screen, ru.fields.amount).fill('2000');
    // The warning is still in force here, yet the button is enabled once the figures are complete.
    await expect(mainButton(screen)).toHaveAttribute('aria-disabled', 'false');
  });

  test('a failed insert says so, leaves the saving state and keeps every input', async ({ page }) => {
    await startWithCar(page, { mileage: '5000' });
    const screen = await openBackfill(page);
    await field(screen, ru.fields.odometer).fill('10000');
    await field(screen, ru.fields.liters).fill('40');
    await field(screen, ru.fields.amount).fill('2000');
    // The switch is moved off its default so that a form reset by the failure would show.
    await screen.getByText(ru.fields.missed_previous_fill).click();
    // Only inserts into the fuel table fail, so storedFills can still read and confirm that
    // nothing was written. The returned function undoes the break.
    const restore = await breakBackendCalls(page, [{ method: 'insert', table: 'fuel_entries' }]);
    await mainButton(screen).click();
    await expect(page.getByText(ru.entry_form.save_failed)).toBeVisible();
    // The button leaving its disabled state shows that the failed save has ended; otherwise a
    // second try would be impossible.
    await expect(mainButton(screen)).toHaveAttribute('aria-disabled', 'false');
    await expect(subtitle(screen)).toHaveText(ru.backfill.subtitle);
    await expect(field(screen, ru.fields.odometer)).toHaveValue('10000');
    await expect(field(screen, ru.fields.liters)).toHaveValue('40');
    await expect(field(screen, ru.fields.amount)).toHaveValue('2000');
    await expect(screen.getByRole('switch', { name: ru.fields.missed_previous_fill })).toHaveAttribute('aria-checked', 'true');
    expect(await storedFills(page)).toEqual([]);

    // The save and close button fails the same way and the page stays.
    await closeButton(screen).click();
    await expect(screen).toBeVisible();
    await expect(closeButton(screen)).toHaveAttribute('aria-disabled', 'false');

    await restore();
    // Nothing is typed again: the inputs that survived two failures are what gets stored,
    // including the missed fill flag.
    await mainButton(screen).click();
    await expect(subtitle(screen)).toHaveText(counted(1));
    expect(await storedFills(page)).toEqual([{ odometer: 10000, liters: 40, amount: 2000, isFullTank: true, missedPreviousFill: true }]);
  });

  test('an electric car starts on charging; the kinds keep their rules; a visit without note is a dash', async ({ page }) => {
    await startWithCar(page, { fuelType: 'electric', mileage: '5000' });
    const screen = await openBackfill(page);
    // An electric car gets three kinds, with charging first and no fuel among them.
    const kinds = screen.getByRole('radiogroup', { name: ru.backfill.title }).getByRole('radio');
    await expect(kinds).toHaveText([ru.dashboard.quick_add.charging, ru.dashboard.quick_add.maintenance, ru.dashboard.quick_add.expense]);
    await expect(kinds.first()).toHaveAttribute('aria-checked', 'true');

    await field(screen, ru.fields.odometer).fill('6000');
    // A reading alone doesn't make a charge; the hint asks for more.
    await expect(hint(screen)).toHaveText(ru.entry_form.need_charge);
    await field(screen, ru.fields.start_percent).fill('80');
    await field(screen, ru.fields.end_percent).fill('20');
    // Charging from 80 to 20 percent runs backwards, so the hint changes to the order of the two
    // values.
    await expect(hint(screen)).toHaveText(ru.entry_form.percent_order);
    await field(screen, ru.fields.start_percent).fill('');
    await field(screen, ru.fields.end_percent).fill('');
    // With both percentages empty again, the amount of 350 is enough for the save.
    await field(screen, ru.fields.amount_optional).fill('350');
    await mainButton(screen).click();
    await expect(subtitle(screen)).toHaveText(counted(1));

    // The odometer isn't filled in for the visit: 6000 stays from the charge just saved and is
    // stored with both entries.
    await screen.getByRole('radio', { name: ru.dashboard.quick_add.maintenance, exact: true }).click();
    await expect(hint(screen)).toHaveText(ru.entry_form.need_category);
    await screen.getByRole('button', { name: new RegExp(ru.fields.category) }).click();
    // The category sheet lies over the backfill page, so it is the last dialog.
    await page.getByRole('dialog').last().getByRole('button', { name: /Диагностика/ }).click();
    await field(screen, ru.fields.amount).fill('2500');
    await closeButton(screen).click();
    await expect(screen).toHaveCount(0);

    const stored = await page.evaluate(async () => {
      const { client } = window.__velmorant!;
      const car = (await client.cars())[0]!;
      const [charge] = (await client.entriesOfCar('charging_entries', car.id)) as unknown as { amount: number; isFullCharge: boolean; odometer: number }[];
      const [visit] = (await client.entriesOfCar('maintenance_entries', car.id)) as unknown as { description: string; partsCost: number; laborCost: number; odometer: number }[];
      return { charge: [charge!.amount, charge!.isFullCharge, charge!.odometer], visit: [visit!.description, visit!.partsCost, visit!.laborCost, visit!.odometer] };
    });
    // Without an end percentage the charge isn't stored as full. The visit's single amount of 2500
    // goes to parts with labor at 0, and the empty note becomes a dash.
    expect(stored).toEqual({ charge: [350, false, 6000], visit: ['—', 2500, 0, 6000] });
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`passes axe with a hint and with a warning in the ${theme} theme`, async ({ page }) => {
      // The init script runs before the page's own scripts, so the theme is in storage before the
      // app can read it. The value is kept as JSON, quotes included.
      await page.addInitScript((th) => localStorage.setItem('velmorant.app_theme_mode', JSON.stringify(th)), theme);
      await startWithCar(page, { mileage: '5000' });
      await seedEntries(page, [fill(new Date(2024, 2, 1, 12), 10000)]);
      const screen = await openBackfill(page);
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      // toPass repeats the whole scan for up to five seconds, so a color caught in mid-transition
      // doesn't fail the test. `what` puts the state being checked into the failure message.
      const check = async (what: string) =>
        expect(async () => {
          const { violations } = await new AxeBuilder({ page }).include('[data-testid="backfill"]').analyze();
          // Violations of lower impact are let through.
          const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
          expect(serious.map((v) => `${what}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
        }).toPass({ timeout: 5_000 });
      await check('empty');
      // The seeded fill of March 2024 reads 10000, so 9000 at a later date brings up the warning.
      await field(screen, ru.fields.odometer).fill('9000');
      await expect(screen.getByTestId('backfill-warning')).toBeVisible();
      await check('warning');
      for (const kind of [ru.dashboard.quick_add.maintenance, ru.dashboard.quick_add.expense]) {
        await screen.getByRole('radio', { name: kind, exact: true }).click();
        await check(kind);
      }
      // Buttons less than 44 CSS pixels high are returned by their text, so a failure names them.
      const small = await screen.getByRole('button').evaluateAll((els) =>
        els.filter((el) => el.getBoundingClientRect().height < 44).map((el) => el.textContent ?? el.getAttribute('aria-label')),
      );
      expect(small).toEqual([]);
    });
  }
});
