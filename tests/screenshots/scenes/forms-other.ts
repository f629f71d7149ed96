// The maintenance, part, expense and income forms, empty and partly filled.
import type { Page } from '@playwright/test';
import type ru from '../../../assets/translations/ru.json';

/**
 * The type of t comes from the Russian translation file, so a text key missing there is caught by
 * the type check and not by a locator that times out.
 */
interface SceneContext {
  readonly page: Page;
  readonly lang: 'ru' | 'en';
  readonly theme: 'light' | 'dark';
  readonly t: typeof ru;
  readonly shot: (name: string) => Promise<void>;
}

/**
 * Opens a blank form through the quick-add sheet. The exact name keeps a longer label that
 * contains the tile's text from matching too.
 */
async function openNew(page: Page, t: typeof ru, tile: string): Promise<void> {
  await page.getByRole('button', { name: t.dashboard.quick_add.title }).click();
  await page.getByRole('button', { name: tile, exact: true }).click();
  await page.getByTestId('entry-form').waitFor();
}

/**
 * Drops the form unsaved and waits until it has left the page, so the next openNew can't take it
 * for its own.
 */
async function close(page: Page, t: typeof ru): Promise<void> {
  await page.getByTestId('entry-form').getByRole('button', { name: t.entry_form.close }).click();
  await page.getByTestId('entry-form').waitFor({ state: 'detached' });
}

/**
 * The index counts all buttons in the sheet from zero, in page order, and -1 takes the last one.
 * Changing the order of the categories therefore changes what the scene picks. The sheet detaching
 * marks the choice as made.
 */
async function pickCategory(page: Page, t: typeof ru, index: number): Promise<void> {
  const form = page.getByTestId('entry-form');
  await form.getByRole('button', { name: new RegExp(`^${t.fields.category}`) }).click();
  const sheet = page.getByRole('dialog', { name: t.fields.category });
  await sheet.getByRole('button').nth(index).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Scrolls the form's fields to the end, where the long forms keep their last blocks. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('entry-form').locator('form > div').first().evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

export default async function scene({ page, t, shot }: SceneContext): Promise<void> {
  const form = page.getByTestId('entry-form');

  await openNew(page, t, t.dashboard.quick_add.maintenance);
  await shot('form-maintenance-empty');
  await pickCategory(page, t, 0);
  await form.getByLabel(t.fields.description).fill('ТО-4: масло, фильтры');
  // The line item fields filled below belong to the itemized mode, so it is chosen before they are
  // touched.
  await form.getByRole('radio', { name: t.fields.cost_mode_itemized }).click();
  // Locators are looked up at each use, which is why names.nth(1) can find the second line
  // although it is added only later.
  const names = form.getByRole('textbox', { name: t.fields.line_item_name_hint });
  const amounts = form.getByRole('textbox', { name: t.fields.amount });
  await names.first().fill('Моторное масло 5W-30, 4 л');
  await amounts.first().fill('3200');
  await form.getByRole('button', { name: t.fields.add_line_item }).click();
  await names.nth(1).fill('Фильтр');
  await amounts.nth(1).fill('850,5');
  // The switch is turned on first, as the next service fields belong to its section.
  await form.getByRole('switch', { name: t.fields.next_service_section }).click();
  await form.getByLabel(t.fields.next_service_in_km).fill('10000');
  await form.getByLabel(t.fields.next_service_date).fill('2027-06-01');
  await form.getByRole('button', { name: t.fields.add_line_item }).scrollIntoViewIfNeeded();
  await shot('form-maintenance-itemized');
  await scrollToEnd(page);
  await shot('form-maintenance-next-service');
  await close(page, t);

  await openNew(page, t, t.dashboard.quick_add.part);
  await shot('form-part-empty');
  await pickCategory(page, t, -1);
  await shot('form-part-catch-all');
  await close(page, t);

  await openNew(page, t, t.dashboard.quick_add.expense);
  // Index 3 has to be the ОСАГО category: the entry is found again in the history by that name.
  await pickCategory(page, t, 3);
  await form.getByLabel(t.fields.amount).fill('7450');
  await form.getByLabel(t.fields.valid_from).fill('2026-05-10');
  await form.getByLabel(t.fields.valid_to).fill('2027-05-09');
  await shot('form-expense');
  await form.getByRole('button', { name: t.common.save }).click();
  // The form closes once the entry is saved. This is the only form in the scene that is saved, so
  // the history below has an entry to open.
  await form.waitFor({ state: 'detached' });

  // Edit mode, with its delete button, opened again from the history.
  await page.getByRole('button', { name: t.shell.history }).click();
  await page.getByRole('button', { name: /ОСАГО/ }).first().click();
  await form.waitFor();
  await shot('form-expense-edit');
  await close(page, t);

  await openNew(page, t, t.dashboard.quick_add.income);
  await shot('form-income');
  await close(page, t);
}
