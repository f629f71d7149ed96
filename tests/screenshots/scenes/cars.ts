// The car list with a selected car, a long name and an archived car; the archive dialog; the car
// editor of a car with every property set: top, drive and documents; an empty editor for a new car.
import type { Page } from '@playwright/test';
import type { SceneContext } from '../take';

/**
 * A positive n is a day ahead and a negative one a day past: day(40) is a policy still valid,
 * day(-900) a purchase about two and a half years ago.
 */
const day = (n: number) => new Date(Date.now() + n * 86_400_000);

/**
 * Expects one car to exist already and leaves three: that car with its properties filled in, the
 * long-named one and the archived one. The dates are worked out here and passed in, because the
 * callback runs in the page, where day() doesn't exist.
 */
async function seed(page: Page) {
  await page.evaluate(
    async ({ osago, kasko, bought }) => {
      const { client } = window.__velmorant!;
      const [car] = await client.cars();
      await client.update('cars', car!.id, {
        engineVolumeLiters: 1.5,
        horsepower: 180,
        batteryCapacityKwh: 18.2,
        tankVolumeLiters: 50,
        plateNumber: 'А123ВС77',
        vin: 'XW8ZZZ61ZKG000001',
        stsNumber: '77 УО 123456',
        ptsNumber: '77 ОХ 654321',
        osagoNumber: 'ХХХ 0123456789',
        osagoValidTo: osago,
        kaskoNumber: 'КС-42',
        kaskoValidTo: kasko,
        purchaseDate: bought,
        purchasePrice: 2_450_000,
        countPurchaseInCostPerKm: true,
      } as never);
      await client.insert('cars', {
        name: 'Mercedes-Benz GLE 450 4MATIC Coupé Exclusive Edition',
        year: 2021,
        initialMileage: 38_400,
        fuelType: 'diesel',
        engineVolumeLiters: 3,
        horsepower: 367,
      } as never);
      // insert resolves to the new id, which archiveCar needs, so the car is first added as an
      // ordinary one.
      const old = await client.insert('cars', { name: 'Волга', year: 2005, initialMileage: 240_000, fuelType: 'gas', engineVolumeLiters: 2.4 } as never);
      await client.archiveCar(old);
    },
    { osago: day(40), kasko: day(200), bought: day(-900) },
  );
}

/**
 * Waits until the document reports no animations, CSS transitions included, so that a shot doesn't
 * catch a half-open sheet. An endless animation on the page would keep this waiting until it times
 * out.
 */
async function settle(page: Page) {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

export default async function scene({ page, t, shot }: SceneContext) {
  await seed(page);
  await page.getByRole('button', { name: t.settings.title }).click();
  await page.getByTestId('settings').getByRole('button', { name: t.settings.my_cars }).click();
  const list = page.getByTestId('my-cars');
  // Index 2 is the third card, so the list is complete, archived car included.
  await list.getByTestId('car-card').nth(2).waitFor();
  await settle(page);
  await shot('list');

  await list.getByRole('button', { name: new RegExp(`^${t.my_cars.archive}: Mercedes`) }).click();
  await page.getByRole('alertdialog').waitFor();
  await settle(page);
  await shot('archive-confirm');
  await page.getByRole('button', { name: t.my_cars.cancel }).click();
  // The dialog has to be gone before the next click can reach the list under it.
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });

  await list.getByRole('button', { name: new RegExp(`^${t.my_cars.edit}: Ласточка`) }).click();
  const editor = page.getByTestId('car-editor');
  await editor.waitFor();
  await settle(page);
  await shot('editor-top');
  await editor.getByRole('radiogroup').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shot('editor-drive');
  await editor.locator('form > div').first().evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot('editor-documents');
  await editor.getByRole('button', { name: t.common.back }).click();
  // The same locator serves the new-car editor below; without this wait, the closing editor could
  // satisfy that one's waitFor.
  await editor.waitFor({ state: 'detached' });

  await list.getByRole('button', { name: t.my_cars.add_car }).click();
  await editor.waitFor();
  await settle(page);
  await shot('editor-new');
}
