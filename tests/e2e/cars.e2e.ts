/*
 * Drives the running app in a browser to check the car list and the car editor end to end. Small
 * locator helpers find screens by test id, role and Russian label, navigation helpers move from
 * the dashboard to a screen, and storedCars reads the result back through the client on
 * window.__velmorant, so tests compare what is shown with what is stored. Each test begins with
 * startWithCar, which leaves one car in place; further cars and dates are seeded through the same
 * client. Failed writes are switched on after the seeding they would otherwise stop.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { format } from 'date-fns';
import { ru as ruLocale } from 'date-fns/locale';
import { readFileSync } from 'node:fs';
import { breakBackendCalls, en, ru, startWithCar } from './support';

// The car list and the car editor as a user meets them: from the dashboard's car strip, through
// every property of a car and its documents, archiving and bringing back, and failed writes.

const PNG = readFileSync('public/icons/icon-192.png');

/**
 * Locators are lazy: calling this looks nothing up, and each action or assertion searches the page
 * anew. That is why a closed editor can be asserted as a count of 0.
 */
const editor = (page: Page) => page.getByTestId('car-editor');
const carList = (page: Page) => page.getByTestId('my-cars');
const carStrip = (page: Page) => page.getByRole('group', { name: ru.my_cars.title });
/**
 * A string filter is a case-insensitive substring match, so 'Ласточка' also finds "Ласточка '18"
 * and 'Ласточка II'. Pass a text that fits one card, because an action on several matches fails in
 * strict mode.
 */
const card = (page: Page, name: string | RegExp) => carList(page).getByTestId('car-card').filter({ hasText: name });
/** The part of a card that selects its car; archived cards have none. */
const choice = (scope: Locator) => scope.locator('button[aria-pressed]');
/**
 * Both policies use the same label for their end date, so that field has to be looked up inside
 * its group; across the whole editor the label would match twice.
 */
const policy = (page: Page, name: 'ОСАГО' | 'КАСКО') => editor(page).getByRole('group', { name });
/**
 * The Russian text form of a date as the editor displays it: 14 May 2023 becomes '14 мая 2023'.
 */
const fieldDate = (d: Date) => format(d, 'd MMM yyyy', { locale: ruLocale });
/**
 * The value a date input takes, built from the local calendar day. Cutting it from toISOString()
 * would give the previous day for local midnight in zones ahead of UTC.
 */
const isoDay = (d: Date) => format(d, 'yyyy-MM-dd');
/**
 * Expected mileage text comes from Intl, so the tests hold no hand-typed group separator; in
 * Russian it is a no-break space that looks like a plain one.
 */
const grouped = (n: number) => new Intl.NumberFormat('ru', { maximumFractionDigits: 0, useGrouping: 'always' }).format(n);

/** The new car editor: the round add button of the dashboard's car strip opens the car list, whose add row opens the editor. */
async function openNewCar(page: Page): Promise<void> {
  // After an editor closes, the car list it was opened from is shown again.
  if (!(await carList(page).getByRole('heading', { name: ru.my_cars.title }).isVisible())) {
    // This branch needs the dashboard on screen. isVisible() above answers at once without
    // waiting, so call the helper after the previous screen change has finished.
    await carStrip(page).getByRole('button', { name: ru.dashboard.open_car_list }).click();
    await expect(carList(page).getByRole('heading', { name: ru.my_cars.title })).toBeVisible();
  }
  await carList(page).getByRole('button', { name: ru.my_cars.add_car }).click();
  // Role names match by substring unless exact is set; exact stops a longer heading that contains
  // this title from passing.
  await expect(editor(page).getByRole('heading', { name: ru.add_car.title, exact: true })).toBeVisible();
}

/** The car list, as a user reaches it: the settings button of the car strip, then the row to the list. */
async function openCarList(page: Page): Promise<void> {
  // Returning early makes the helper safe to call when the list is already open, where the
  // settings button of the dashboard may be out of reach.
  if (await carList(page).getByRole('heading', { name: ru.my_cars.title }).isVisible()) return;
  await page.getByRole('button', { name: ru.settings.title }).click();
  const settings = page.getByTestId('settings');
  await expect(settings.getByRole('heading', { name: ru.settings.title })).toBeVisible();
  // This route opens two screens, settings and then the list, so getting back to the dashboard
  // takes two steps back.
  await settings.getByRole('button', { name: ru.settings.my_cars }).click();
  await expect(carList(page).getByRole('heading', { name: ru.my_cars.title })).toBeVisible();
}

/**
 * Waits until no animation or transition is running. Colours and sizes taken halfway through a
 * fade or slide would mislead the axe and size checks. An endless animation on the page would make
 * this time out.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/** Taps a photo field, picks the gallery, and hands the chooser a picture. */
async function pickPhoto(page: Page, label: string, name: string): Promise<void> {
  // An empty photo field's button is named 'label: add', while a filled one carries the bare
  // label. The helper therefore works on a field that has no picture yet.
  await editor(page).getByRole('button', { name: `${label}: ${ru.photo_picker.add}` }).click();
  const sheet = page.getByRole('dialog', { name: label });
  // The wait is started before the click and awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: ru.photo_picker.gallery }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  await expect(sheet).toHaveCount(0);
  // Finding the button under its bare name with an image inside proves the field has taken the
  // picture, so the next step doesn't race the upload.
  await expect(editor(page).getByRole('button', { name: label, exact: true }).locator('img')).toBeVisible();
  await settle(page);
}

/**
 * Reads the cars inside the page, in the order the client returns them; the tests rely on newest
 * first. Dates come back as ISO strings or null, ready to compare with toISOString(), and
 * createdAt is blanked, so no comparison here can notice a change to it.
 */
async function storedCars(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(async () => {
    const cars = await window.__velmorant!.client.cars();
    return cars.map((c) => ({
      ...c,
      createdAt: null,
      purchaseDate: c.purchaseDate?.toISOString() ?? null,
      osagoValidTo: c.osagoValidTo?.toISOString() ?? null,
      kaskoValidTo: c.kaskoValidTo?.toISOString() ?? null,
    }));
  });
}

/**
 * Fails on serious and critical findings; lesser impacts pass. Findings are turned into strings
 * and compared with an empty list, so a failure prints the screen, the rule id and the selectors
 * instead of a bare count. The scope is a CSS selector, as axe expects.
 */
async function expectNoSeriousViolations(page: Page, scope: string, what: string): Promise<void> {
  const result = await new AxeBuilder({ page }).include(scope).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${what}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * Lists controls smaller than 44 pixels on either side; an empty result means the scope passes. A
 * 40 by 48 button labelled 'Save' comes back as 'Save: 40×48'. Elements of zero width are skipped,
 * since they are not displayed.
 */
async function smallTargets(scope: Locator): Promise<string[]> {
  return scope.locator('button, input[type="checkbox"], [role="radio"]').evaluateAll((els) =>
    els
      .map((el) => {
        // A check box counts with the row that toggles it.
        const target = el.closest('label') ?? el;
        // Sizes are not rounded, so a height of 43.5 is reported too.
        return { el, r: target.getBoundingClientRect() };
      })
      .filter(({ r }) => r.width > 0 && (r.width < 44 || r.height < 44))
      .map(({ el, r }) => `${el.textContent?.trim() || el.getAttribute('aria-label')}: ${r.width}×${r.height}`),
  );
}

/**
 * Months count from zero: this is 14 May 2023 at local midnight.
 */
const purchase = new Date(2023, 4, 14);
/**
 * 31 March of next year. Deriving the year from today keeps the policy unexpired whenever the
 * tests run; the next date is 1 November of the same year.
 */
const osagoTo = new Date(new Date().getFullYear() + 1, 2, 31);
const kaskoTo = new Date(new Date().getFullYear() + 1, 10, 1);

test.describe('car editor', () => {
  test('creates a car with every property and its documents, selects it, and shows it all again after a reload', async ({
    page,
  }) => {
    // Starting with another car matters: the later check of the selected name then shows that
    // saving moved the selection to the new car.
    await startWithCar(page, { name: 'Ласточка' });
    await openNewCar(page);
    const save = editor(page).getByRole('button', { name: ru.add_car.save });
    // The button signals its state through aria-disabled, so the attribute is checked. Three
    // spaces must count as no name, which the second check covers.
    await expect(save).toHaveAttribute('aria-disabled', 'true');
    await editor(page).getByLabel(ru.onboarding.name_label).fill('   ');
    await expect(save).toHaveAttribute('aria-disabled', 'true');

    await pickPhoto(page, ru.add_car.photo, 'car.png');
    // The inputs are deliberately untidy to exercise parsing: outer spaces are dropped from the
    // name, '2,4' is stored as 2.4, '48 250' as 48250 and '3 150 000,50' as 3150000.5.
    await editor(page).getByLabel(ru.onboarding.name_label).fill('  Outlander  ');
    await editor(page).getByLabel(ru.add_car.year).fill('2019');
    await editor(page).getByLabel(ru.add_car.engine_volume).fill('2,4');
    await editor(page).getByLabel(ru.add_car.horsepower).fill('224');
    await editor(page).getByLabel(ru.add_car.purchase_date).fill(isoDay(purchase));
    await editor(page).getByLabel(ru.add_car.mileage_that_day).fill('48 250');
    await editor(page).getByLabel(ru.add_car.purchase_price, { exact: true }).fill('3 150 000,50');
    // Clicks the hint text rather than the box, which shows that the whole row toggles it.
    await editor(page).getByText(ru.add_car.count_purchase_hint).click();
    await expect(editor(page).getByRole('checkbox', { name: ru.add_car.count_purchase_in_per_km })).toBeChecked();
    // The battery field is absent until a fuel type that needs it is chosen, so the hybrid radio
    // has to be picked before the capacity is filled.
    await expect(editor(page).getByLabel(ru.add_car.battery_capacity)).toHaveCount(0);
    // The pattern anchors the start of the name and leaves its end open, so any further text in
    // the radio's name doesn't break the match.
    await editor(page).getByRole('radio', { name: new RegExp(`^${ru.fuel_type.plugInHybrid}`) }).click();
    await editor(page).getByLabel(ru.add_car.tank_volume).fill('45');
    await editor(page).getByLabel(ru.add_car.battery_capacity).fill('20');
    // Typed key by key, because the field rewrites input as it arrives: 'a123bc77' has to read
    // 'A123BC77' before anything is saved.
    await editor(page).getByLabel(ru.add_car.plate).pressSequentially('a123bc77');
    await expect(editor(page).getByLabel(ru.add_car.plate)).toHaveValue('A123BC77');
    // Unlike the plate, the VIN keeps its letter case; just the surrounding spaces go.
    await editor(page).getByLabel(ru.add_car.vin).fill(' jmbxj4a0000001234 ');
    await editor(page).getByLabel(ru.add_car.sts).fill('77 УО 123456');
    await pickPhoto(page, ru.add_car.sts_photo, 'sts.png');
    await editor(page).getByLabel(ru.add_car.pts).fill('77 ОХ 654321');
    await pickPhoto(page, ru.add_car.pts_photo, 'pts.png');
    await policy(page, 'ОСАГО').getByLabel(ru.add_car.osago_number).fill('ХХХ 0123456789');
    await policy(page, 'ОСАГО').getByLabel(ru.add_car.valid_to).fill(isoDay(osagoTo));
    await pickPhoto(page, ru.add_car.osago_photo, 'osago.png');
    await policy(page, 'КАСКО').getByLabel(ru.add_car.kasko_number).fill('КС-42');
    await policy(page, 'КАСКО').getByLabel(ru.add_car.valid_to).fill(isoDay(kaskoTo));
    await pickPhoto(page, ru.add_car.kasko_photo, 'kasko.png');
    await save.click();

    // The editor closing marks the end of the save. This assertion retries until then, so reading
    // the store below doesn't run too early.
    await expect(editor(page)).toHaveCount(0);
    // The new car is the selected one.
    await expect(page.getByTestId('selected-car-name')).toHaveText("Outlander '19");
    // The new car has no other mileage yet, so the dashboard shows the mileage entered for the
    // purchase day.
    await expect(page.getByTestId('dashboard-mileage')).toHaveText(`${grouped(48250)} ${ru.common.km}`);
    // The first row is the car just added, since the newest comes first; the starting car follows
    // it.
    const [stored] = await storedCars(page);
    // toMatchObject ignores fields not named here, such as the id. The dates are compared as full
    // timestamps, so a day stored at anything but local midnight fails.
    expect(stored).toMatchObject({
      name: 'Outlander',
      year: 2019,
      engineVolumeLiters: 2.4,
      horsepower: 224,
      purchaseDate: purchase.toISOString(),
      initialMileage: 48250,
      purchasePrice: 3150000.5,
      countPurchaseInCostPerKm: true,
      fuelType: 'plugInHybrid',
      tankVolumeLiters: 45,
      batteryCapacityKwh: 20,
      plateNumber: 'A123BC77',
      vin: 'jmbxj4a0000001234',
      stsNumber: '77 УО 123456',
      ptsNumber: '77 ОХ 654321',
      osagoNumber: 'ХХХ 0123456789',
      osagoValidTo: osagoTo.toISOString(),
      kaskoNumber: 'КС-42',
      kaskoValidTo: kaskoTo.toISOString(),
      isArchived: false,
    });
    // The five fields received identical image bytes, yet each must have its own file. A set of
    // size 5 rules out two fields sharing one path, where replacing one picture could affect the
    // other.
    const photos = ['photoPath', 'stsPhotoPath', 'ptsPhotoPath', 'osagoPhotoPath', 'kaskoPhotoPath'].map((k) => stored?.[k]);
    for (const path of photos) expect(path).toMatch(/^receipts\/\d+\.png$/);
    expect(new Set(photos).size).toBe(5);

    await page.reload();
    // The selection survives a reload, so it is kept outside the page's memory.
    await expect(page.getByTestId('selected-car-name')).toHaveText("Outlander '19");
    await openCarList(page);
    await card(page, 'Outlander').getByRole('button', { name: `${ru.my_cars.edit}: Outlander '19` }).click();
    await expect(editor(page).getByRole('heading', { name: ru.add_car.title_edit })).toBeVisible();
    // Stored numbers return in the editor's own format, not as typed: '2,4' comes back as '2.4',
    // '48 250' as '48248' plus 2 without grouping, and 45 litres as '45.0'.
    const shown: Array<[string, string]> = [
      [ru.onboarding.name_label, 'Outlander'],
      [ru.add_car.year, '2019'],
      [ru.add_car.engine_volume, '2.4'],
      [ru.add_car.horsepower, '224'],
      [ru.add_car.mileage_that_day, '48250'],
      [ru.add_car.purchase_price, '3150000.5'],
      [ru.add_car.tank_volume, '45.0'],
      [ru.add_car.battery_capacity, '20.0'],
      [ru.add_car.plate, 'A123BC77'],
      [ru.add_car.vin, 'jmbxj4a0000001234'],
      [ru.add_car.sts, '77 УО 123456'],
      [ru.add_car.pts, '77 ОХ 654321'],
      [ru.add_car.osago_number, 'ХХХ 0123456789'],
      [ru.add_car.kasko_number, 'КС-42'],
    ];
    // Label lookup also matches substrings by default; exact keeps one field's label from matching
    // another label that contains it.
    for (const [label, value] of shown) await expect(editor(page).getByLabel(label, { exact: true })).toHaveValue(value);
    // The chosen date appears as formatted text, so it is looked up as text and not as an input
    // value.
    await expect(editor(page).getByText(fieldDate(purchase))).toBeVisible();
    await expect(policy(page, 'ОСАГО').getByText(fieldDate(osagoTo))).toBeVisible();
    await expect(policy(page, 'КАСКО').getByText(fieldDate(kaskoTo))).toBeVisible();
    await expect(editor(page).getByRole('checkbox', { name: ru.add_car.count_purchase_in_per_km })).toBeChecked();
    await expect(editor(page).getByRole('radio', { name: new RegExp(`^${ru.fuel_type.plugInHybrid}`) })).toBeChecked();
    for (const label of [ru.add_car.photo, ru.add_car.sts_photo, ru.add_car.pts_photo, ru.add_car.osago_photo, ru.add_car.kasko_photo]) {
      await expect(editor(page).getByRole('button', { name: label, exact: true }).locator('img')).toBeVisible();
    }
  });

  test('editing writes cleared values as empty, keeps the mileage of a cleared field and leaves the key and archive flag alone', async ({
    page,
  }) => {
    await startWithCar(page, { name: 'Ласточка', mileage: '91000' });
    // Seeds through the client instead of the editor. The date travels as an ISO string and is
    // rebuilt in the page. The cast to never switches off type checking of the payload, so a
    // misspelt field name would still compile.
    await page.evaluate(async (osago) => {
      const { client } = window.__velmorant!;
      const [car] = await client.cars();
      await client.update('cars', car!.id, { year: 2018, plateNumber: 'B777OP99', osagoValidTo: new Date(osago), horsepower: 106 } as never);
    }, osagoTo.toISOString());
    // The snapshot is taken after seeding and before the editor opens, so differences found later
    // come from the edit alone.
    const [before] = await storedCars(page);
    await openCarList(page);
    // The '18 in the button name comes from the year written directly above, so the list picks up
    // client writes without a reload.
    await card(page, 'Ласточка').getByRole('button', { name: `${ru.my_cars.edit}: Ласточка '18` }).click();
    await editor(page).getByLabel(ru.onboarding.name_label).fill('Ласточка II');
    // Three fields are emptied with two outcomes: plate and horsepower become null, while the
    // mileage falls back to the stored 91000.
    await editor(page).getByLabel(ru.add_car.mileage_that_day).fill('');
    await editor(page).getByLabel(ru.add_car.plate).fill('');
    await editor(page).getByLabel(ru.add_car.horsepower).fill('');
    await policy(page, 'ОСАГО').getByRole('button', { name: ru.fields.clear_date }).click();
    // A dash stands for a missing date, so the date is seen as cleared before saving.
    await expect(policy(page, 'ОСАГО').getByText('—')).toBeVisible();
    await editor(page).getByRole('button', { name: ru.add_car.save_edit }).click();
    await expect(editor(page)).toHaveCount(0);

    await expect(card(page, 'Ласточка II')).toContainText(`${grouped(91000)} ${ru.common.km}`);
    const [after] = await storedCars(page);
    // Spreading the snapshot makes this strict: besides the four listed fields, everything must be
    // unchanged, including id, year 2018, mileage 91000 and the archive flag.
    expect(after).toEqual({
      ...before,
      name: 'Ласточка II',
      plateNumber: null,
      horsepower: null,
      osagoValidTo: null,
    });
  });

  test('the back arrow and the back gesture leave the editor without saving', async ({ page }) => {
    await startWithCar(page, { name: 'Ласточка' });
    await openNewCar(page);
    await editor(page).getByLabel(ru.onboarding.name_label).fill('Черновик');
    // First way out: the arrow inside the editor. The second half repeats the draft and leaves
    // through browser history, which works because the open editor has its own history step.
    await editor(page).getByRole('button', { name: ru.common.back }).click();
    await expect(editor(page)).toHaveCount(0);
    await openNewCar(page);
    await editor(page).getByLabel(ru.onboarding.name_label).fill('Черновик');
    await page.goBack();
    await expect(editor(page)).toHaveCount(0);
    // Checked in the store after both exits, so a draft saved by either one would show up as an
    // extra name.
    expect((await storedCars(page)).map((c) => c['name'])).toEqual(['Ласточка']);
  });
});

test.describe('car list', () => {
  test('selects, archives and brings back cars; the last active car cannot be archived', async ({ page }) => {
    // No year is given here, so the card and button names are the bare 'Ласточка' with no year
    // suffix.
    await startWithCar(page, { name: 'Ласточка', mileage: '120000' });
    await openCarList(page);
    // One active car: nothing to archive it for.
    await expect(card(page, 'Ласточка').getByRole('button', { name: new RegExp(`^${ru.my_cars.archive}`) })).toHaveCount(0);
    await carList(page).getByRole('button', { name: ru.my_cars.add_car }).click();
    await editor(page).getByLabel(ru.onboarding.name_label).fill('Нива');
    await editor(page).getByLabel(ru.add_car.year).fill('2005');
    await editor(page).getByLabel(ru.add_car.mileage_that_day).fill('50000');
    await editor(page).getByRole('button', { name: ru.add_car.save }).click();
    await expect(editor(page)).toHaveCount(0);

    // Newest first; the added car is selected and the list stays open.
    await expect(carList(page).getByTestId('car-card')).toHaveText([/Нива '5/, /Ласточка/]);
    // The year is shortened to its last two digits without a leading zero: 2005 gives '5, while
    // 2019 gives '19.
    await expect(choice(card(page, "Нива '5"))).toHaveAttribute('aria-pressed', 'true');
    await expect(card(page, "Нива '5")).toContainText(`${grouped(50000)} ${ru.common.km}`);
    // Choosing a card presses it and releases the other, and it doesn't close the list. All three
    // effects are checked.
    await choice(card(page, 'Ласточка')).click();
    await expect(choice(card(page, 'Ласточка'))).toHaveAttribute('aria-pressed', 'true');
    await expect(choice(card(page, "Нива '5"))).toHaveAttribute('aria-pressed', 'false');
    await expect(carList(page)).toBeVisible();

    // Archive the selected car: cancel first, then confirm.
    const archiveLastochka = card(page, 'Ласточка').getByRole('button', { name: `${ru.my_cars.archive}: Ласточка` });
    // The locator is resolved again on each use, so it can serve for both the cancelled and the
    // confirmed attempt.
    await archiveLastochka.click();
    const dialog = page.getByRole('alertdialog');
    // ru is the raw dictionary, so its {{name}} placeholder has to be filled in by hand to get the
    // text on screen.
    await expect(dialog).toContainText(ru.my_cars.archive_confirm_body.replace('{{name}}', 'Ласточка'));
    await dialog.getByRole('button', { name: ru.my_cars.cancel }).click();
    await expect(dialog).toHaveCount(0);
    // The archived heading exists only while there are archived cars; its absence shows that
    // cancelling archived nothing.
    await expect(carList(page).getByRole('heading', { name: ru.my_cars.archived_title })).toHaveCount(0);
    await archiveLastochka.click();
    await page.getByRole('alertdialog').getByRole('button', { name: ru.my_cars.archive_confirm_action }).click();

    const archived = carList(page).getByRole('region', { name: ru.my_cars.archived_title });
    // An array makes toHaveText check the number of cards as well: exactly one, and it is this
    // car.
    await expect(archived.getByTestId('car-card')).toHaveText([/Ласточка/]);
    // An archived card cannot be selected; the selection moved to the remaining car, which cannot be archived.
    await expect(choice(archived)).toHaveCount(0);
    await expect(choice(card(page, "Нива '5"))).toHaveAttribute('aria-pressed', 'true');
    await expect(carList(page).getByRole('button', { name: new RegExp(`^${ru.my_cars.archive}:`) })).toHaveCount(0);

    // Bringing it back needs no confirmation, and it is selected again: the stored choice still names it.
    await archived.getByRole('button', { name: `${ru.my_cars.unarchive}: Ласточка` }).click();
    // With its last car brought back, the archived region disappears altogether.
    await expect(archived).toHaveCount(0);
    await expect(choice(card(page, 'Ласточка'))).toHaveAttribute('aria-pressed', 'true');
    // Two steps back, one for the list and one for settings, undo the path openCarList took.
    await page.goBack();
    await expect(carList(page)).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('settings')).toHaveCount(0);
    await expect(page.getByTestId('selected-car-name')).toHaveText('Ласточка');

    await page.reload();
    await expect(page.getByTestId('selected-car-name')).toHaveText('Ласточка');
    // Checks order along with flags: bringing a car back keeps its place, so the older car remains
    // second.
    expect((await storedCars(page)).map((c) => [c['name'], c['isArchived']])).toEqual([
      ['Нива', false],
      ['Ласточка', false],
    ]);
  });

  test('an archived car can be edited and stays archived', async ({ page }) => {
    await startWithCar(page, { name: 'Ласточка' });
    await page.evaluate(async () => {
      const { client } = window.__velmorant!;
      // insert returns the new id, which archiveCar needs. Archiving through the client skips the
      // dialog, and the starting car stays active.
      const id = await client.insert('cars', { name: 'Волга', initialMileage: 240000, fuelType: 'gas' } as never);
      await client.archiveCar(id);
    });
    await openCarList(page);
    const archived = carList(page).getByRole('region', { name: ru.my_cars.archived_title });
    await archived.getByRole('button', { name: `${ru.my_cars.edit}: Волга` }).click();
    await editor(page).getByLabel(ru.add_car.engine_volume).fill('2.4');
    await editor(page).getByRole('button', { name: ru.add_car.save_edit }).click();
    // The spec line joins engine volume and fuel, so the new 2.4 shows up on a card still inside
    // the archived region.
    await expect(archived.getByTestId('car-card')).toContainText('2.4 л · Газ');
    expect((await storedCars(page)).find((c) => c['name'] === 'Волга')).toMatchObject({ isArchived: true, engineVolumeLiters: 2.4 });
  });

  test('a long car name wraps inside its card and never widens the page', async ({ page }) => {
    await startWithCar(page, { name: 'Ласточка' });
    const long = 'Mercedes-Benz GLE 450 4MATIC Coupé Exclusive Edition';
    await openNewCar(page);
    // fill sets the whole text at once, like a paste. The constant alone already exceeds 50
    // characters, so the cut falls within it and none of the added words remain.
    await editor(page).getByLabel(ru.onboarding.name_label).fill(`${long} and then some more words`);
    // A pasted name longer than the app shows keeps its beginning.
    await expect(editor(page).getByLabel(ru.onboarding.name_label)).toHaveValue(`${long} and then some more words`.slice(0, 50));
    // This name has 48 characters, so it is kept whole, and its first part is 34 letters without a
    // space or hyphen, the hard case for wrapping.
    await editor(page).getByLabel(ru.onboarding.name_label).fill('Supercalifragilisticexpialidocious-Wagen-Maximus');
    await editor(page).getByLabel(ru.add_car.year).fill('2021');
    await editor(page).getByRole('button', { name: ru.add_car.save }).click();
    await expect(editor(page)).toHaveCount(0);
    await openCarList(page);
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 700 });
      // A positive result means the page can scroll sideways. A vertical scrollbar may make it
      // negative, hence 'at most 0'.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      const box = await card(page, 'Supercali').boundingBox();
      // Checks the card's right edge separately, since a container that clips its content would
      // hide an overflowing card from the page measurement. At width 320, x 16 plus width 288
      // gives 304 and passes.
      expect(box!.x + box!.width).toBeLessThanOrEqual(width);
      // The year follows the name, so finding it shows that the long name didn't push it out of
      // the card's text.
      await expect(card(page, 'Supercali')).toContainText("'21");
    }
  });
});

test.describe('reminders', () => {
  test('a policy reminder opens its car in the editor, and a new date moves the reminder', async ({ page }) => {
    await startWithCar(page, { name: 'Ласточка' });
    await page.evaluate(async () => {
      const { client } = window.__velmorant!;
      const [car] = await client.cars();
      // 86,400,000 ms is one day, so the policy ends 30 days from now, which the dashboard must
      // mark as urgent.
      await client.update('cars', car!.id, { osagoValidTo: new Date(Date.now() + 30 * 86_400_000) } as never);
    });
    // Matched by policy name and not by date, so the same locator still finds the reminder after
    // its date has changed.
    const reminder = page.getByTestId('dashboard-upcoming').getByRole('button', { name: /ОСАГО/ });
    await expect(reminder).toHaveAttribute('data-urgent', 'true');
    await reminder.click();
    await expect(editor(page).getByRole('heading', { name: ru.add_car.title_edit })).toBeVisible();
    await expect(editor(page).getByLabel(ru.onboarding.name_label)).toHaveValue('Ласточка');
    // 15 July of next year is more than six months away on any day the test runs, so the new date
    // always differs from the 30-day one.
    const later = new Date(new Date().getFullYear() + 1, 6, 15);
    await policy(page, 'ОСАГО').getByLabel(ru.add_car.valid_to).fill(isoDay(later));
    await editor(page).getByRole('button', { name: ru.add_car.save_edit }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(reminder).toContainText(format(later, 'd MMM', { locale: ruLocale }));
  });
});

test.describe('car screens whose code cannot be fetched', () => {
  // Without the service worker, so the page's own requests can be failed.
  test.use({ serviceWorkers: 'block' });

  test('a policy reminder says so, opens nothing, and opens the editor on the next tap', async ({ page }) => {
    let blocked = true;
    // Matches the built script by its name plus a generated suffix. The flag is read on every
    // request, so one handler can fail first and let through later. It is installed before the app
    // starts, so an early fetch is caught as well.
    await page.route(/openCarScreens-[\w-]+\.js$/, (route) => (blocked ? route.abort() : route.continue()));
    await startWithCar(page, { name: 'Ласточка' });
    await page.evaluate(async () => {
      const { client } = window.__velmorant!;
      const [car] = await client.cars();
      await client.update('cars', car!.id, { osagoValidTo: new Date(Date.now() + 30 * 86_400_000) } as never);
    });
    const reminder = page.getByTestId('dashboard-upcoming').getByRole('button', { name: /ОСАГО/ });
    await reminder.click();
    await expect(page.getByText(ru.common.open_failed)).toBeVisible();
    // A count of 0 passes at once, so it comes after the message has appeared; checked earlier, it
    // would say nothing about the failed tap.
    await expect(editor(page)).toHaveCount(0);
    // From here the script loads. The next tap must request it again, so a failed load may not be
    // remembered as final.
    blocked = false;
    await reminder.click();
    await expect(editor(page).getByRole('heading', { name: ru.add_car.title_edit })).toBeVisible();
  });
});

test.describe('failed writes', () => {
  test('a failed save says so and keeps every input; the next try saves', async ({ page }) => {
    await startWithCar(page, { name: 'Ласточка' });
    await openNewCar(page);
    await editor(page).getByLabel(ru.onboarding.name_label).fill('Нива');
    await editor(page).getByLabel(ru.add_car.tank_volume).fill('42');
    await policy(page, 'ОСАГО').getByLabel(ru.add_car.osago_number).fill('ХХХ 1');
    // Breaks just inserts into cars, and returns a function that lifts the failure. Reads keep
    // working, so the rest of the screen behaves normally.
    const letThrough = await breakBackendCalls(page, [{ method: 'insert', table: 'cars' }]);
    const save = editor(page).getByRole('button', { name: ru.add_car.save });
    await save.click();
    await expect(page.getByText(ru.add_car.save_failed)).toBeVisible();
    await expect(editor(page).getByLabel(ru.onboarding.name_label)).toHaveValue('Нива');
    await expect(editor(page).getByLabel(ru.add_car.tank_volume)).toHaveValue('42');
    await expect(policy(page, 'ОСАГО').getByLabel(ru.add_car.osago_number)).toHaveValue('ХХХ 1');
    // The button has to be usable again after the failure, or the retry below could not happen.
    await expect(save).toHaveAttribute('aria-disabled', 'false');
    await letThrough();
    await save.click();
    await expect(editor(page)).toHaveCount(0);
    // The retry stores what was typed before the failure; index 0 is the newest car.
    expect((await storedCars(page))[0]).toMatchObject({ name: 'Нива', tankVolumeLiters: 42, osagoNumber: 'ХХХ 1' });

    // Editing fails the same way.
    await openCarList(page);
    await card(page, 'Нива').getByRole('button', { name: `${ru.my_cars.edit}: Нива` }).click();
    await editor(page).getByLabel(ru.onboarding.name_label).fill('Нива 4x4');
    // The returned function is dropped, so updates keep failing until the test ends. storedCars
    // still works, because it only reads.
    await breakBackendCalls(page, [{ method: 'update', table: 'cars' }]);
    await editor(page).getByRole('button', { name: ru.add_car.save_edit }).click();
    // The message from the failed insert may still be on screen with the same text. Taking the
    // last match avoids a strict mode error on two.
    await expect(page.getByText(ru.add_car.save_failed).last()).toBeVisible();
    await expect(editor(page).getByLabel(ru.onboarding.name_label)).toHaveValue('Нива 4x4');
    // The name must be equal as a whole, so a stored 'Нива 4x4' would fail here.
    expect((await storedCars(page))[0]).toMatchObject({ name: 'Нива' });
  });

  test('failed archiving and bringing back say so and change nothing', async ({ page }) => {
    await startWithCar(page, { name: 'Ласточка' });
    await page.evaluate(async () => {
      const { client } = window.__velmorant!;
      // A second active car is needed, because the archive button isn't offered for the last one.
      // The third car supplies something to bring back.
      await client.insert('cars', { name: 'Нива', initialMileage: 1, fuelType: 'diesel' } as never);
      const id = await client.insert('cars', { name: 'Волга', initialMileage: 1, fuelType: 'gas' } as never);
      await client.archiveCar(id);
    });
    await openCarList(page);
    // Set up after seeding, since archiving writes through the same update call and would fail
    // too. One rule covers both directions tested below.
    await breakBackendCalls(page, [{ method: 'update', table: 'cars' }]);
    await card(page, 'Нива').getByRole('button', { name: `${ru.my_cars.archive}: Нива` }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: ru.my_cars.archive_confirm_action }).click();
    await expect(page.getByText(ru.my_cars.archive_failed)).toBeVisible();
    await carList(page).getByRole('button', { name: `${ru.my_cars.unarchive}: Волга` }).click();
    await expect(page.getByText(ru.my_cars.unarchive_failed)).toBeVisible();
    // Newest first, with the flags exactly as seeded: neither failed action left a partial change.
    expect((await storedCars(page)).map((c) => [c['name'], c['isArchived']])).toEqual([
      ['Волга', true],
      ['Нива', false],
      ['Ласточка', false],
    ]);
    // The screen must agree with the store, so the archived card hasn't moved on the strength of
    // an attempt that failed.
    await expect(carList(page).getByRole('region', { name: ru.my_cars.archived_title }).getByTestId('car-card')).toHaveText([/Волга/]);
  });
});

test.describe('accessibility', () => {
  // Contrast depends on the theme, so the whole walk is registered as a separate test for each
  // one.
  for (const theme of ['light', 'dark'] as const) {
    test(`the car list, the editor and their sheet and dialog pass axe in the ${theme} theme`, async ({ page }) => {
      // The plug-in hybrid brings both the tank and the battery field into the editor, so both get
      // checked.
      await startWithCar(page, { name: 'Ласточка', fuelType: 'plugInHybrid' });
      await page.evaluate(async (th) => {
        const { client, prefs } = window.__velmorant!;
        await prefs.setString('app_theme_mode', th);
        const [car] = await client.cars();
        await client.update('cars', car!.id, { year: 2018, engineVolumeLiters: 1.5, batteryCapacityKwh: 18 } as never);
        await client.insert('cars', { name: 'Нива', initialMileage: 1, fuelType: 'diesel' } as never);
        const id = await client.insert('cars', { name: 'Волга', initialMileage: 1, fuelType: 'gas' } as never);
        await client.archiveCar(id);
      }, theme);
      // The theme was written straight to the preferences; the reload makes the app start with it,
      // and the next line confirms it before anything is measured.
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      await openCarList(page);
      // Two active cars and one archived, so the scan covers both kinds of card.
      await expect(carList(page).getByTestId('car-card')).toHaveCount(3);
      // One figure on the list; a plug-in hybrid's line ends in a lightning mark.
      await expect(card(page, 'Ласточка').getByTestId('car-spec-line')).toHaveText(`1.5 ${ru.common.liters_short} · ${ru.fuel_type_card.plugInHybrid}`);
      // The mark is an image, which a text assertion can't see, so it is counted separately; the
      // diesel car must have none.
      await expect(card(page, 'Ласточка').getByTestId('car-spec-line').locator('svg')).toHaveCount(1);
      await expect(card(page, 'Нива').getByTestId('car-spec-line').locator('svg')).toHaveCount(0);
      await settle(page);
      await expectNoSeriousViolations(page, '[data-testid="my-cars"]', 'car list');
      expect(await smallTargets(carList(page))).toEqual([]);

      await card(page, 'Нива').getByRole('button', { name: `${ru.my_cars.archive}: Нива` }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await settle(page);
      await expectNoSeriousViolations(page, '[role="alertdialog"]', 'archive dialog');
      // Cancelling closes the dialog, which would otherwise cover the cards, and leaves the cars
      // as they were for the steps below.
      await page.getByRole('alertdialog').getByRole('button', { name: ru.my_cars.cancel }).click();

      await card(page, 'Ласточка').getByRole('button', { name: new RegExp(`^${ru.my_cars.edit}`) }).click();
      await expect(editor(page)).toBeVisible();
      await settle(page);
      await expectNoSeriousViolations(page, '[data-testid="car-editor"]', 'car editor');
      expect(await smallTargets(editor(page))).toEqual([]);

      await editor(page).getByRole('button', { name: `${ru.add_car.osago_photo}: ${ru.photo_picker.add}` }).click();
      const sheet = page.getByRole('dialog', { name: ru.add_car.osago_photo });
      await expect(sheet).toBeVisible();
      await settle(page);
      // axe needs a CSS selector, while the sheet was found by its role and name, so a marker
      // attribute is put on it for the scan.
      await sheet.evaluate((el) => el.setAttribute('data-axe-scope', 'photo-sheet'));
      await expectNoSeriousViolations(page, '[data-axe-scope="photo-sheet"]', 'photo sheet');
    });
  }

  test('speaks English at once when the language changes', async ({ page }) => {
    await startWithCar(page, { name: 'Ласточка', fuelType: 'electric' });
    await openCarList(page);
    // Switches the language in the running page without a reload; from here on expected texts come
    // from the en dictionary.
    await page.evaluate(() => window.__velmorant!.i18n.changeLanguage('en'));
    await expect(carList(page).getByRole('heading', { name: en.my_cars.title })).toBeVisible();
    await expect(card(page, 'Ласточка').getByTestId('car-spec-line')).toHaveText(en.fuel_type_card.electric);
    await card(page, 'Ласточка').getByRole('button', { name: `${en.my_cars.edit}: Ласточка` }).click();
    await expect(editor(page).getByRole('heading', { name: en.add_car.title_edit })).toBeVisible();
    // An electric car has a battery field and no tank field. Checking both in English shows that
    // the language switch leaves the fuel type rules intact.
    await expect(editor(page).getByLabel(en.add_car.battery_capacity)).toBeVisible();
    await expect(editor(page).getByLabel(en.add_car.tank_volume)).toHaveCount(0);
  });
});
