/*
 * Checks the history tab against entries that are written directly to the database instead of
 * being typed into forms. A test creates a car, seeds rows, opens the tab and compares the visible
 * list with the stored ids after searching, opening or deleting. Swipes are sent as raw touch
 * events, and deletion is also tried through the row menu and the keyboard. Two tests seed long
 * lists before the car exists and watch how rows enter and leave the page while it scrolls. The
 * helpers look rows up by their text, so the seeded titles have to stay distinguishable.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { breakBackendCalls, createCarThroughOnboarding, openApp, ru, seedEntries, type SeedEntry } from './support';

/**
 * The category is given by kind and name, so tests need not know ids. Without a note the row is
 * titled by its category, and with one by the note.
 */
const expense = (date: Date, amount: number, category: string, note: string | null = null): SeedEntry => ({
  table: 'expense_entries',
  row: { date, amount, note, isIncome: false },
  category: { kind: 'expense', name: category },
});
/**
 * Income shares the table with expenses; the flag and the category kind set it apart. Queries on
 * expense_entries therefore return both.
 */
const income = (date: Date, amount: number, note: string | null): SeedEntry => ({
  table: 'expense_entries',
  row: { date, amount, note, isIncome: true },
  category: { kind: 'income', name: 'Доход' },
});
/**
 * Fuel entries carry no category. Each is a full tank with no missed fill before it.
 */
const fuel = (date: Date, odometer: number, liters: number, amount: number): SeedEntry => ({
  table: 'fuel_entries',
  row: { date, odometer, liters, amount, isFullTank: true, missedPreviousFill: false },
});

/**
 * Ends once the history tab button is visible, which the next step of the tests needs.
 */
async function startWithCar(page: Page): Promise<void> {
  await openApp(page);
  await createCarThroughOnboarding(page, { name: 'Ласточка', mileage: '10000' });
  await expect(page.getByRole('button', { name: ru.shell.history })).toBeVisible();
}

async function openHistory(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: ru.shell.history }).click();
  // Lookups are scoped to this section, so equal texts in other parts of the page cannot match.
  const screen = page.locator('section[data-tab="history"]');
  await expect(screen.getByRole('heading', { name: ru.history.title, level: 1 })).toBeVisible();
  return screen;
}

/** The list lines (headings and rows) in screen order, as their visible texts. */
async function lines(screen: Locator): Promise<string[]> {
  // Month headings are list items too, so they come back among the rows. The vertical position
  // decides the order, because the order of elements in the page need not be the order on screen.
  const items = screen.getByRole('listitem');
  const out: { top: number; text: string }[] = [];
  for (const item of await items.all()) {
    const box = await item.boundingBox();
    // Runs of white space, including non-breaking spaces in amounts and line breaks between parts,
    // become one plain space, so a row reads as a single line.
    const text = (await item.innerText()).replace(/\s+/g, ' ').trim();
    // Items without a box are not rendered and are left out.
    if (box) out.push({ top: box.y, text });
  }
  return out.sort((a, b) => a.top - b.top).map((l) => l.text);
}

/**
 * A string matches as a part of the text and without regard to case. Month headings are searched
 * as well, so the text should not occur in one.
 */
const rowOf = (screen: Locator, text: string | RegExp) => screen.getByRole('listitem').filter({ hasText: text });

/** A finger dragged across a row from its end edge towards the start edge, as touch events. */
async function swipeTowardsStart(page: Page, row: Locator, share: number): Promise<void> {
  // A row outside the viewport would get no touch, as the events go to screen coordinates.
  await expect(row).toBeInViewport();
  // Let the tab switch and the list's first measuring pass settle before the finger lands.
  await page.waitForTimeout(200);
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  // Starts 16 pixels inside the end edge at mid height. On a row 360 wide, a share of 0.6 moves
  // the finger 216 pixels to the left and 0.15 moves it 54.
  const from = box.x + box.width - 16;
  const to = from - box.width * share;
  // Raw touch input goes through the DevTools protocol, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Twelve moves about 16 ms apart resemble a finger at one move per frame; step 6 is halfway. A
  // single jump would not look like a drag.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 12, y }] });
    await page.waitForTimeout(16);
  }
  // The end event carries no points, since the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Reads the database rather than the list, so a row that merely vanished from the screen does not
 * pass as deleted. It takes the first car; the tests that use it create just one.
 */
async function storedExpenseIds(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const { client } = window.__velmorant!;
    const car = (await client.cars())[0]!;
    return (await client.entriesOfCar('expense_entries', car.id)).map((e) => e.id);
  });
}

/**
 * Scans the whole page, including any open dialog. The label goes into each message to tell which
 * state failed, as one test scans several.
 */
async function expectNoSeriousViolations(page: Page, what: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${what}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

test.describe('history', () => {
  test('shows months newest first with their rows, amounts, details and income in its own sign', async ({ page }) => {
    await startWithCar(page);
    // Seeded out of display order on purpose. Months in Date count from 0, so 1 is February and 2
    // is March.
    await seedEntries(page, [
      expense(new Date(2024, 1, 10, 9), 300, 'Парковка'),
      expense(new Date(2024, 2, 3, 9), 1500, 'Мойка'),
      fuel(new Date(2024, 2, 20, 18), 12345, 40, 2750),
      income(new Date(2025, 0, 5, 12), 5000, null),
    ]);
    const screen = await openHistory(page);
    await expect(rowOf(screen, 'Парковка')).toBeVisible();
    // Newest month first, and inside March the 20th stands above the 3rd. Income without a note is
    // titled by its category and carries a plus sign. The \s accepts whichever space groups the
    // digits.
    expect(await lines(screen)).toEqual([
      'ЯНВАРЬ 2025',
      expect.stringMatching(/^💰 Доход \+5\s000 ₽ 5 янв\.$/),
      'МАРТ 2024',
      expect.stringMatching(/^⛽ 40 л · полный бак 2\s750 ₽ 12\s345 км · 20 мар\.$/),
      expect.stringMatching(/^💳 Мойка 1\s500 ₽ 3 мар\.$/),
      'ФЕВРАЛЬ 2024',
      expect.stringMatching(/^💳 Парковка 300 ₽ 10 фев\.$/),
    ]);
    // A new entry shows up in its month without leaving the screen.
    await seedEntries(page, [expense(new Date(2024, 1, 28, 9), 90, 'Штраф')]);
    await expect(rowOf(screen, 'Штраф')).toBeVisible();
    // The new entry of 28 February belongs above the one of the 10th, directly under the heading.
    expect((await lines(screen)).slice(-3)).toEqual(['ФЕВРАЛЬ 2024', expect.stringContaining('Штраф'), expect.stringContaining('Парковка')]);
  });

  test('searches titles in any letter case and plain amounts, never the grouped text', async ({ page }) => {
    await startWithCar(page);
    await seedEntries(page, [
      expense(new Date(2024, 2, 3), 1500, 'Мойка'),
      expense(new Date(2024, 2, 4), 800, 'Парковка', 'Стоянка у дома'),
      expense(new Date(2024, 2, 5), 2000, 'Штраф'),
    ]);
    const screen = await openHistory(page);
    const search = screen.getByRole('searchbox', { name: ru.history.search_hint });
    // Month headings contain no button, so this filter leaves just the entries to be counted.
    const rows = screen.getByRole('listitem').filter({ has: page.getByRole('button') });
    await expect(rows).toHaveCount(3);

    await search.fill('1500');
    await expect(rows).toHaveCount(1);
    await expect(rowOf(screen, 'Мойка')).toBeVisible();

    // The list displays this amount with a grouping space, yet the search compares plain digits,
    // so the text as displayed finds nothing. The heading has to go as well, which the count of 0
    // checks.
    await search.fill('1 500');
    await expect(screen.getByText(ru.history.empty)).toBeVisible();
    await expect(screen.getByRole('listitem')).toHaveCount(0);

    await search.fill('МОЙКА');
    await expect(rows).toHaveCount(1);
    await expect(rowOf(screen, 'Мойка')).toBeVisible();

    // The note is searched too, again in a different letter case from the stored one.
    await search.fill('стоянка');
    await expect(rows).toHaveCount(1);
    await expect(rowOf(screen, 'Стоянка у дома')).toBeVisible();

    // A query of spaces counts as empty and shows the full list.
    await search.fill('   ');
    await expect(rows).toHaveCount(3);
  });

  test('a tap opens the entry in its form, back returns to the history, the add button leads to old entries', async ({ page }) => {
    await startWithCar(page);
    await seedEntries(page, [expense(new Date(2024, 2, 3), 1500, 'Мойка', 'Мойка кузова')]);
    const screen = await openHistory(page);
    // The row's menu button also has the entry's name in its label, so the first match is taken to
    // hit the row itself.
    await rowOf(screen, 'Мойка кузова').getByRole('button', { name: /Мойка кузова/ }).first().click();
    const form = page.getByRole('dialog', { name: ru.dashboard.quick_add.expense_title });
    await expect(form).toBeVisible();
    // Opened in edit mode: the entry's note is in its field.
    await expect
      .poll(() => form.locator('input, textarea').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)))
      .toContain('Мойка кузова');
    // Browser back closes the form without leaving the page, and the history tab is still there
    // underneath.
    await page.goBack();
    await expect(form).toHaveCount(0);
    await expect(screen.getByRole('heading', { name: ru.history.title })).toBeVisible();

    // The add button leads to the page for typing in old entries.
    await screen.getByRole('button', { name: ru.history.add_old_entry }).click();
    await expect(page.getByRole('dialog', { name: ru.backfill.title })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a swipe asks first: cancel keeps the row, confirm deletes the record', async ({ page }) => {
    await startWithCar(page);
    // The ids come back in the order of the seeded rows, which lets the test name the record that
    // must survive.
    const [washId, parkingId] = await seedEntries(page, [
      expense(new Date(2024, 2, 3), 1500, 'Мойка'),
      expense(new Date(2024, 2, 4), 800, 'Парковка'),
    ]);
    const screen = await openHistory(page);
    const wash = rowOf(screen, 'Мойка');
    // A short drag slides back without asking.
    await swipeTowardsStart(page, wash, 0.15);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // 60 percent of the width is far enough to bring up the question; 15 percent above was not.
    await swipeTowardsStart(page, wash, 0.6);
    const dialog = page.getByRole('alertdialog', { name: ru.history.delete_confirm_title });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(ru.history.delete_confirm_body.replace('{{name}}', 'Мойка'));
    await dialog.getByRole('button', { name: ru.my_cars.cancel }).click();
    await expect(dialog).toHaveCount(0);
    // After the cancel the row has to slide back, so its main button must be in view again.
    await expect(wash.getByRole('button', { name: /Мойка/ }).first()).toBeInViewport();
    // Asking and cancelling must not touch the stored data.
    expect(await storedExpenseIds(page)).toEqual([washId, parkingId]);

    await swipeTowardsStart(page, wash, 0.6);
    await page.getByRole('alertdialog').getByRole('button', { name: ru.history.delete_confirm_action }).click();
    await expect(wash).toHaveCount(0);
    await expect(rowOf(screen, 'Парковка')).toBeVisible();
    expect(await storedExpenseIds(page)).toEqual([parkingId]);
  });

  test('deletes without a swipe: from the row menu and with the Delete key', async ({ page }) => {
    await startWithCar(page);
    // One income and one expense, both in the same table, so a single id query covers the two.
    const [salaryId, washId] = await seedEntries(page, [
      income(new Date(2024, 2, 1), 5000, 'Подвёз коллегу'),
      expense(new Date(2024, 2, 3), 1500, 'Мойка'),
    ]);
    const screen = await openHistory(page);

    await screen.getByRole('button', { name: ru.history.row_actions.replace('{{name}}', 'Подвёз коллегу') }).click();
    const sheet = page.getByRole('dialog', { name: 'Подвёз коллегу' });
    await expect(sheet).toBeVisible();
    // Choosing delete in the menu does not delete yet; it leads to the same confirmation as a
    // swipe.
    await sheet.getByRole('button', { name: ru.history.delete_entry }).click();
    const dialog = page.getByRole('alertdialog', { name: ru.history.delete_confirm_title });
    await dialog.getByRole('button', { name: ru.history.delete_confirm_action }).click();
    await expect(rowOf(screen, 'Подвёз коллегу')).toHaveCount(0);
    expect(await storedExpenseIds(page)).toEqual([washId]);
    expect(salaryId).not.toBe(washId);
    // Focus stays in the list, not lost with the deleted row.
    await expect(screen.getByTestId('history-list')).toBeFocused();

    // The menu's other action opens the form.
    await screen.getByRole('button', { name: ru.history.row_actions.replace('{{name}}', 'Мойка') }).click();
    await page.getByRole('dialog', { name: 'Мойка' }).getByRole('button', { name: ru.history.edit_entry }).click();
    await expect(page.getByRole('dialog', { name: ru.dashboard.quick_add.expense_title })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Keyboard: Delete on the focused row asks; Escape answers no.
    await rowOf(screen, 'Мойка').getByRole('button', { name: /1\s500/ }).focus();
    await page.keyboard.press('Delete');
    // This is the locator from the menu deletion above; it is resolved again and finds the newly
    // opened dialog.
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(rowOf(screen, 'Мойка')).toBeVisible();
    expect(await storedExpenseIds(page)).toEqual([washId]);
  });

  test('a delete that fails keeps the row and says so', async ({ page }) => {
    await startWithCar(page);
    const [washId] = await seedEntries(page, [expense(new Date(2024, 2, 3), 1500, 'Мойка')]);
    const screen = await openHistory(page);
    // The failure stays in force until restore is called. It is set up before the swipe so that
    // the confirmed delete runs into it.
    const restore = await breakBackendCalls(page, [{ method: 'deleteById' }]);
    await swipeTowardsStart(page, rowOf(screen, 'Мойка'), 0.6);
    await page.getByRole('alertdialog').getByRole('button', { name: ru.history.delete_confirm_action }).click();
    await expect(page.getByText(ru.entry_form.delete_failed)).toBeVisible();
    // The row had been dragged aside, so its return into view is checked as well as its existence.
    await expect(rowOf(screen, 'Мойка').getByRole('button', { name: /Мойка/ }).first()).toBeInViewport();
    expect(await storedExpenseIds(page)).toEqual([washId]);
    // Once writes work again, the same row can go.
    await restore();
    await swipeTowardsStart(page, rowOf(screen, 'Мойка'), 0.6);
    await page.getByRole('alertdialog').getByRole('button', { name: ru.history.delete_confirm_action }).click();
    await expect(rowOf(screen, 'Мойка')).toHaveCount(0);
    expect(await storedExpenseIds(page)).toEqual([]);
  });

  test('keeps only the lines near the screen in the page, down to the oldest month', async ({ page }) => {
    // Seeding and drawing several hundred rows takes longer than usual, so the limit is raised to
    // two minutes.
    test.setTimeout(120_000);
    await openApp(page);
    const rows: SeedEntry[] = [];
    // One entry every six days; Date carries day numbers beyond the month's end over into later
    // months. The last row, day 1795 counted from 1 January 2020, falls on 29 November 2024.
    // Amounts run from 100 to 399, so the oldest row is the one with 100.
    for (let i = 0; i < 300; i++) rows.push(expense(new Date(2020, 0, 1 + i * 6, 12), 100 + i, 'Парковка'));
    // Written before the car exists, so no screen recomputes its history for every row.
    await seedEntries(page, rows, { carId: 1 });
    await createCarThroughOnboarding(page, { name: 'Ласточка', mileage: '10000' });
    // The rows were stored for car 1 in advance. If the new car had another id, the history would
    // be empty and the later failures misleading.
    expect(await page.evaluate(async () => (await window.__velmorant!.client.cars()).map((c) => c.id))).toEqual([1]);
    const screen = await openHistory(page);
    await expect(screen.getByRole('heading', { name: 'НОЯБРЬ 2024' })).toBeVisible();
    // 300 entries and 59 month headings make 359 lines, so a count below 60 shows that the list
    // draws just a window of them.
    expect(await screen.getByRole('listitem').count()).toBeLessThan(60);
    const list = screen.getByTestId('history-list');
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(screen.getByRole('heading', { name: 'ЯНВАРЬ 2020' })).toBeVisible();
    await expect(rowOf(screen, /100 ₽/).first()).toBeVisible();
    // Counted again at the bottom, so lines that were passed on the way must have been removed.
    expect(await screen.getByRole('listitem').count()).toBeLessThan(60);
    // Going to another tab and back keeps the place.
    const top = await list.evaluate((el) => el.scrollTop);
    await page.getByRole('button', { name: ru.shell.home }).click();
    await page.getByRole('button', { name: ru.shell.history }).click();
    // Compared exactly: not even a small shift of the scroll position is accepted.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(top);
  });

  test('rows that scroll in where deleted ones were show in place, and the focus goes to no other row', async ({ page }) => {
    test.setTimeout(120_000);
    await openApp(page);
    const rows: SeedEntry[] = [];
    // Sixty consecutive days, 1 January to 29 February 2024, with 59 the newest and on top. The
    // two-digit numbers keep one title from being a part of another, as 5 would be of 50.
    for (let i = 0; i < 60; i++) rows.push(expense(new Date(2024, 0, 1 + i, 12), 100 + i, 'Парковка', `Стоянка ${String(i).padStart(2, '0')}`));
    await seedEntries(page, rows, { carId: 1 });
    await createCarThroughOnboarding(page, { name: 'Ласточка', mileage: '10000' });
    const screen = await openHistory(page);
    const dialog = page.getByRole('alertdialog', { name: ru.history.delete_confirm_title });

    // The swiped row is slid aside when it is deleted. If its element were reused for another
    // entry, that entry would appear shifted, which the scroll loop below looks for.
    await swipeTowardsStart(page, rowOf(screen, 'Стоянка 59'), 0.6);
    await dialog.getByRole('button', { name: ru.history.delete_confirm_action }).click();
    await expect(rowOf(screen, 'Стоянка 59')).toHaveCount(0);
    // The second deletion goes through the menu, so focus is involved as well as the slide.
    await screen.getByRole('button', { name: ru.history.row_actions.replace('{{name}}', 'Стоянка 58') }).click();
    await page.getByRole('dialog', { name: 'Стоянка 58' }).getByRole('button', { name: ru.history.delete_entry }).click();
    await dialog.getByRole('button', { name: ru.history.delete_confirm_action }).click();
    await expect(rowOf(screen, 'Стоянка 58')).toHaveCount(0);
    // The focus the deleted row had goes to no other row (its element is not handed on).
    await page.waitForTimeout(600);
    // Looks upwards from the focused element for a list item. Null means that focus is not in any
    // row; it may be on the list or on the page body.
    expect(await page.evaluate(() => document.activeElement?.closest('[role="listitem"]')?.textContent ?? null)).toBeNull();

    // Down the whole list: every row on the page sits at the list's edge, none left slid aside.
    const list = screen.getByTestId('history-list');
    // Collects titles over all scroll steps, and as a set it counts a row seen at two steps once.
    const seen = new Set<string>();
    for (let step = 0; step < 12; step++) {
      // Steps of 400 pixels from 0 to 4400 are small enough for successive views to overlap, so
      // that no row is skipped.
      await list.evaluate((el, top) => el.scrollTo({ top }), step * 400);
      // Two animation frames give the list time to react to the scroll and draw the new rows
      // before they are measured.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const placed = await list.evaluate((el) => {
        // Offsets are taken from the list's own left edge, so its place on the page does not
        // matter.
        const left = el.getBoundingClientRect().left;
        return [...el.querySelectorAll('[role="listitem"] button[type="button"]:first-child')].map((b) => ({
          text: b.textContent ?? '',
          offset: Math.round(b.getBoundingClientRect().left - left),
        }));
      });
      for (const row of placed) {
        // Fewer than 20 pixels leaves room for padding. A row left in its swiped position would be
        // off by much more, to either side.
        expect(Math.abs(row.offset), row.text).toBeLessThan(20);
        // Reduces the text to its title, for example Стоянка 07, because the button's text holds
        // other parts too.
        seen.add(/Стоянка \d+/.exec(row.text)?.[0] ?? row.text);
      }
    }
    // 60 seeded minus 2 deleted: each remaining row must have come into the page at some step.
    expect(seen.size).toBe(58);

    // A focused row keeps the focus while the list scrolls away from it and back.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    // With 59 and 58 gone, 57 is the newest entry and sits at the top.
    await rowOf(screen, 'Стоянка 57').getByRole('button', { name: /Стоянка 57/ }).first().focus();
    // The list would normally drop a row this far out of view, and removing a focused element
    // loses the focus. The row must therefore be kept while it has focus, at each stop and after
    // the return to the top.
    for (const top of [1200, 2400, 4000, 0]) {
      await list.evaluate((el, to) => el.scrollTo({ top: to }), top);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(await page.evaluate(() => document.activeElement?.textContent ?? '')).toContain('Стоянка 57');
    }
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`has no serious accessibility violation in the ${theme} theme`, async ({ page }) => {
      await startWithCar(page);
      await page.evaluate(async (mode) => window.__velmorant!.prefs.setString('app_theme_mode', mode), theme);
      await page.reload();
      // The reload starts the app again, so the shell has to be back before seeding uses the
      // page's client.
      await expect(page.getByRole('button', { name: ru.shell.history })).toBeVisible();
      // Two fills, an expense and an income spread over two months, so the scan covers differing
      // kinds of rows and headings.
      await seedEntries(page, [
        fuel(new Date(2024, 2, 20), 12345, 40, 2750),
        fuel(new Date(2024, 2, 27), 12900, 38.5, 2600),
        expense(new Date(2024, 2, 3), 1500, 'Мойка'),
        income(new Date(2024, 1, 3), 3000, null),
      ]);
      const screen = await openHistory(page);
      await expect(rowOf(screen, 'Мойка')).toBeVisible();
      // Four states are scanned in turn: list, row menu, delete dialog and empty result. Each is
      // confirmed as visible first, since a scan taken too early would check the previous state.
      await expectNoSeriousViolations(page, 'history');
      await screen.getByRole('button', { name: ru.history.row_actions.replace('{{name}}', 'Мойка') }).click();
      await expect(page.getByRole('dialog', { name: 'Мойка' })).toBeVisible();
      await expectNoSeriousViolations(page, 'row menu');
      await page.getByRole('button', { name: ru.history.delete_entry }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await expectNoSeriousViolations(page, 'delete dialog');
      // Escape declines the deletion, and the wait makes sure that the dialog no longer covers the
      // search field or appears in the last scan.
      await page.keyboard.press('Escape');
      await expect(page.locator('[role="alertdialog"]')).toHaveCount(0);
      // A query that matches no entry brings up the empty message without deleting anything.
      await screen.getByRole('searchbox').fill('нет такого');
      await expect(screen.getByText(ru.history.empty)).toBeVisible();
      await expectNoSeriousViolations(page, 'empty history');
    });
  }
});
