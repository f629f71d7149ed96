// The main shell: every tab, the quick add sheet for a petrol and an electric car, the plug-in offer.
import type { Page } from '@playwright/test';
import type { SceneContext } from '../take';

/**
 * Changes the first car in the list. The value is passed as an argument because the callback runs
 * in the browser and cannot see this function's variables.
 */
async function setDrive(page: Page, fuelType: string) {
  await page.evaluate(async (drive) => {
    const { client } = window.__velmorant!;
    const [car] = await client.cars();
    await client.update('cars', car!.id, { fuelType: drive } as never);
  }, fuelType);
}

/**
 * Waits until the dialog has left the DOM, so the next sheet's wait cannot be satisfied by the one
 * still closing.
 */
async function closeLayers(page: Page) {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** A part 80 % through its interval, so the reminders tab carries its dot. */
async function seedDuePart(page: Page) {
  // Onboarding enters 120000 as the mileage, so a part installed at 112000 has used 8000 of its
  // 10000 km. The result depends on that mileage staying in step with these numbers.
  await page.evaluate(async () => {
    const { client } = window.__velmorant!;
    const [car] = await client.cars();
    const category = (await client.categoriesByKind('part'))[0]!;
    await client.insert('part_entries', {
      carId: car!.id,
      categoryId: category.id,
      installDate: new Date(),
      installOdometer: 112000,
      intervalKm: 10000,
    } as never);
  });
}

export default async function scene({ page, t, shot }: SceneContext) {
  // Looks only inside the navigation, so a button of the same name elsewhere on the screen is not
  // hit.
  const tab = (name: string) => page.getByRole('navigation').getByRole('button', { name });
  await seedDuePart(page);
  await page.getByTestId('reminder-dot').waitFor();
  await shot('home');
  for (const [key, name] of [
    ['analytics', t.shell.analytics],
    ['history', t.shell.history],
    ['reminders', t.shell.reminders],
  ] as const) {
    await tab(name).click();
    await shot(key);
  }
  await tab(t.shell.home).click();

  // A locator is resolved anew at each click, so this one serves all three drives even after the
  // screen redraws.
  const add = page.getByRole('button', { name: t.dashboard.quick_add.title, exact: true });
  await setDrive(page, 'petrol');
  await add.click();
  await page.getByRole('dialog', { name: t.dashboard.quick_add.title }).waitFor();
  await shot('quick-add-petrol');
  await closeLayers(page);

  await setDrive(page, 'electric');
  await add.click();
  await page.getByRole('dialog', { name: t.dashboard.quick_add.title }).waitFor();
  await shot('quick-add-electric');
  await closeLayers(page);

  // With this drive, choosing charging brings up an alert dialog first, and the charging sheet
  // opens only after the yes button.
  await setDrive(page, 'hybrid');
  await add.click();
  await page.getByRole('button', { name: t.dashboard.quick_add.charging, exact: true }).click();
  await page.getByRole('alertdialog').waitFor();
  await shot('hybrid-offer');
  await page.getByRole('button', { name: t.charging_offer.yes }).click();
  await page.getByRole('dialog', { name: t.dashboard.quick_add.charging_title }).waitFor();
  // Leaves the charging sheet through browser history, then waits for the message about the
  // converted car.
  await page.goBack();
  // The table holds raw text, so the placeholder is filled in here by hand.
  await page.getByText(t.charging_offer.converted.replace('{{type}}', t.fuel_type.plugInHybrid)).waitFor();
  await shot('converted-message');
}
