// The home tab with figures: a plug-in hybrid with fills, charges, a service and reminders; the
// electric swap; a second car with a long name in the carousel; the bottom of the page.
import type { Page } from '@playwright/test';
import type { SceneContext } from '../take';

/**
 * Counts backwards, so day(70) is 70 days ago and a negative argument lies ahead: day(-40) is 40
 * days from now.
 */
const day = (n: number) => new Date(Date.now() - n * 86_400_000);

// Rows are built here and handed over whole: functions declared inside evaluate() do not survive
// the script runner's transform.
function rows() {
  // Each tuple is days ago, odometer, litres and amount, oldest first. The fills are 500 km apart
  // and all full, so 40, 36 and 34 litres work out at 8, 7.2 and 6.8 l/100 km; the first fill only
  // gives the starting point.
  const fills: Array<[number, number, number, number]> = [
    [70, 119200, 38, 2050],
    [40, 119700, 40, 2180],
    [12, 120200, 36, 1990],
    [1, 120700, 34, 1905],
  ];
  // The last two rows feed reminders. The service names its next odometer, 129900, outright, while
  // the part's follows from 113000 + 10000 = 123000, which is 2300 km past the latest fill at
  // 120700.
  return [
    ...fills.map(([d, odometer, liters, amount]) => ({
      table: 'fuel_entries',
      row: { date: day(d), odometer, liters, amount, isFullTank: true },
    })),
    { table: 'charging_entries', row: { date: day(9), odometer: 120300, startPercent: 15, endPercent: 100, amount: 320 } },
    { table: 'charging_entries', row: { date: day(3), odometer: 120420, startPercent: 22, endPercent: 95, amount: 280 } },
    {
      table: 'maintenance_entries',
      category: ['maintenance', 'Плановое ТО'],
      row: { date: day(25), odometer: 119900, description: '', laborCost: 4500, partsCost: 6200, nextServiceOdometer: 129900 },
    },
    {
      table: 'part_entries',
      category: ['part', 'Масляный фильтр'],
      row: { installDate: day(200), installOdometer: 113000, intervalKm: 10000, price: 900 },
    },
  ];
}

async function seed(page: Page) {
  await page.evaluate(
    async ({ list, osago }) => {
      const { client } = window.__velmorant!;
      const [car] = await client.cars();
      await client.update('cars', car!.id, { batteryCapacityKwh: 18, osagoValidTo: osago } as never);
      const categories = await client.categories();
      for (const { table, row, category } of list as Array<{ table: string; row: object; category?: [string, string] }>) {
        // Rows name their category by kind and name because the ids are known only inside the app.
        // A row with no category, or with a pair that matches nothing, is inserted without a
        // categoryId.
        const found = category && categories.find((c) => c.kind === category[0] && c.name === category[1]);
        await client.insert(table as never, { carId: car!.id, ...row, ...(found ? { categoryId: found.id } : {}) } as never);
      }
    },
    { list: rows(), osago: day(-40) },
  );
}

export default async function scene({ page, shot, t }: SceneContext) {
  await seed(page);
  // Waiting for the unit, not just the element, makes sure the figure has been worked out from the
  // seeded rows before the shot.
  await page.getByTestId('metric-consumption').locator('[data-role="value"]').filter({ hasText: '/100км' }).waitFor();
  await shot('home');
  // A tap on the metric swaps it to the electric figure; the kWh unit tells that the swap is done.
  await page.getByTestId('metric-consumption').click();
  await page.getByTestId('metric-consumption').locator('[data-role="value"]').filter({ hasText: 'кВт·ч' }).waitFor();
  await shot('electric');
  await page.locator('section[data-tab="home"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot('bottom');
  await page.evaluate(async () => {
    await window.__velmorant!.client.insert('cars', {
      name: 'Mercedes-Benz GLE 450 4MATIC Coupé',
      year: 2021,
      fuelType: 'diesel',
      initialMileage: 30000,
    } as never);
  });
  // The section was left at its bottom for the last shot, so it goes back to the top, where the
  // next shot is taken.
  await page.locator('section[data-tab="home"]').evaluate((el) => el.scrollTo(0, 0));
  await page.getByRole('button', { name: /Mercedes/ }).click();
  await page.getByTestId('selected-car-name').filter({ hasText: 'Mercedes' }).waitFor();
  await shot('second-car-empty');

  // The car dropdown (on the analytics tab) and its picker sheet.
  await page.getByRole('navigation').getByRole('button', { name: t.shell.analytics }).click();
  await page.locator('section[data-tab="analytics"]').getByRole('button', { name: /Mercedes/ }).click();
  await page.getByRole('dialog', { name: t.dashboard.choose_car }).waitFor();
  await shot('car-picker');

  await page.keyboard.press('Escape');
  // The picker must be off the page before the next steps.
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  // Two weeks in and never exported: the backup reminder opens the dashboard.
  await page.evaluate(async () => {
    const { client } = window.__velmorant!;
    // Both cars are given the older creation date, the one just added included, so neither still
    // counts as new.
    for (const car of await client.cars()) {
      await client.update('cars', car.id, { createdAt: new Date(Date.now() - 14 * 86_400_000) } as never);
    }
  });
  // The reload starts the app afresh on the changed dates. The home button shows the shell is up,
  // and the banner is awaited separately.
  await page.reload();
  await page.getByRole('navigation').getByRole('button', { name: t.shell.home }).waitFor();
  await page.getByTestId('backup-banner').waitFor();
  await shot('backup-banner');
}
