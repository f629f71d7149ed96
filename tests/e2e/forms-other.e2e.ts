/*
 * Drives four entry forms in a real browser and checks both what the screen shows and what lands
 * in the database. A test starts with a fresh car, opens a form from the quick-add button, fills
 * it and saves, then reads the stored rows through the client that the page exposes on window.
 * Most flows go on to reopen the entry from the history tab, change it and delete it. The helpers
 * wait for the form to appear or disappear, so a database read after them sees the finished write.
 * A last group scans the same forms for accessibility problems and for controls that are too low
 * to tap.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createCarThroughOnboarding, openApp, ru } from './support';

// The maintenance, part, expense and income forms, driven through the screens as a user does.

type Table = 'maintenance_entries' | 'part_entries' | 'expense_entries';

/**
 * Read once when the module loads. The path is relative, so the run has to start in the directory
 * that holds public/.
 */
const PHOTO = readFileSync('public/icons/icon-192.png');

/**
 * The mileage matters beyond setup: 52 300 is what the odometer fields are expected to be
 * prefilled with. Waiting for the car name makes sure onboarding is over before the next click.
 */
async function startWithCar(page: Page): Promise<void> {
  await openApp(page);
  await createCarThroughOnboarding(page, { name: 'Нива', mileage: '52 300' });
  await expect(page.getByTestId('selected-car-name')).toHaveText('Нива');
}

/**
 * Returns a lazy locator that is looked up again on each use. It therefore stays usable after a
 * reload, and a count of 0 on it means that the form has closed.
 */
function form(page: Page) {
  return page.getByTestId('entry-form');
}

/** The centre button, then the tile: the way every new entry is started. */
async function openNew(page: Page, tile: string, title: string): Promise<void> {
  // The tiles can be reached once this button has been pressed, so the form must be closed before
  // the call.
  await page.getByRole('button', { name: ru.dashboard.quick_add.title }).click();
  await page.getByRole('button', { name: tile, exact: true }).click();
  await expect(form(page).getByRole('heading', { name: title })).toBeVisible();
}

/** Opens an entry again from the history tab by a text of its row. */
async function openFromHistory(page: Page, rowText: string | RegExp, title: string): Promise<void> {
  // Rows are matched by what they display, which can change with an edit; callers that changed a
  // title pass a pattern with both possibilities. If several rows match, the first is opened.
  await page.getByRole('button', { name: ru.shell.history }).click();
  await page.getByRole('button', { name: rowText }).first().click();
  await expect(form(page).getByRole('heading', { name: title })).toBeVisible();
}

/**
 * The field's button has an accessible name that begins with the label and, after a choice, also
 * contains the chosen category. The final check relies on this to prove the choice has arrived in
 * the form. The name goes into the pattern unescaped, so it must not contain regular expression
 * characters.
 */
async function pickCategory(page: Page, name: string): Promise<void> {
  await form(page).getByRole('button', { name: new RegExp(`^${ru.fields.category}`) }).click();
  await page.getByRole('dialog').getByRole('button', { name }).first().click();
  await expect(form(page).getByRole('button', { name: new RegExp(`^${ru.fields.category}.*${name}`) })).toBeVisible();
}

/**
 * Reads the table inside the page, past the user interface, for the first car that is not
 * archived. The table name is passed as an argument because the callback runs in the browser and
 * cannot see variables of the test. Date values survive the trip back as Date objects.
 */
async function rows(page: Page, table: Table): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (t) => {
    const { client } = window.__velmorant!;
    const car = (await client.cars()).find((c) => !c.isArchived)!;
    return (await client.entriesOfCar(t, car.id)) as unknown as Record<string, unknown>[];
  }, table);
}

function saveButton(page: Page) {
  return form(page).getByRole('button', { name: ru.common.save });
}

/**
 * A null hint means that the form can be saved: no status bar and an enabled button. Both sides
 * are checked together, so a hint without a blocked button, or the reverse, fails. The state is
 * read from aria-disabled, not from the native disabled attribute.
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

/**
 * Takes the form's disappearance as the sign of success. It cannot be used where the save is
 * expected to fail, because there the form stays open.
 */
async function save(page: Page): Promise<void> {
  await saveButton(page).click();
  await expect(form(page)).toHaveCount(0);
}

/** The next call of `method` reaches the database worker as a call it refuses, once. */
async function refuseNext(page: Page, method: string): Promise<void> {
  // Replaces postMessage on the Worker prototype, which also affects workers that already exist. A
  // matching call is sent on under a changed name, such as insert as insertRefused, and all other
  // messages pass through untouched. The patch lives in the page, so a reload drops it.
  await page.evaluate((name) => {
    const original = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      const call = message as { type?: string; method?: string };
      if (call.type === 'call' && call.method === name) {
        // Put back before the message is sent, so exactly one call is refused and a retry goes
        // through.
        Worker.prototype.postMessage = original;
        // The spread builds a new message with the changed name and leaves the caller's object as
        // it was.
        return original.call(this, { ...call, method: `${name}Refused` }, ...rest);
      }
      return original.call(this, message, ...rest);
    } as typeof original;
  }, method);
}

/**
 * Needs an entry that is already open in edit mode. As with saving, a closed form is the sign of
 * success, so the failing delete test repeats these clicks by hand.
 */
async function deleteOpenEntry(page: Page): Promise<void> {
  await form(page).getByRole('button', { name: ru.entry_form.delete }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: ru.history.delete_confirm_action }).click();
  await expect(form(page)).toHaveCount(0);
}

test.describe('maintenance form', () => {
  test('walks the save hints in order, sums itemised lines and stores them with the next service', async ({ page }) => {
    await startWithCar(page);
    await openNew(page, ru.dashboard.quick_add.maintenance, ru.dashboard.quick_add.maintenance_title);
    const odometer = form(page).getByLabel(ru.fields.odometer);
    // The form starts from the car's mileage. The display text 52 300 from onboarding arrives here
    // as plain digits.
    await expect(odometer).toHaveValue('52300');

    // From here one gap is closed at a time, and the hint has to move on to the next one:
    // odometer, category, then whatever the chosen category demands.
    await odometer.fill('');
    await expectHint(page, ru.entry_form.need_odometer);
    await odometer.fill('52 400');
    await expectHint(page, ru.entry_form.need_category);
    // The catch-all category asks for a note, while the planned service chosen next asks for a
    // description instead. Switching between them shows that the hint follows the current
    // category.
    await pickCategory(page, 'Другое');
    await expectHint(page, ru.entry_form.need_other_note);
    await pickCategory(page, 'Плановое ТО');
    await expectHint(page, ru.entry_form.need_description);
    // The surrounding spaces are deliberate: the stored description is expected to be trimmed to
    // ТО-4.
    await form(page).getByLabel(ru.fields.description).fill('  ТО-4 ');
    await expectHint(page, null);

    await form(page).getByRole('radio', { name: ru.fields.cost_mode_itemized }).click();
    await form(page).getByLabel(ru.fields.line_item_name_hint).fill('Масло');
    // The locator is resolved anew at each use. With one line it matches a single field and can be
    // filled directly; after a second line is added, an index is required, because Playwright
    // refuses to act on several matches.
    const amounts = form(page).getByRole('textbox', { name: ru.fields.amount });
    await amounts.fill('3200');
    await form(page).getByRole('button', { name: ru.fields.add_line_item }).click();
    await form(page).getByLabel(ru.fields.line_item_name_hint).nth(1).fill('Фильтр');
    await amounts.nth(1).fill('850,5');
    // The third line stays empty and must not disturb the sum. 3200 + 850.5 gives 4050.5, which
    // the total shows rounded as 4 051, while the exact 4050.5 is what gets stored.
    await form(page).getByRole('button', { name: ru.fields.add_line_item }).click();
    await expect(form(page).getByTestId('line-item')).toHaveCount(3);
    await expect(form(page).getByTestId('itemized-total')).toHaveText(/^4\s051\s₽$/);
    // Index 2 is the empty third line, so the two filled ones must remain.
    await form(page).getByRole('button', { name: ru.fields.remove_line_item }).nth(2).click();
    await expect(form(page).getByTestId('line-item')).toHaveCount(2);

    await form(page).getByRole('switch', { name: ru.fields.next_service_section }).click();
    await expect(form(page).getByText(ru.fields.next_service_preview_empty)).toBeVisible();
    // The distance counts from the odometer typed in this form, not from the car's mileage: 52 400
    // + 10 000 = 62 400.
    await form(page).getByLabel(ru.fields.next_service_in_km).fill('10000');
    await expect(form(page).getByText(/^Следующее ТО на 62\s400 км$/)).toBeVisible();
    await save(page);

    // The itemised sum goes to partsCost and laborCost stays 0. The line items are compared as an
    // exact string, so key order and the decimal point in 3200.0 are part of the expectation.
    expect(await rows(page, 'maintenance_entries')).toMatchObject([
      {
        odometer: 52400,
        description: 'ТО-4',
        laborCost: 0,
        partsCost: 4050.5,
        lineItemsJson: '[{"name":"Масло","amount":3200.0},{"name":"Фильтр","amount":850.5}]',
        nextServiceOdometer: 62400,
        nextServiceDate: null,
      },
    ]);

    // Edit: the lines come back as stored; switching to a total replaces them.
    await openFromHistory(page, /ТО-4|Плановое ТО/, ru.dashboard.quick_add.maintenance_title);
    await expect(form(page).getByRole('radio', { name: ru.fields.cost_mode_itemized })).toHaveAttribute('aria-checked', 'true');
    // The field shows the amount with the decimal part it has in the stored JSON, not the 3200
    // that was typed.
    await expect(form(page).getByRole('textbox', { name: ru.fields.amount }).first()).toHaveValue('3200.0');
    await form(page).getByRole('radio', { name: ru.fields.cost_mode_total }).click();
    await form(page).getByRole('textbox', { name: ru.fields.amount }).fill('5000');
    // The odometer moves by 100 while the interval is left alone, so the next service has to move
    // along from 62 400 to 62 500.
    await form(page).getByLabel(ru.fields.odometer).fill('52500');
    await save(page);
    expect(await rows(page, 'maintenance_entries')).toMatchObject([
      { odometer: 52500, partsCost: 5000, lineItemsJson: null, nextServiceOdometer: 62500 },
    ]);

    // Both texts are accepted, since the row may be titled by the description or by the category.
    await openFromHistory(page, /ТО-4|Плановое ТО/, ru.dashboard.quick_add.maintenance_title);
    await deleteOpenEntry(page);
    expect(await rows(page, 'maintenance_entries')).toEqual([]);
  });
});

test.describe('part form', () => {
  test('asks for a category first, a note for the catch-all, and stores the intervals', async ({ page }) => {
    await startWithCar(page);
    await openNew(page, ru.dashboard.quick_add.part, ru.dashboard.quick_add.part_title);
    await expect(form(page).getByLabel(ru.fields.install_odometer)).toHaveValue('52300');
    // Now odometer and category are both missing, which shows their priority: this form asks for
    // the category first, unlike the maintenance form.
    await form(page).getByLabel(ru.fields.install_odometer).fill('');
    await expectHint(page, ru.entry_form.need_category);
    await pickCategory(page, 'Другое');
    await expectHint(page, ru.entry_form.need_odometer);
    await form(page).getByLabel(ru.fields.install_odometer).fill('52300');
    await expectHint(page, ru.entry_form.need_other_note);
    // The catch-all category turns the note into a required field with its own label.
    await expect(form(page).getByLabel(ru.fields.note_required)).toBeVisible();
    await form(page).getByLabel(ru.fields.note_required).fill('Ремень генератора');
    await expectHint(page, null);
    await pickCategory(page, 'Масляный фильтр');
    // Leaving the catch-all category brings back the ordinary label but must keep the typed text.
    // The exact match stops a longer label that contains the same words from being picked.
    await expect(form(page).getByLabel(ru.fields.note, { exact: true })).toHaveValue('Ремень генератора');
    // A grouping space and a decimal comma are accepted as input; the value is stored as 1250.5.
    await form(page).getByLabel(ru.fields.price).fill('1 250,50');
    await form(page).getByLabel(ru.fields.interval_km).fill('15000');
    // Zero is a value of its own and is stored as 0. Emptying the field in the edit below stores
    // null instead, so the two must not be merged.
    await form(page).getByLabel(ru.fields.interval_months).fill('0');
    await save(page);
    expect(await rows(page, 'part_entries')).toMatchObject([
      { installOdometer: 52300, price: 1250.5, intervalKm: 15000, intervalMonths: 0, note: 'Ремень генератора' },
    ]);

    await openFromHistory(page, /Масляный фильтр/, ru.dashboard.quick_add.part_title);
    await expect(form(page).getByLabel(ru.fields.price)).toHaveValue('1250.5');
    await form(page).getByLabel(ru.fields.interval_months).fill('');
    await save(page);
    expect(await rows(page, 'part_entries')).toMatchObject([{ intervalKm: 15000, intervalMonths: null }]);

    await openFromHistory(page, /Масляный фильтр/, ru.dashboard.quick_add.part_title);
    // The first attempt is cancelled, so the form and the row must both survive. The clicks are
    // written out because the helper would confirm the deletion.
    await form(page).getByRole('button', { name: ru.entry_form.delete }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: ru.my_cars.cancel }).click();
    await expect(form(page)).toBeVisible();
    expect(await rows(page, 'part_entries')).toHaveLength(1);
    await deleteOpenEntry(page);
    expect(await rows(page, 'part_entries')).toEqual([]);
  });
});

test.describe('expense form', () => {
  test('stores a validity period and a document photo that shows again after a reload', async ({ page }) => {
    await startWithCar(page);
    await openNew(page, ru.dashboard.quick_add.expense, ru.dashboard.quick_add.expense_title);
    await expectHint(page, ru.entry_form.need_category);
    await pickCategory(page, 'ОСАГО');
    await expectHint(page, ru.entry_form.need_amount);
    // Zero is treated like a missing amount, so the same hint has to stay.
    await form(page).getByLabel(ru.fields.amount).fill('0');
    await expectHint(page, ru.entry_form.need_amount);
    await form(page).getByLabel(ru.fields.amount).fill('7 450,5');
    await expectHint(page, null);
    await form(page).getByLabel(ru.fields.valid_to).fill('2027-05-09');

    await form(page).getByRole('button', { name: new RegExp(`^${ru.fields.document_photo}`) }).click();
    // The wait is started before the click that opens the chooser and awaited afterwards. Awaiting
    // it here would block forever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog').getByRole('button', { name: ru.photo_picker.gallery }).click();
    await (await chooser).setFiles({ name: 'polis.png', mimeType: 'image/png', buffer: PHOTO });
    // The image inside the button shows that the picked file has reached the form, so the save
    // that follows includes it.
    await expect(form(page).getByRole('button', { name: ru.fields.document_photo, exact: true }).locator('img')).toBeVisible();
    await save(page);

    const [stored] = await rows(page, 'expense_entries');
    expect(stored).toMatchObject({ amount: 7450.5, validFrom: null, isIncome: false, note: null });
    // The date comes back as a Date; just the year is compared here.
    expect((stored!['validTo'] as Date).getFullYear()).toBe(2027);
    // The stored name is made of digits and keeps the png extension; nothing of polis.png remains
    // in it.
    expect(stored!['documentPhotoPath']).toMatch(/^receipts\/\d+\.png$/);

    // Drops everything held in memory, so the photo below has to be loaded from storage.
    await page.reload();
    await openFromHistory(page, /ОСАГО/, ru.dashboard.quick_add.expense_title);
    const photo = form(page).getByRole('button', { name: ru.fields.document_photo, exact: true }).locator('img');
    await expect(photo).toBeVisible();
    // An image element can be visible although its picture failed to load. A natural width above 0
    // proves that the bytes were decoded.
    expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await form(page).getByRole('button', { name: ru.fields.clear_date }).click();
    await save(page);
    expect(await rows(page, 'expense_entries')).toMatchObject([{ validTo: null, isIncome: false }]);

    await openFromHistory(page, /ОСАГО/, ru.dashboard.quick_add.expense_title);
    await deleteOpenEntry(page);
    expect(await rows(page, 'expense_entries')).toEqual([]);
  });
});

test.describe('income form', () => {
  test('needs only an amount and files the income under the income category', async ({ page }) => {
    await startWithCar(page);
    await openNew(page, ru.dashboard.quick_add.income, ru.dashboard.quick_add.income_title);
    await expectHint(page, ru.entry_form.need_amount);
    await form(page).getByLabel(ru.fields.amount).fill('12 000');
    await expectHint(page, null);
    // A source of spaces counts as no source, so the note is stored as null.
    await form(page).getByLabel(ru.fields.income_source).fill('   ');
    await save(page);
    // The id is looked up in the page instead of being written into the test. The first category
    // of the income kind is the one expected on the row.
    const income = await page.evaluate(async () => {
      const cats = await window.__velmorant!.client.categoriesByKind('income');
      return cats[0]!.id;
    });
    expect(await rows(page, 'expense_entries')).toMatchObject([{ amount: 12000, isIncome: true, note: null, categoryId: income }]);

    // History shows the amount grouped, possibly with a non-breaking space, hence the \s. The
    // reopened field holds plain 12000.
    await openFromHistory(page, /12\s000/, ru.dashboard.quick_add.income_title);
    await expect(form(page).getByLabel(ru.fields.amount)).toHaveValue('12000');
    await form(page).getByLabel(ru.fields.income_source).fill('Продажа шин');
    await save(page);
    expect(await rows(page, 'expense_entries')).toMatchObject([{ note: 'Продажа шин', isIncome: true }]);

    await openFromHistory(page, /Продажа шин|12\s000/, ru.dashboard.quick_add.income_title);
    await deleteOpenEntry(page);
    expect(await rows(page, 'expense_entries')).toEqual([]);
  });

  test('keeps every input and lets the user retry when a save or a delete fails', async ({ page }) => {
    await startWithCar(page);
    await openNew(page, ru.dashboard.quick_add.income, ru.dashboard.quick_add.income_title);
    await form(page).getByLabel(ru.fields.amount).fill('500');
    await form(page).getByLabel(ru.fields.income_source).fill('Такси');
    // Armed right before the click, so the first insert after this point is the one refused.
    await refuseNext(page, 'insert');
    // Clicked directly, since the save helper would wait for a form that is meant to stay open.
    await saveButton(page).click();
    await expect(page.getByText(ru.entry_form.save_failed)).toBeVisible();
    await expect(form(page).getByLabel(ru.fields.amount)).toHaveValue('500');
    await expect(form(page).getByLabel(ru.fields.income_source)).toHaveValue('Такси');
    // The retry uses the inputs as they were kept. One stored row at the end shows that the
    // refused attempt left nothing behind.
    await save(page);
    expect(await rows(page, 'expense_entries')).toMatchObject([{ amount: 500, note: 'Такси' }]);

    await openFromHistory(page, /Такси|500/, ru.dashboard.quick_add.income_title);
    await refuseNext(page, 'deleteById');
    await form(page).getByRole('button', { name: ru.entry_form.delete }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: ru.history.delete_confirm_action }).click();
    await expect(page.getByText(ru.entry_form.delete_failed)).toBeVisible();
    await expect(form(page).getByLabel(ru.fields.income_source)).toHaveValue('Такси');
    await deleteOpenEntry(page);
    expect(await rows(page, 'expense_entries')).toEqual([]);
  });
});

test.describe('accessibility', () => {
  const forms = [
    [ru.dashboard.quick_add.maintenance, ru.dashboard.quick_add.maintenance_title],
    [ru.dashboard.quick_add.part, ru.dashboard.quick_add.part_title],
    [ru.dashboard.quick_add.expense, ru.dashboard.quick_add.expense_title],
    [ru.dashboard.quick_add.income, ru.dashboard.quick_add.income_title],
  ] as const;

  for (const theme of ['light', 'dark'] as const) {
    test(`every form passes axe in the ${theme} theme`, async ({ page }) => {
      await startWithCar(page);
      // The theme is written straight to the preferences and takes effect with the reload. The
      // check on the html element prevents both runs from silently scanning the same theme.
      await page.evaluate(async (th) => window.__velmorant!.prefs.setString('app_theme_mode', th), theme);
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      for (const [tile, title] of forms) {
        await openNew(page, tile, title);
        // Itemised lines and the next service section are hidden by default, so they are opened
        // first to be part of the scan.
        if (title === ru.dashboard.quick_add.maintenance_title) {
          await form(page).getByRole('radio', { name: ru.fields.cost_mode_itemized }).click();
          await form(page).getByRole('button', { name: ru.fields.add_line_item }).click();
          await form(page).getByRole('switch', { name: ru.fields.next_service_section }).click();
        }
        // A short pause lets the form settle, because colours measured in the middle of a
        // transition could give false contrast results.
        await page.waitForTimeout(300);
        const result = await new AxeBuilder({ page }).include('[data-testid="entry-form"]').analyze();
        // Findings of minor or moderate impact do not fail the test.
        const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
        expect(serious, `${title}: ${JSON.stringify(serious.map((v) => [v.id, v.nodes.map((n) => n.target)]))}`).toEqual([]);
        // Collects controls less than 44 pixels high. Elements without an offsetParent, such as
        // those under display: none, and boxes of zero width are skipped. A button 100 wide and 40
        // high is reported with the first 80 characters of its markup.
        const small = await form(page)
          .locator('button, input, textarea, [role="switch"], [role="radio"]')
          .evaluateAll((els) =>
            els
              .filter((el) => (el as HTMLElement).offsetParent !== null)
              .map((el) => ({ el: el.outerHTML.slice(0, 80), box: el.getBoundingClientRect() }))
              .filter(({ box }) => box.height < 44 && box.width > 0)
              .map(({ el }) => el),
          );
        expect(small, title).toEqual([]);
        // The form has to be gone before the loop can press the quick-add button again.
        await form(page).getByRole('button', { name: ru.entry_form.close }).click();
        await expect(form(page)).toHaveCount(0);
      }
    });
  }
});
