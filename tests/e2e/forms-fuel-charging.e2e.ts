/*
 * Exercises the entry forms for fuel and charging from opening to saving, editing and deleting,
 * including failed writes, input hints and accessibility in both themes. Tests act through the
 * visible controls, then compare what was stored by reading rows through the page's client. The
 * opening helpers wait until animations have ended and the form's dialog holds the focus; typing
 * earlier could lose keys. expectHint checks the hint and the state of the save button together,
 * and save waits for the form to leave, so it suits saves that are meant to succeed.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { breakBackendCalls, openQuickAdd, ru, seedEntries, startWithCar } from './support';

// The fuel and charging forms, opened from the quick add sheet and from the history, as a user does.

type Table = 'fuel_entries' | 'charging_entries';

const form = (page: Page) => page.getByTestId('entry-form');
const saveButton = (page: Page) => form(page).getByRole('button', { name: ru.common.save });
/**
 * getByLabel matches part of a label by default, so exact keeps a label contained in a longer one
 * from finding two fields.
 */
const field = (page: Page, label: string) => form(page).getByLabel(label, { exact: true });

/** Waits until the page has taken the focus in, so typing that follows lands where the test aims. */
async function settled(page: Page, title: string): Promise<void> {
  await expect(form(page).getByRole('heading', { name: title })).toBeVisible();
  // Once every opening and closing animation has ended the focus is in the form, and stays there.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  // Checks that the dialog around the focused element is the one holding the form. The focus may
  // rest on any element of that dialog; with no focused element or no dialog around it the result
  // is false.
  expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.contains(document.querySelector('[data-testid="entry-form"]')) ?? false)).toBe(true);
}

async function openNew(page: Page, tile: string, title: string): Promise<void> {
  const sheet = await openQuickAdd(page);
  await sheet.getByRole('button', { name: tile, exact: true }).click();
  // The sheet hands the focus back when its closing ends; only then does the form own it.
  await expect(sheet).toHaveCount(0);
  await settled(page, title);
}

/**
 * The row is found by its accessible name, for example /^35 л/ for a 35 l fill. When several rows
 * match, the first is opened.
 */
async function openFromHistory(page: Page, rowText: RegExp, title: string): Promise<void> {
  await page.getByRole('button', { name: ru.shell.history }).click();
  await page.getByRole('button', { name: rowText }).first().click();
  await settled(page, title);
}

/**
 * Reads the stored entries of the first car that is not archived, past the screen, so a test can
 * tell what was saved from what is displayed. At least one such car has to exist.
 */
async function rows(page: Page, table: Table): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (t) => {
    const { client } = window.__velmorant!;
    const car = (await client.cars()).find((c) => !c.isArchived)!;
    return (await client.entriesOfCar(t, car.id)) as unknown as Record<string, unknown>[];
  }, table);
}

/**
 * A hint and a blocked save button go together: with a reason text the button is marked disabled,
 * and null means no status bar and an enabled button. The state is read from aria-disabled, the
 * attribute the button carries in both cases.
 */
async function expectHint(page: Page, hint: string | null): Promise<void> {
  const bar = form(page).getByRole('status');
  if (hint === null) {
    await expect(bar).toHaveCount(0);
    await expect(saveButton(page)).toHaveAttribute('aria-disabled', 'false');
  } else {
    await expect(bar).toHaveText(hint);
    await expect(saveButton(page)).toHaveAttribute('aria-disabled', 'true');
  }
}

async function save(page: Page): Promise<void> {
  // A failed save keeps the form open and would time out here, so the failure test clicks the
  // button directly.
  await saveButton(page).click();
  await expect(form(page)).toHaveCount(0);
}

async function expectNoSeriousViolations(page: Page, what: string): Promise<void> {
  // No include, so the whole page is analysed, with the form or confirmation on top of it.
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${what}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

const switchOf = (page: Page, label: string) => form(page).getByRole('switch', { name: label });

test.describe('fuel form', () => {
  test('creates a fill with the linked fields, edits it from the history and deletes it', async ({ page }) => {
    await startWithCar(page, { mileage: '120000' });
    await openNew(page, ru.dashboard.quick_add.fuel, ru.dashboard.quick_add.fuel_title);

    // A new fill: the car's mileage, full tank on, missed fill off, no delete button.
    await expect(field(page, ru.fields.odometer)).toHaveValue('120000');
    await expect(switchOf(page, ru.fields.full_tank)).toBeChecked();
    await expect(switchOf(page, ru.fields.missed_previous_fill)).not.toBeChecked();
    await expect(form(page).getByRole('button', { name: ru.entry_form.delete })).toHaveCount(0);
    await expectHint(page, ru.entry_form.need_liters);
    await field(page, ru.fields.odometer).fill('');
    // Litres are missing as well at this point, so the odometer hint takes precedence over the
    // litres hint.
    await expectHint(page, ru.entry_form.need_odometer);
    // Types key by key, as a user does, so the field's handling of input runs for each character;
    // fill sets the whole value at once.
    await field(page, ru.fields.odometer).pressSequentially('120450');

    // Litres and amount: the price is the target and follows.
    await field(page, ru.fields.liters).pressSequentially('40');
    await expectHint(page, ru.entry_form.need_amount);
    await field(page, ru.fields.amount).pressSequentially('2000');
    await expectHint(page, null);
    // 2000 / 40. The two fields typed by hand stay as they are, and the third is calculated.
    await expect(field(page, ru.fields.price_per_liter)).toHaveValue('50');
    // A second separator is refused; a comma is accepted.
    await field(page, ru.fields.liters).fill('');
    await expectHint(page, ru.entry_form.need_liters);
    // The final dot is dropped because a comma is already there, and the comma stays as typed in
    // the field.
    await field(page, ru.fields.liters).pressSequentially('40,5.');
    await expect(field(page, ru.fields.liters)).toHaveValue('40,5');
    // The price is still the calculated field: 2000 / 40.5 = 49.38.
    await expect(field(page, ru.fields.price_per_liter)).toHaveValue('49.38');
    await field(page, ru.fields.station).fill('  Лукойл ');
    await switchOf(page, ru.fields.missed_previous_fill).click();
    await save(page);

    const [created] = await rows(page, 'fuel_entries');
    // The comma input arrives as the number 40.5, the station is trimmed, and optional fields left
    // untouched are stored as null, not as empty text.
    expect(created).toMatchObject({
      odometer: 120450,
      liters: 40.5,
      amount: 2000,
      stationName: 'Лукойл',
      isFullTank: true,
      missedPreviousFill: true,
      place: null,
      bkConsumption: null,
      receiptPhotoPath: null,
    });

    // Edit: the price is shown again; typing it makes the litres the target.
    await openFromHistory(page, /2\s000\s₽/, ru.dashboard.quick_add.fuel_title);
    await expect(field(page, ru.fields.price_per_liter)).toHaveValue('49.38');
    await field(page, ru.fields.price_per_liter).fill('');
    // Now price and amount are the given pair: 2000 / 52 = 38.46 l, and the amount keeps its
    // value.
    await field(page, ru.fields.price_per_liter).pressSequentially('52');
    await expect(field(page, ru.fields.liters)).toHaveValue('38.46');
    await save(page);
    const [edited] = await rows(page, 'fuel_entries');
    // The same id and uuid show that editing updated the row and did not replace it with a new
    // one.
    expect(edited).toMatchObject({ id: created!['id'], uuid: created!['uuid'], liters: 38.46, amount: 2000, odometer: 120450 });

    // Delete: cancel keeps the entry, confirm removes it.
    await openFromHistory(page, /2\s000\s₽/, ru.dashboard.quick_add.fuel_title);
    await form(page).getByRole('button', { name: ru.entry_form.delete }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: ru.my_cars.cancel }).click();
    await expect(form(page)).toBeVisible();
    // Cancelling closes just the confirmation: the form stays open and the row is still stored.
    expect(await rows(page, 'fuel_entries')).toHaveLength(1);
    await form(page).getByRole('button', { name: ru.entry_form.delete }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: ru.history.delete_confirm_action }).click();
    await expect(form(page)).toHaveCount(0);
    expect(await rows(page, 'fuel_entries')).toEqual([]);
  });

  test('suggests earlier stations while the station field has focus and keeps the more section closed', async ({ page }) => {
    await startWithCar(page);
    const fill = (date: Date, liters: number, station: string) => ({
      table: 'fuel_entries' as const,
      row: { date, odometer: 100000, liters, amount: 1500, stationName: station, bkConsumption: 7.1 },
    });
    // Months are zero-based, so these are January, February and March. The different litres let a
    // later step pick one row in the history by its text.
    await seedEntries(page, [
      fill(new Date(2025, 0, 5), 31, 'Shell'),
      fill(new Date(2025, 1, 5), 32, 'Лукойл'),
      fill(new Date(2025, 2, 5), 33, 'Лукойл Экто'),
    ]);
    await openNew(page, ru.dashboard.quick_add.fuel, ru.dashboard.quick_add.fuel_title);
    const list = form(page).getByRole('list');
    await expect(list).toHaveCount(0);
    await field(page, ru.fields.station).focus();
    // Most recently used station first, the reverse of the seeding order.
    await expect(list.getByRole('button')).toHaveText(['Лукойл Экто', 'Лукойл', 'Shell']);
    // The leading space and the capitals are ignored in matching, so both Лукойл stations remain
    // and Shell drops out.
    await field(page, ru.fields.station).pressSequentially(' ЛУК');
    await expect(list.getByRole('button')).toHaveText(['Лукойл Экто', 'Лукойл']);
    // Without exact the name would match Лукойл Экто too.
    await list.getByRole('button', { name: 'Лукойл', exact: true }).click();
    await expect(field(page, ru.fields.station)).toHaveValue('Лукойл');
    await expect(list).toHaveCount(0);

    await form(page).getByRole('button', { name: ru.fields.fuel_more_section }).click();
    await field(page, ru.fields.bk_consumption).pressSequentially('6,8');
    await field(page, ru.fields.place).fill('  Трасса М4 ');
    await field(page, ru.fields.liters).pressSequentially('30');
    await field(page, ru.fields.amount).pressSequentially('1650');
    // The keyboard's Enter key moves on; only the save button saves.
    await field(page, ru.fields.amount).press('Enter');
    await expect(form(page)).toBeVisible();
    // Still the three seeded rows: Enter stored nothing.
    expect(await rows(page, 'fuel_entries')).toHaveLength(3);
    await save(page);
    // The new fill is dated after the seeded ones from 2025, and the last row is taken to be it.
    const saved = (await rows(page, 'fuel_entries')).at(-1);
    expect(saved).toMatchObject({ stationName: 'Лукойл', bkConsumption: 6.8, place: 'Трасса М4' });

    // The more section starts closed when editing too; its values stay and are saved unchanged.
    await openFromHistory(page, /^33 л/, ru.dashboard.quick_add.fuel_title);
    // While the section is closed its fields are not in the page at all, so the save below has to
    // carry their values over without them.
    await expect(field(page, ru.fields.bk_consumption)).toHaveCount(0);
    await save(page);
    // Looked up by station, since this row is not the last one.
    const reopened = (await rows(page, 'fuel_entries')).find((r) => r['stationName'] === 'Лукойл Экто');
    expect(reopened).toMatchObject({ bkConsumption: 7.1 });
  });

  test('a failed save says so, keeps every input and can be tried again', async ({ page }) => {
    await startWithCar(page);
    await openNew(page, ru.dashboard.quick_add.fuel, ru.dashboard.quick_add.fuel_title);
    await field(page, ru.fields.liters).pressSequentially('40');
    await field(page, ru.fields.amount).pressSequentially('2000');
    await field(page, ru.fields.station).fill('Роснефть');
    // Broken after the form has opened, and just for inserts into this table, so reading rows
    // still works while the save fails. The returned function restores the call.
    const repair = await breakBackendCalls(page, [{ method: 'insert', table: 'fuel_entries' }]);
    await saveButton(page).click();
    await expect(page.getByText(ru.entry_form.save_failed)).toBeVisible();
    await expect(form(page)).toBeVisible();
    // The button has to come back from its saving state, otherwise a second attempt would be
    // impossible.
    await expect(saveButton(page)).toHaveAttribute('aria-disabled', 'false');
    await expect(saveButton(page)).toHaveText(ru.common.save);
    await expect(field(page, ru.fields.liters)).toHaveValue('40');
    await expect(field(page, ru.fields.amount)).toHaveValue('2000');
    await expect(field(page, ru.fields.station)).toHaveValue('Роснефть');
    expect(await rows(page, 'fuel_entries')).toEqual([]);
    await repair();
    await save(page);
    // Exactly one row: the failed attempt left nothing behind, and the retry sent the inputs that
    // were kept.
    expect(await rows(page, 'fuel_entries')).toEqual([expect.objectContaining({ liters: 40, amount: 2000, stationName: 'Роснефть' })]);
  });

  test('a failed delete says so and leaves the entry and the form in place', async ({ page }) => {
    await startWithCar(page);
    await seedEntries(page, [{ table: 'fuel_entries', row: { date: new Date(2025, 4, 1), odometer: 121000, liters: 35, amount: 1900 } }]);
    await openFromHistory(page, /^35 л/, ru.dashboard.quick_add.fuel_title);
    // Breaks deletion alone, so the check that the row is still stored can read it.
    const repair = await breakBackendCalls(page, [{ method: 'deleteById' }]);
    await form(page).getByRole('button', { name: ru.entry_form.delete }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: ru.history.delete_confirm_action }).click();
    await expect(page.getByText(ru.entry_form.delete_failed)).toBeVisible();
    await expect(field(page, ru.fields.liters)).toHaveValue('35');
    expect(await rows(page, 'fuel_entries')).toHaveLength(1);
    await repair();
  });
});

/**
 * A capacity of null stands for a car whose battery size is unknown, which switches off the
 * estimate of the start level.
 */
async function electricCar(page: Page, capacity: number | null): Promise<void> {
  await startWithCar(page, { fuelType: 'electric', mileage: '40200' });
  await page.evaluate(async (kwh) => {
    const { client } = window.__velmorant!;
    const car = (await client.cars())[0]!;
    await client.update('cars', car.id, { batteryCapacityKwh: kwh });
  }, capacity);
}

async function seedCharge(page: Page, row: Record<string, unknown>, date: Date): Promise<void> {
  // The row is spread last, so a test can override the default odometer.
  await seedEntries(page, [{ table: 'charging_entries', row: { date, odometer: 40000, ...row } }]);
}

test.describe('charging form', () => {
  test('prefills the home price, fills the energy from the amount, estimates the start level and edits by levels', async ({ page }) => {
    await electricCar(page, 60);
    // Gives the form an earlier home session to take its price from: 300 / 20 = 15 per kWh.
    await seedCharge(page, { chargeType: 'home', energyKwh: 20, amount: 300 }, new Date(2025, 5, 1));
    await openNew(page, ru.dashboard.quick_add.charging, ru.dashboard.quick_add.charging_title);

    const chip = (type: keyof typeof ru.charge_type) => form(page).getByRole('button', { name: ru.charge_type[type] });
    await expect(chip('home')).toHaveAttribute('aria-pressed', 'true');
    await expect(field(page, ru.fields.price_per_kwh)).toHaveValue('15');
    await expect(switchOf(page, ru.fields.full_charge)).toBeChecked();
    await expectHint(page, ru.entry_form.need_charge);
    await field(page, ru.fields.amount).pressSequentially('450');
    // Price and amount determine the energy: 450 / 15 = 30 kWh.
    await expect(field(page, ru.fields.energy_charged)).toHaveValue('30');
    await expectHint(page, null);
    // 30 kWh is half of the 60 kWh battery, and a full charge ends at 100 %, so it started at
    // about 50 %.
    await expect(form(page).getByText(ru.fields.charge_start_estimate.replace('{{percent}}', '50'))).toBeVisible();

    // No earlier DC session: the price stays; tapping the selected chip again clears the kind.
    await chip('publicDc').click();
    await expect(chip('publicDc')).toHaveAttribute('aria-pressed', 'true');
    await expect(field(page, ru.fields.price_per_kwh)).toHaveValue('15');
    await chip('publicDc').click();
    await expect(form(page).locator('[aria-pressed="true"]')).toHaveCount(0);
    // Selected again after being cleared, since the stored row is expected to have the home type.
    await chip('home').click();
    await field(page, ru.fields.charge_network).fill('Россети');
    await save(page);
    const created = (await rows(page, 'charging_entries')).at(-1)!;
    // The estimated 50 % was a display aid: both levels are stored as null because none was typed.
    // The odometer comes from the car's mileage.
    expect(created).toMatchObject({
      energyKwh: 30,
      amount: 450,
      chargeType: 'home',
      isFullCharge: true,
      startPercent: null,
      endPercent: null,
      stationName: 'Россети',
      odometer: 40200,
    });

    // Editing never prefills; with energy only the more section starts closed.
    await openFromHistory(page, /450\s₽/, ru.dashboard.quick_add.charging_title);
    await expect(field(page, ru.fields.price_per_kwh)).toHaveValue('15');
    await expect(field(page, ru.fields.start_percent)).toHaveCount(0);
    await form(page).getByRole('button', { name: ru.fields.charging_more_section }).click();
    // A level above 100 is refused with its own hint before the order of the two levels matters.
    await field(page, ru.fields.start_percent).pressSequentially('120');
    await expectHint(page, ru.entry_form.percent_range);
    await field(page, ru.fields.start_percent).fill('');
    await field(page, ru.fields.start_percent).pressSequentially('80');
    // Equal levels are refused: the end has to be above the start.
    await field(page, ru.fields.end_percent).pressSequentially('80');
    await expectHint(page, ru.entry_form.percent_order);
    // The switch follows the end level once it is typed: 80 turns it off, and 100 turns it on
    // again below.
    await expect(switchOf(page, ru.fields.full_charge)).not.toBeChecked();
    await field(page, ru.fields.end_percent).fill('');
    await field(page, ru.fields.end_percent).pressSequentially('100');
    await expect(switchOf(page, ru.fields.full_charge)).toBeChecked();
    await expectHint(page, null);
    await save(page);
    // The same id as before, so the levels were added to the existing session.
    expect((await rows(page, 'charging_entries')).at(-1)).toMatchObject({ id: created['id'], startPercent: 80, endPercent: 100, isFullCharge: true });

    // With levels the more section starts open.
    await openFromHistory(page, /450\s₽/, ru.dashboard.quick_add.charging_title);
    await expect(field(page, ru.fields.start_percent)).toHaveValue('80');
    await form(page).getByRole('button', { name: ru.entry_form.delete }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: ru.history.delete_confirm_action }).click();
    await expect(form(page)).toHaveCount(0);
    // The seeded session is the one that remains.
    expect(await rows(page, 'charging_entries')).toHaveLength(1);
  });

  test('a session with only an amount is stored without energy and not as a full charge', async ({ page }) => {
    await electricCar(page, null);
    await openNew(page, ru.dashboard.quick_add.charging, ru.dashboard.quick_add.charging_title);
    // No earlier session exists, so there is no price to prefill.
    await expect(field(page, ru.fields.price_per_kwh)).toHaveValue('');
    // The same 30 kWh gave an estimate with a 60 kWh battery, so its absence here is down to the
    // missing capacity.
    await field(page, ru.fields.energy_charged).pressSequentially('30');
    // Without a battery capacity there is no estimate.
    await expect(form(page).getByText(ru.fields.charge_start_estimate.split('{{')[0]!.trim())).toHaveCount(0);
    await field(page, ru.fields.energy_charged).fill('');
    await field(page, ru.fields.amount).pressSequentially('500');
    // An amount alone is enough to save; energy and levels may both be missing.
    await expectHint(page, null);
    await save(page);
    // With neither energy nor levels entered, the session is stored as not full and the missing
    // values as null, so it counts as a cost without a made-up amount of energy.
    expect(await rows(page, 'charging_entries')).toEqual([
      expect.objectContaining({ amount: 500, energyKwh: null, startPercent: null, endPercent: null, isFullCharge: false }),
    ]);
  });
});

for (const theme of ['light', 'dark'] as const) {
  test(`fuel and charging forms have no serious accessibility violation in the ${theme} theme`, async ({ page }) => {
    // A plug-in hybrid takes both fuel and charging, so one car serves both forms.
    await startWithCar(page, { fuelType: 'plugInHybrid' });
    // Stored before the reload, so the page starts in the theme under test.
    await page.evaluate(async (mode) => window.__velmorant!.prefs.setString('app_theme_mode', mode), theme);
    await page.reload();
    await openNew(page, ru.dashboard.quick_add.fuel, ru.dashboard.quick_add.fuel_title);
    // Opened so that the fields inside are in the page when axe runs.
    await form(page).getByRole('button', { name: ru.fields.fuel_more_section }).click();
    await expectNoSeriousViolations(page, 'fuel form');
    await field(page, ru.fields.liters).pressSequentially('40');
    await field(page, ru.fields.amount).pressSequentially('2000');
    // Stores a fill because the delete button, and with it the confirmation, exists only for a
    // saved entry.
    await save(page);
    await openFromHistory(page, /2\s?000/, ru.dashboard.quick_add.fuel_title);
    await form(page).getByRole('button', { name: ru.entry_form.delete }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expectNoSeriousViolations(page, 'delete confirmation');
    // Escape dismisses the confirmation; the form beneath it stays and is closed with its own
    // button.
    await page.keyboard.press('Escape');
    await form(page).getByRole('button', { name: ru.entry_form.close }).click();
    await expect(form(page)).toHaveCount(0);
    await openNew(page, ru.dashboard.quick_add.charging, ru.dashboard.quick_add.charging_title);
    await form(page).getByRole('button', { name: ru.fields.charging_more_section }).click();
    await expectNoSeriousViolations(page, 'charging form');
  });
}
