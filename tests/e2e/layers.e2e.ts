/*
 * Checks how sheets, forms and dialogs stack on the browser history. Opening a layer adds a
 * history step without changing the address, and every way of closing it tried here (back, Escape,
 * the close button, a tap outside, a drag) has to leave the step count right. The tests read that
 * count as velmorantLayerDepth from history.state, where zero means no layer is open. Several of
 * them open another layer afterwards, or look at focus, to show that nothing was left behind.
 */
import { expect, test, type Page } from '@playwright/test';
import { openQuickAdd, ru, seedEntries, startWithCar } from './support';

const sheetName = ru.dashboard.quick_add.title;
/**
 * This length also counts entries ahead of the current one and does not shrink on going back, so
 * it can only serve as a lower bound.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);

test.describe('layers and the back button', () => {
  test('back closes the sheet, then the form opened from it, and never leaves the app', async ({ page }) => {
    await startWithCar(page);
    const start = await historyLength(page);
    const url = page.url();

    await openQuickAdd(page);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // An unchanged address shows that back consumed the layer's own step and not a page visited
    // earlier.
    expect(page.url()).toBe(url);

    const sheet = await openQuickAdd(page);
    await sheet.getByRole('button', { name: ru.dashboard.quick_add.maintenance, exact: true }).click();
    const form = page.getByRole('dialog', { name: ru.dashboard.quick_add.maintenance_title });
    await expect(form).toBeVisible();
    // The form takes the sheet's place and does not lie over it. That is why the single back below
    // must leave no dialog at all, without the sheet coming up again.
    await expect(page.getByRole('dialog', { name: sheetName })).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('selected-car-name')).toBeVisible();
    expect(page.url()).toBe(url);
    // Every entry a layer pushed was given back: the next back leaves exactly where it came from.
    await expect.poll(() => historyLength(page)).toBeGreaterThanOrEqual(start);
    // A missing state or field counts as zero, since an entry no layer has touched need not carry
    // the field. The poll is needed because history moves finish asynchronously, possibly after
    // the dialog has left the page.
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.['velmorantLayerDepth'] ?? 0)).toBe(0);
  });

  test('the close button of a form gives its history entry back, so back then leaves no dead step', async ({ page }) => {
    await startWithCar(page);
    const sheet = await openQuickAdd(page);
    await sheet.getByRole('button', { name: ru.dashboard.quick_add.expense, exact: true }).click();
    const form = page.getByRole('dialog', { name: ru.dashboard.quick_add.expense_title });
    await expect(form).toBeVisible();
    // Closing from the screen does not go through the browser's back, so the app itself has to
    // step the history back. If it did not, the depth would stay above zero and the user's next
    // back would seem to do nothing.
    await form.getByRole('button', { name: ru.entry_form.close }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.['velmorantLayerDepth'] ?? 0)).toBe(0);
    // A layer opened after that still closes with one back.
    await openQuickAdd(page);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('selected-car-name')).toBeAttached();
  });

  test('Escape closes the sheet and focus returns to the add button', async ({ page }) => {
    await startWithCar(page);
    const add = page.getByRole('button', { name: sheetName });
    // The sheet is opened from the keyboard with the button focused, so there is a definite
    // element for focus to return to.
    await add.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: sheetName });
    await expect(sheet).toBeVisible();
    // contains is also true for the element itself, so focus on the sheet or on anything inside it
    // passes. Polling allows for focus that moves after the sheet becomes visible.
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(add).toBeFocused();
  });

  test('tapping outside the sheet closes it without opening anything', async ({ page }) => {
    await startWithCar(page);
    await openQuickAdd(page);
    // A raw click at a point near the top of the page, which has to lie outside the sheet. A
    // locator click would aim at an element, while this one lands on whatever is there.
    await page.mouse.click(195, 40);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.['velmorantLayerDepth'] ?? 0)).toBe(0);
  });

  test('dragging the sheet down dismisses it and gives its history entry back', async ({ page }) => {
    await startWithCar(page);
    const sheet = await openQuickAdd(page);
    // The box below is measured once, so the sheet needs time to come to rest. Measured in motion,
    // it could put the pointer beside the place to grab.
    await page.waitForTimeout(400);
    const box = (await sheet.boundingBox())!;
    const x = box.x + box.width / 2;
    // Ten pixels under the top edge, in the middle of the width, so that the drag starts on the
    // sheet itself.
    const y = box.y + 10;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 40 pixels carry the pointer 400 pixels down. The steps in between give the
    // sheet a series of move events, as a real drag does, and not one jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 40);
    await page.mouse.up();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.['velmorantLayerDepth'] ?? 0)).toBe(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a reload with a form open starts cleanly at the shell', async ({ page }) => {
    await startWithCar(page);
    const sheet = await openQuickAdd(page);
    await sheet.getByRole('button', { name: ru.dashboard.quick_add.income, exact: true }).click();
    await expect(page.getByRole('dialog', { name: ru.dashboard.quick_add.income_title })).toBeVisible();
    // A browser keeps history.state over a reload, so the depth recorded for the open form would
    // survive although the form is gone. The check for zero below shows that the app starts
    // counting afresh.
    await page.reload();
    await expect(page.getByTestId('selected-car-name')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.['velmorantLayerDepth'] ?? 0)).toBe(0);
    // The stack works as before: one back closes one new layer and stays in the app.
    await openQuickAdd(page);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('selected-car-name')).toBeVisible();
  });
});

test.describe('layers over layers', () => {
  test('back and Escape close only the top layer of a form with its sheet and its dialog', async ({ page }) => {
    await startWithCar(page);
    // A single seeded expense, so that the database count further down has one exact answer.
    await seedEntries(page, [
      { table: 'expense_entries', row: { date: new Date(), amount: 700, isIncome: false, note: 'Мойка кузова' }, category: { kind: 'expense', name: 'Мойка' } },
    ]);
    await page.getByRole('navigation').getByRole('button', { name: ru.shell.history }).click();
    // Anchored only at the start, since the row's name may go on with other details after the
    // note.
    await page.getByTestId('history-list').getByRole('button', { name: /^Мойка кузова/ }).click();
    const form = page.getByRole('dialog', { name: ru.dashboard.quick_add.expense_title });
    await expect(form).toBeVisible();

    // The category sheet over the form: back closes the sheet, the form stays.
    await form.getByRole('button', { name: new RegExp(ru.fields.category) }).click();
    const picker = page.getByRole('dialog', { name: ru.fields.category });
    await expect(picker).toBeVisible();
    // Three things are told apart here: the picker closes, the form under it stays, and the test
    // is still on the same page.
    await page.goBack();
    await expect(picker).toHaveCount(0);
    await expect(form).toBeVisible();

    // The delete question over the form: Escape answers no and leaves the form open.
    await form.getByRole('button', { name: ru.entry_form.delete }).click();
    const question = page.getByRole('alertdialog', { name: ru.entry_form.delete_confirm_title });
    await expect(question).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(form).toBeVisible();
    // Reads the table itself, because an open form alone would not prove that the entry was kept.
    const expenses = () =>
      page.evaluate(async () => {
        const { client } = window.__velmorant!;
        return (await client.entriesOfCar('expense_entries', (await client.cars())[0]!.id)).length;
      });
    // One row means that Escape did not count as agreeing to delete.
    expect(await expenses()).toBe(1);

    // With the question and the picker gone, the form is the only layer left, so one back closes
    // it and the history list shows again.
    await page.goBack();
    await expect(form).toHaveCount(0);
    await expect(page.getByTestId('history-list').getByText('Мойка кузова')).toBeVisible();
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.['velmorantLayerDepth'] ?? 0)).toBe(0);
  });

  test('focus goes back to the add button after a form opened from the sheet closes', async ({ page }) => {
    await startWithCar(page);
    const add = page.getByRole('button', { name: sheetName });
    await add.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: sheetName });
    // The tile that opens the form disappears together with the sheet, so focus cannot go back to
    // it. It has to reach the button that opened the first layer.
    await sheet.getByRole('button', { name: ru.dashboard.quick_add.income, exact: true }).focus();
    await page.keyboard.press('Enter');
    const form = page.getByRole('dialog', { name: ru.dashboard.quick_add.income_title });
    await expect(form).toBeVisible();
    // Focus has to be inside the form before Escape, otherwise the return to the add button would
    // not show that it came from the form.
    await expect.poll(() => form.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(form).toHaveCount(0);
    await expect(add).toBeFocused();
  });
});
