// The fuel and charging forms: empty, filled with the computed field marked, the more sections,
// station suggestions, the photo and category sheets, the delete question and a failed save.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { SceneContext } from '../take';

type Texts = SceneContext['t'];

/**
 * Read once when the module loads, by a path relative to the working directory, so the runner has
 * to start from the project root.
 */
const PNG = readFileSync('public/icons/icon-512.png');

const form = (page: Page) => page.getByTestId('entry-form');

/**
 * Holds until nothing on the page is animating, since sheets and forms would otherwise be caught
 * midway.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/**
 * The tile is looked up inside the quick-add sheet and by its exact name, so a like-named button
 * on the page behind can't be hit. Any earlier form must be closed first, as the quick-add button
 * has to be clickable.
 */
async function openNew(page: Page, t: Texts, tile: string): Promise<void> {
  await page.getByRole('button', { name: t.dashboard.quick_add.title }).click();
  await page.getByRole('dialog', { name: t.dashboard.quick_add.title }).getByRole('button', { name: tile, exact: true }).click();
  await form(page).waitFor();
  await settle(page);
}

/**
 * Leaves the form without saving. Waiting for it to detach matters because openNew looks for the
 * same test id and could otherwise find the old form.
 */
async function close(page: Page, t: Texts): Promise<void> {
  await form(page).getByRole('button', { name: t.entry_form.close }).click();
  await form(page).waitFor({ state: 'detached' });
  await settle(page);
}

const scrollToEnd = (page: Page) =>
  form(page).locator('form > div').first().evaluate((el) => el.scrollTo(0, el.scrollHeight));

/**
 * Gives the station field something to suggest and the car a battery capacity for the charging
 * form. The fills land on 5, 6 and 7 January 2025 at 118000, 118500 and 119000 km.
 */
async function seed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { client } = window.__velmorant!;
    const [car] = await client.cars();
    await client.update('cars', car!.id, { batteryCapacityKwh: 60 });
    for (const [i, station] of ['Лукойл', 'Газпромнефть', 'Shell'].entries()) {
      await client.insert('fuel_entries', { carId: car!.id, date: new Date(2025, 0, 5 + i), odometer: 118000 + i * 500, liters: 38, amount: 2090, stationName: station });
    }
    await client.insert('charging_entries', { carId: car!.id, date: new Date(2025, 1, 1), odometer: 119000, energyKwh: 20, amount: 300, chargeType: 'home', stationName: 'Россети' });
  });
}

export default async function scene({ page, t, shot }: SceneContext): Promise<void> {
  await seed(page);
  const field = (label: string) => form(page).getByLabel(label, { exact: true });

  await openNew(page, t, t.dashboard.quick_add.fuel);
  await shot('fuel-empty');
  // Types key by key, so the form reacts to each character as it would to a person, where fill
  // would set the value in one go.
  await field(t.fields.liters).pressSequentially('40');
  await field(t.fields.amount).pressSequentially('2150');
  await field(t.fields.station).focus();
  // Of the seeded stations only Лукойл contains this letter, and it is typed in lower case, so the
  // click below relies on a match that ignores case.
  await field(t.fields.station).pressSequentially('л');
  await shot('fuel-suggestions');
  await form(page).getByRole('button', { name: 'Лукойл', exact: true }).click();
  await form(page).getByRole('button', { name: t.fields.fuel_more_section }).click();
  await field(t.fields.bk_consumption).pressSequentially('7,4');
  await form(page).getByRole('button', { name: new RegExp(`^${t.fields.receipt_photo}`) }).click();
  const photoSheet = page.getByRole('dialog', { name: t.fields.receipt_photo });
  await photoSheet.waitFor();
  await settle(page);
  await shot('photo-sheet');
  // The wait is set up before the click that opens the chooser; set up afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await photoSheet.getByRole('button', { name: t.photo_picker.gallery }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
  await form(page).locator('img').waitFor();
  await settle(page);
  await scrollToEnd(page);
  await shot('fuel-filled-more');

  // A save that fails: the message, the inputs as they were.
  await page.evaluate(() => {
    // Calls to the database go through a worker, so the failure is made at postMessage. The first
    // insert into fuel_entries is sent with an empty argument list, while its other fields stay as
    // they were; other messages pass unchanged.
    const original = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const m = message as { method?: string; args?: unknown[] } | null;
      const spoil = m?.method === 'insert' && m.args?.[0] === 'fuel_entries';
      // Puts the real method back before the spoiled message leaves, so just one save fails and
      // the second press of the button goes through.
      if (spoil) Worker.prototype.postMessage = original;
      const sent = spoil ? { ...m, args: [] } : message;
      return (original as (this: Worker, ...a: unknown[]) => void).call(this, sent, ...rest);
    } as Worker['postMessage'];
  });
  await form(page).getByRole('button', { name: t.common.save }).click();
  await page.getByText(t.entry_form.save_failed).waitFor();
  await shot('fuel-save-failed');
  // The same inputs are saved again; the form detaching shows that this time the entry was stored,
  // which the edit step below needs.
  await form(page).getByRole('button', { name: t.common.save }).click();
  await form(page).waitFor({ state: 'detached' });
  await page.getByText(t.entry_form.save_failed).waitFor({ state: 'detached' });
  await settle(page);

  // Edit mode: the delete button and its question.
  await page.getByRole('navigation').getByRole('button', { name: t.shell.history }).click();
  // Finds the fill just saved by its amount, 2150. The class takes a comma or any white space,
  // no-break space included, as the thousands separator, so the pattern fits both "2,150" and "2
  // 150".
  await page.getByRole('button', { name: /2[\s,]150/ }).first().click();
  await form(page).waitFor();
  await settle(page);
  await form(page).getByRole('button', { name: t.entry_form.delete }).click();
  await page.getByRole('alertdialog').waitFor();
  await settle(page);
  await shot('fuel-delete-question');
  // Cancelling keeps the entry and returns to the form, which then still has to be closed.
  await page.getByRole('alertdialog').getByRole('button', { name: t.my_cars.cancel }).click();
  await settle(page);
  await close(page, t);
  await page.getByRole('navigation').getByRole('button', { name: t.shell.home }).click();

  await openNew(page, t, t.dashboard.quick_add.charging);
  await field(t.fields.amount).pressSequentially('450');
  await shot('charging-prefilled');
  await form(page).getByRole('button', { name: t.fields.charging_more_section }).click();
  // An end of 60 below a start of 80 brings up the hint this shot is for; the form is then closed
  // unsaved.
  await field(t.fields.start_percent).pressSequentially('80');
  await field(t.fields.end_percent).pressSequentially('60');
  await scrollToEnd(page);
  await shot('charging-more-hint');
  await close(page, t);

  await openNew(page, t, t.dashboard.quick_add.maintenance);
  await form(page).getByRole('button', { name: new RegExp(`^${t.fields.category}`) }).click();
  const categories = page.getByRole('dialog', { name: t.fields.category });
  await categories.waitFor();
  await settle(page);
  await shot('category-sheet');
  // Narrows the sheet to a typed name for the last shot. Sheet and form stay open, as nothing
  // follows.
  await categories.getByRole('searchbox').fill('Мойка');
  await shot('category-sheet-add');
}
