/*
 * Drives the app in a browser through its data section in the settings: CSV export, file import
 * with its preview, the reminders calendar and the printable report. Each test starts with
 * startWithCar, optionally seeds rows, opens the settings and then works through visible controls,
 * whose expected texts are built from the Russian translations. Results are checked twice where it
 * matters, on the page and by reading rows through the client on window.__velmorant. Import tests
 * share importFiles, which leaves the preview open; nothing counts as imported until the submit
 * button is pressed. Downloaded files are saved to disk, so that they can be parsed independently
 * or fed back into the import.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import ICAL from 'ical.js';
import { readFileSync } from 'node:fs';
import { breakBackendCalls, ru, seedEntries, startWithCar, type en } from './support';

/**
 * These return lazy locators that query the page again on each use, so one obtained before a
 * screen changes still sees its current content. Test ids keep them independent of the interface
 * language.
 */
const settingsScreen = (page: Page) => page.getByTestId('settings');
const dataSection = (page: Page) => page.getByTestId('data-section');
const preview = (page: Page) => page.getByTestId('import-preview');
const submit = (page: Page) => page.getByTestId('import-submit');

/** Fills in the text of a translation with plural forms, as i18next does for Russian. */
function plural(section: object, base: string, count: number): string {
  // Widening to a plain record allows keys computed at run time. For 1 the key ends in _one, for 3
  // in _few; a category without its own text falls back to _other, which must then exist.
  const forms = section as Record<string, string>;
  const category = new Intl.PluralRules('ru').select(count);
  // String(count) writes bare digits, while the app's number format may group thousands, so this
  // matches the screen only for small counts such as the 1 and 3 used here.
  return (forms[`${base}_${category}`] ?? forms[`${base}_other`]!).replace('{{count, number}}', String(count));
}
/**
 * Replaces placeholders that are a single word, so {{count, number}} is left alone and needs
 * plural instead. A name absent from values comes out as the text "undefined", which makes the
 * later text comparison fail.
 */
const fill = (template: string, values: Record<string, string | number>) =>
  template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));

/**
 * The language must match what the page is showing, because the button is found by its translated
 * title. Waiting for the screen lets callers use its rows at once.
 */
async function openSettings(page: Page, t: typeof en = ru): Promise<void> {
  await page.getByRole('button', { name: t.settings.title, exact: true }).click();
  await expect(settingsScreen(page)).toBeVisible();
}

async function closeSettings(page: Page): Promise<void> {
  // The search is limited to the settings screen, since other layers may carry a back button with
  // the same label.
  await settingsScreen(page).getByRole('button', { name: ru.common.back, exact: true }).click();
  await expect(settingsScreen(page)).toHaveCount(0);
}

/**
 * A string is the path of a file on disk, such as a saved download; the object form is a file held
 * in memory that never touches the disk.
 */
type Picked = string | { name: string; mimeType: string; buffer: Buffer };

/** Taps the import row and hands the chooser these files; ends on the preview page. */
async function importFiles(page: Page, files: Picked[], t: typeof en = ru): Promise<Locator> {
  // The wait is registered before the tap and awaited after it; registering it afterwards could
  // miss the chooser event and hang until the timeout.
  const choosing = page.waitForEvent('filechooser');
  await dataSection(page).getByRole('button', { name: t.interchange.import }).click();
  const chooser = await choosing;
  expect(chooser.isMultiple()).toBe(true);
  // The cast is needed because setFiles is typed for a list of paths or a list of in-memory files,
  // not for an array whose elements may be either.
  await chooser.setFiles(files as never);
  await expect(preview(page)).toBeVisible();
  return preview(page);
}

/**
 * Lines are joined with CRLF, with no byte order mark and no line break after the last row. Fields
 * are not quoted, so a value containing a comma would shift the columns.
 */
const csv = (name: string, lines: string[]) => ({ name, mimeType: 'text/csv', buffer: Buffer.from(lines.join('\r\n'), 'utf8') });

/**
 * Counts what is really stored, not what the page claims. Fuel rows are summed over all cars, so a
 * copy written to the wrong car still shows up in the total.
 */
async function rowCounts(page: Page) {
  return page.evaluate(async () => {
    const { client } = window.__velmorant!;
    const cars = await client.cars();
    let fuel = 0;
    for (const car of cars) fuel += (await client.entriesOfCar('fuel_entries', car.id)).length;
    return { cars: cars.length, fuel };
  });
}

async function expectNoSeriousViolations(page: Page, scope: string, what: string): Promise<void> {
  // The whole scan is repeated until it passes or five seconds run out, so a passing state such as
  // an unfinished animation does not fail the test. Findings become strings so that a failure
  // names the rule and the elements.
  await expect(async () => {
    const result = await new AxeBuilder({ page }).include(scope).analyze();
    const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(bad.map((v) => `${what}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  }).toPass({ timeout: 5_000 });
}

/**
 * The offset counts months from the current one; the Date constructor rolls over the year, so -1
 * in January gives December of the year before. Noon keeps the calendar day clear of midnight
 * shifts.
 */
function dayOfMonth(offset: number, day: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() + offset, day, 12);
}
/**
 * Each row is a full fill with no missed one before it, so consumption can be worked out between
 * neighbours: 35 l over 500 km is 7.0 l/100 km.
 */
const fuelRow = (date: Date, odometer: number, liters: number, amount: number) => ({
  table: 'fuel_entries' as const,
  row: { date, odometer, liters, amount, isFullTank: true, missedPreviousFill: false },
});

/** Three full fills: 8.0 l/100 km last month, 7.0 today. */
async function seedFills(page: Page): Promise<void> {
  // The last fill is set two hours back instead of on a fixed day of this month, so it is in the
  // past and after the other two whatever day the test runs.
  await seedEntries(page, [
    fuelRow(dayOfMonth(-1, 10), 10400, 40, 2000),
    fuelRow(dayOfMonth(-1, 20), 10900, 40, 2000),
    fuelRow(new Date(Date.now() - 2 * 3600_000), 11400, 35, 1750),
  ]);
}

/** A US account's fuel log in the layout its export describes: miles, US gallons, price per gallon. */
const FUELLY_HEADER =
  'car_name,model,mpg,odometer,miles,gallons,price,city_percentage,fuelup_date,date_added,tags,notes,missed_fuelup,partial_fuelup,latitude,longitude,brand';
const FUELLY = [
  FUELLY_HEADER,
  'Civic,Civic EX,,10000,0,10.000,3.459,50,01/05/2023,01/05/2023 08:00,,,0,0,,,Shell',
  'Civic,Civic EX,,10300,300,5.000,3.50,50,01/15/2023,,,,0,1,,,Exxon',
  'Civic,Civic EX,,11600,100,-4,3.25,50,01/20/2023,,,,0,0,,,Shell',
  'Civic,Civic EX,40.0,10600,300,10.000,3.40,50,01/29/2023,,,,0,0,,,Shell',
];

test.describe('import', () => {
  test('a car exported to CSV imports into a new car, shows on the dashboard and in the history, and a second import adds nothing', async ({ page }) => {
    await startWithCar(page, { name: 'Ласточка', mileage: '10000' });
    await seedFills(page);
    await openSettings(page);

    // Export this car; the ZIP holds one CSV per kind with a BOM and the header row.
    await dataSection(page).getByRole('button', { name: ru.interchange.export_csv }).click();
    const sheet = page.getByRole('dialog', { name: ru.interchange.export_title });
    await expect(sheet).toBeVisible();
    // Listening starts before the click, because a quick export could fire the download event
    // before a later wait was in place.
    const downloading = page.waitForEvent('download');
    await sheet.getByRole('button', { name: fill(ru.interchange.export_this_car, { car: 'Ласточка' }) }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^velmorant-csv-car\d+-\d{4}-\d{2}-\d{2}-\d{4}\.zip$/);
    const zipPath = test.info().outputPath(download.suggestedFilename());
    await download.saveAs(zipPath);
    const reader = new ZipReader(new Uint8ArrayReader(new Uint8Array(readFileSync(zipPath))));
    const entries = await reader.getEntries();
    // Names are sorted because the order inside the ZIP is not part of the check. All seven files
    // are expected although only fuel rows were seeded.
    expect(entries.map((e) => e.filename).sort()).toEqual(['cars.csv', 'charging.csv', 'expenses.csv', 'fuel.csv', 'income.csv', 'maintenance.csv', 'parts.csv']);
    const fuelEntry = entries.find((e) => e.filename === 'fuel.csv');
    // Besides giving a clear message, this narrows the type: only a non-directory entry offers
    // getData.
    if (fuelEntry === undefined || fuelEntry.directory) throw new Error('no fuel.csv in the export');
    const fuelBytes = await fuelEntry.getData(new Uint8ArrayWriter());
    await reader.close();
    // The mark is checked on the raw bytes because TextDecoder drops a UTF-8 byte order mark by
    // default. That is also why the first header cell below compares equal to a bare car_id.
    expect([...fuelBytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const fuelLines = new TextDecoder().decode(fuelBytes).split('\r\n');
    expect(fuelLines[0]!.split(',').slice(0, 3)).toEqual(['car_id', 'car_name', 'date']);
    expect(fuelLines[0]).toContain('odometer');
    expect(fuelLines.filter((l) => l.includes('Ласточка'))).toHaveLength(3);
    await expect(page.getByText(ru.interchange.exported, { exact: true })).toBeVisible();

    // Into the selected car the preview finds only duplicates; into a new car, everything is new.
    let screen = await importFiles(page, [zipPath]);
    await expect(screen.getByTestId('import-format')).toHaveText('Velmorant');
    const counts = screen.getByTestId('import-counts');
    await expect(counts).toContainText(ru.interchange.kind.fuel);
    await expect(counts).toContainText(plural(ru.interchange, 'duplicates', 3));
    await expect(screen.getByRole('button', { name: 'Ласточка', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(submit(page)).toHaveText(ru.interchange.nothing_new);
    await expect(submit(page)).toHaveAttribute('aria-disabled', 'true');
    await screen.getByRole('button', { name: fill(ru.interchange.new_car, { name: 'Ласточка' }) }).click();
    await expect(counts).toContainText(ru.interchange.no_duplicates);
    await expect(submit(page)).toHaveText(plural(ru.interchange, 'submit', 3));
    await submit(page).click();
    await expect(preview(page)).toHaveCount(0);
    await expect(page.getByText(plural(ru.interchange, 'done', 3), { exact: true })).toBeVisible();
    // One car with three fills became two cars with three each; the original's rows must be
    // neither moved nor doubled.
    expect(await rowCounts(page)).toEqual({ cars: 2, fuel: 6 });

    // The new car is selected: its figures and its history are the imported ones.
    await closeSettings(page);
    // The highest id is taken as the newest car, because both cars share the same name and can't
    // be told apart by it.
    const newCarId = await page.evaluate(async () => Math.max(...(await window.__velmorant!.client.cars()).map((c) => c.id)));
    expect(await page.evaluate(() => window.__velmorant!.prefs.getInt('selected_car_id'))).toBe(newCarId);
    // The latest interval gives 35 l over 500 km, hence 7.0. The original car has the same fills,
    // so it is the id check above that shows which car is selected.
    await expect(page.getByTestId('metric-consumption').locator('[data-role="value"]')).toHaveText('7.0 л/100км');
    await page.getByRole('button', { name: ru.shell.history }).click();
    const history = page.locator('section[data-tab="history"]');
    // One row of 35 l and two of 40 l mean the history lists a single car's fills; with both cars
    // mixed in, the counts would be two and four.
    await expect(history.getByRole('listitem').filter({ hasText: '35 л' })).toHaveCount(1);
    await expect(history.getByRole('listitem').filter({ hasText: '40 л' })).toHaveCount(2);

    // The same file again, into the car it made: all duplicates, nothing to write.
    await page.getByRole('button', { name: ru.shell.home }).click();
    await openSettings(page);
    screen = await importFiles(page, [zipPath]);
    await expect(screen.getByTestId('import-counts')).toContainText(plural(ru.interchange, 'duplicates', 3));
    await expect(submit(page)).toHaveAttribute('aria-disabled', 'true');
    // A normal click would wait for the button to become enabled. Forcing it delivers the click
    // anyway, which shows that the handler itself refuses and not only the styling.
    await submit(page).click({ force: true });
    await screen.getByRole('button', { name: ru.common.back, exact: true }).click();
    await expect(preview(page)).toHaveCount(0);
    expect(await rowCounts(page)).toEqual({ cars: 2, fuel: 6 });
  });

  test("another app's file: a changed answer reads it again, and its unreadable row needs the skip switch", async ({ page }) => {
    await startWithCar(page, { name: 'Ласточка', mileage: '1000' });
    await openSettings(page);
    const screen = await importFiles(page, [csv('fuelly.csv', FUELLY)]);
    await expect(screen.getByTestId('import-format')).toHaveText('Fuelly');

    // Gallons are guessed as US gallons; the first fill is 10 of them.
    const volume = screen.getByRole('radiogroup', { name: ru.interchange.question.volume });
    await expect(volume.getByRole('radio', { name: ru.interchange.unit.usgal })).toHaveAttribute('aria-checked', 'true');
    const firstRows = screen.getByRole('region', { name: ru.interchange.first_rows });
    // 10 US gallons at about 3.785 l each make 37.85 l, shown with the Russian decimal comma.
    // After the switch to litres the same cell is read as 10 l.
    await expect(firstRows.getByRole('listitem').first()).toContainText('37,85 л');
    await volume.getByRole('radio', { name: ru.interchange.unit.l }).click();
    await expect(firstRows.getByRole('listitem').first()).toContainText('10 л');

    const skipped = screen.getByTestId('import-skipped');
    await expect(skipped).toContainText(plural(ru.interchange, 'skipped', 1));
    await expect(skipped.getByRole('listitem')).toHaveCount(1);
    // The reason is the screen's language too, not the reader's English.
    await expect(skipped.getByRole('listitem')).toHaveText(fill(ru.interchange.unreadable_row, { file: 'fuelly.csv', line: '4', reason: ru.interchange.reason.volume_not_positive }));
    await screen.getByRole('button', { name: fill(ru.interchange.new_car, { name: 'Civic' }) }).click();
    // The label already counts only the three readable rows, yet the button stays disabled until
    // the user agrees to skip the fourth.
    await expect(submit(page)).toHaveText(plural(ru.interchange, 'submit', 3));
    await expect(submit(page)).toHaveAttribute('aria-disabled', 'true');
    await submit(page).click({ force: true });
    await expect(preview(page)).toBeVisible();
    expect(await rowCounts(page)).toEqual({ cars: 1, fuel: 0 });

    await skipped.getByRole('switch', { name: plural(ru.interchange, 'skip', 1) }).click();
    await expect(submit(page)).toHaveAttribute('aria-disabled', 'false');

    // A write the worker refuses is said on the page, which keeps every choice for another try.
    const letThrough = await breakBackendCalls(page, [{ method: 'interchangeWrite' }]);
    await submit(page).click();
    await expect(screen.getByTestId('import-write-failure')).toContainText(ru.interchange.nothing_written);
    // The car count matters as much as the fuel count here: the new car must not remain behind
    // when writing its entries fails.
    expect(await rowCounts(page)).toEqual({ cars: 1, fuel: 0 });
    await expect(volume.getByRole('radio', { name: ru.interchange.unit.l })).toHaveAttribute('aria-checked', 'true');
    await expect(skipped.getByRole('switch')).toBeChecked();
    await letThrough();
    await submit(page).click();
    await expect(preview(page)).toHaveCount(0);
    await expect(page.getByText(plural(ru.interchange, 'done', 3), { exact: true })).toBeVisible();
    expect(await rowCounts(page)).toEqual({ cars: 2, fuel: 3 });
    // Reads the stored volumes to show that the litres answer reached the write. Had the guess of
    // US gallons been used, 5 and 10 would be stored as about 18.9 and 37.85. Sorting makes the
    // result independent of row order.
    const liters = await page.evaluate(async () => {
      const { client } = window.__velmorant!;
      const car = (await client.cars()).find((c) => c.name === 'Civic')!;
      const fills = (await client.entriesOfCar('fuel_entries', car.id)) as { liters: number | null }[];
      return fills.map((e) => e.liters).sort((a, b) => (a ?? 0) - (b ?? 0));
    });
    expect(liters).toEqual([5, 10, 10]);
  });

  test('an export of several cars asks which one to import', async ({ page }) => {
    await startWithCar(page, { name: 'Ласточка', mileage: '10000' });
    await seedFills(page);
    // The second car is added directly through the client, with one fill. Its id is returned so
    // that the imported copy, which has the same name, can be told from it later.
    const otherId = await page.evaluate(async () => {
      const { client } = window.__velmorant!;
      const id = await client.insert('cars', { name: 'Жук', initialMileage: 500, fuelType: 'petrol' });
      await client.insert('fuel_entries', { carId: id, date: new Date(), odometer: 900, liters: 20, amount: 1000, isFullTank: true, missedPreviousFill: false });
      return id;
    });
    await openSettings(page);
    await dataSection(page).getByRole('button', { name: ru.interchange.export_csv }).click();
    const downloading = page.waitForEvent('download');
    await page.getByRole('dialog', { name: ru.interchange.export_title }).getByRole('button', { name: ru.interchange.export_all_cars }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^velmorant-csv-all-/);
    const zipPath = test.info().outputPath(download.suggestedFilename());
    await download.saveAs(zipPath);

    const screen = await importFiles(page, [zipPath]);
    const vehicles = screen.getByRole('group', { name: ru.interchange.vehicle });
    // An array passed to toHaveText checks the number of buttons and their order as well as the
    // texts.
    await expect(vehicles.getByRole('button')).toHaveText(['Ласточка', 'Жук']);
    await vehicles.getByRole('button', { name: 'Жук' }).click();
    await expect(vehicles.getByRole('button', { name: 'Жук' })).toHaveAttribute('aria-pressed', 'true');
    await screen.getByRole('button', { name: fill(ru.interchange.new_car, { name: 'Жук' }) }).click();
    // One entry, not four: the three fills of the other car in the same file must drop out once
    // this vehicle is chosen.
    await expect(submit(page)).toHaveText(plural(ru.interchange, 'submit', 1));
    await submit(page).click();
    await expect(preview(page)).toHaveCount(0);
    const imported = await page.evaluate(async (other) => {
      const { client } = window.__velmorant!;
      // After the import two cars bear this name, so the original's id is excluded to reach the
      // copy.
      const car = (await client.cars()).find((c) => c.name === 'Жук' && c.id !== other)!;
      return { mileage: car.initialMileage, fills: ((await client.entriesOfCar('fuel_entries', car.id)) as { odometer: number }[]).map((e) => e.odometer) };
    }, otherId);
    expect(imported).toEqual({ mileage: 500, fills: [900] });
  });

  // Each row holds a test title, the file to pick and the expected detail. Templates are cut
  // before {{formats}} or {{detail}}, so only the fixed beginning is compared and the list of
  // formats or the library's message may change freely. The second file begins with the ZIP local
  // header signature but ends a few bytes later, without the directory a reader needs; latin1
  // keeps each character one byte.
  const unreadable = [
    ['no known format', csv('notes.csv', ['when,what', '2024-01-01,oil']), fill(ru.interchange.error.unknown_format.split('{{formats}}')[0]!, { files: 'notes.csv' })],
    [
      'a ZIP cut short',
      { name: 'export.zip', mimeType: 'application/zip', buffer: Buffer.from('PK\u0003\u0004\u0014\u0000cut', 'latin1') },
      fill(ru.interchange.error.in_file, { file: 'export.zip', reason: ru.interchange.error.zip_unreadable.split('{{detail}}')[0]! }),
    ],
  ] as const;
  for (const [what, file, detail] of unreadable) test(`${what}: the page says what is wrong and nothing is written`, async ({ page }) => {
    await startWithCar(page, { name: 'Ласточка', mileage: '1000' });
    await openSettings(page);
    // Taken after the car is created, so the comparison at the end covers only what the import
    // attempt did.
    const before = await rowCounts(page);
    const screen = await importFiles(page, [file]);
    const failure = screen.getByTestId('import-failure');
    await expect(failure).toContainText(ru.interchange.read_failed);
    await expect(failure).toContainText(detail);
    await expect(failure).toContainText(ru.interchange.nothing_written);
    await screen.getByRole('button', { name: ru.interchange.close }).click();
    await expect(preview(page)).toHaveCount(0);
    expect(await rowCounts(page)).toEqual(before);
    // A failed read must not leave a before-restore backup behind either, so the backups are
    // searched by that name prefix.
    const snapshots = await page.evaluate(async () => (await window.__velmorant!.client.backupList()).filter((s) => s.name.startsWith('before-restore')).length);
    expect(snapshots).toBe(0);
  });
});

test.describe('other rows of the data block', () => {
  test('the reminders calendar downloads as a file that a calendar parser reads', async ({ page }) => {
    await startWithCar(page, { name: 'Ласточка', mileage: '1000' });
    const due = new Date();
    // Month and day are set in one call. Setting the month alone on 31 December would aim at 31
    // February and spill into March; with day 15 it lands on 15 February of the next year.
    due.setMonth(due.getMonth() + 2, 15);
    await page.evaluate(async (date) => {
      const { client } = window.__velmorant!;
      const [car] = await client.cars();
      // The date crosses into the page as milliseconds and is rebuilt there. It is the one due
      // date this test sets, and exactly one calendar event is expected from it.
      await client.update('cars', car!.id, { osagoValidTo: new Date(date) });
    }, due.getTime());
    await openSettings(page);
    const row = dataSection(page).getByRole('button', { name: ru.interchange.calendar });
    await expect(row).toContainText(fill(ru.interchange.calendar_hint, { car: 'Ласточка' }));
    const downloading = page.waitForEvent('download');
    await row.click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/\.ics$/);
    const path = test.info().outputPath(download.suggestedFilename());
    await download.saveAs(path);
    const calendar = new ICAL.Component(ICAL.parse(readFileSync(path, 'utf8')));
    const events = calendar.getAllSubcomponents('vevent').map((e) => new ICAL.Event(e));
    expect(events).toHaveLength(1);
    expect(events[0]!.summary).toContain('ОСАГО');
    expect(events[0]!.summary).toContain('Ласточка');
    const start = events[0]!.startDate;
    // ical.js counts months from 1 and JavaScript's Date from 0, hence the + 1. The year comes
    // from due, so a date that rolled into the next year still matches.
    expect([start.year, start.month, start.day]).toEqual([due.getFullYear(), due.getMonth() + 1, 15]);
    await expect(page.getByText(ru.interchange.calendar_done, { exact: true })).toBeVisible();
  });

  test('the printable report opens as a page and closes back to the settings', async ({ page }) => {
    await startWithCar(page, { name: 'Ласточка', mileage: '1000' });
    await openSettings(page);
    await dataSection(page).getByRole('button', { name: ru.interchange.report }).click();
    await expect(page.getByTestId('report')).toBeVisible();
    // Uses the browser's own back step, so the report has to be an entry in the history with the
    // settings still beneath it.
    await page.goBack();
    await expect(page.getByTestId('report')).toHaveCount(0);
    await expect(settingsScreen(page)).toBeVisible();
  });
});

for (const theme of ['light', 'dark'] as const) {
  test(`no serious accessibility violation on the data block and the preview, ${theme} theme`, async ({ page }) => {
    // Init scripts run before the page's own, so this must come before startWithCar opens the app.
    // The value is stored as JSON, quotes included.
    await page.addInitScript((th) => localStorage.setItem('velmorant.app_theme_mode', JSON.stringify(th)), theme);
    await startWithCar(page, { name: 'Ласточка', mileage: '1000' });
    await openSettings(page);
    await dataSection(page).scrollIntoViewIfNeeded();
    await expectNoSeriousViolations(page, '[data-testid="data-section"]', 'data block');
    // Collects the labels of buttons lower than 44 CSS pixels, so a failure shows which rows are
    // too small to tap comfortably. Width is not measured.
    const small = await dataSection(page)
      .getByRole('button')
      .evaluateAll((els) => els.filter((el) => el.getBoundingClientRect().height < 44).map((el) => el.textContent));
    expect(small).toEqual([]);

    await dataSection(page).getByRole('button', { name: ru.interchange.export_csv }).click();
    await expect(page.getByRole('dialog', { name: ru.interchange.export_title })).toBeVisible();
    await expectNoSeriousViolations(page, '[role="dialog"]', 'export sheet');
    // Going back closes the export sheet, so that the import row behind it can be tapped next.
    await page.goBack();

    // This log is used because it leads to questions such as the volume unit and contains an
    // unreadable row, so the scan covers a preview with those controls in it.
    await importFiles(page, [csv('fuelly.csv', FUELLY)]);
    await expect(preview(page).getByTestId('import-questions')).toBeVisible();
    await expectNoSeriousViolations(page, '[data-testid="import-preview"]', 'preview');
  });
}
