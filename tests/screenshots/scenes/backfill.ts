// The reminders tab with one reminder of each source, and the screen for old records: a fill with
// the mileage warning and its save hint, a service with its category, and a series under way.
import { seedEntries, type SeedEntry } from '../../e2e/support';
import type { SceneContext } from '../take';

const DAY = 86_400_000;
/**
 * Positive counts lie ahead and negative ones behind, measured in 24-hour steps from the moment of
 * the run, so due dates keep the same distance from today whenever the shots are taken.
 */
const daysFromNow = (days: number) => new Date(Date.now() + days * DAY);

/**
 * Each odometer reading is an offset below the car's current mileage, so seeding adds no reading
 * above it. The part shows the arithmetic: installed at mileage - 8200 with an interval of 10000,
 * it falls due at mileage + 1800. Months in the Date constructor count from zero, so the two fills
 * are on 1 and 20 March 2025, either side of the date typed in later.
 */
const entries = (mileage: number): SeedEntry[] => [
  { table: 'fuel_entries', row: { date: new Date(2025, 2, 1, 12), odometer: mileage - 9000, liters: 42, amount: 2520, isFullTank: true, missedPreviousFill: false } },
  { table: 'fuel_entries', row: { date: new Date(2025, 2, 20, 12), odometer: mileage - 8400, liters: 40, amount: 2400, isFullTank: true, missedPreviousFill: false } },
  {
    table: 'part_entries',
    row: { installDate: daysFromNow(-120), installOdometer: mileage - 8200, intervalKm: 10000, price: 3200 },
    category: { kind: 'part', name: 'Тормозные колодки' },
  },
  {
    table: 'maintenance_entries',
    row: { date: daysFromNow(-90), odometer: mileage - 3000, description: 'ТО-8', partsCost: 16300, nextServiceOdometer: mileage + 12000, nextServiceDate: daysFromNow(275) },
    category: { kind: 'maintenance', name: 'Плановое ТО' },
  },
  {
    table: 'expense_entries',
    row: { date: daysFromNow(-200), amount: 14870, validFrom: daysFromNow(-200), validTo: daysFromNow(165), isIncome: false },
    category: { kind: 'expense', name: 'КАСКО' },
  },
  {
    table: 'expense_entries',
    row: { date: daysFromNow(-20), amount: 2500, validFrom: daysFromNow(-20), validTo: daysFromNow(10), isIncome: false, note: 'Абонемент на парковку' },
    category: { kind: 'expense', name: 'Парковка' },
  },
];

export default async function scene({ page, t, shot }: SceneContext) {
  // The callback runs in the browser and can't see this module's helpers, so the expiry goes in as
  // milliseconds and becomes a Date there. The mileage comes back because the rows are built on
  // this side.
  const mileage = await page.evaluate(async (osago) => {
    const { client } = window.__velmorant!;
    const [car] = await client.cars();
    await client.update('cars', car!.id, { osagoValidTo: new Date(osago) } as never);
    return client.currentMileage(car!.id);
  }, daysFromNow(40).getTime());
  await seedEntries(page, entries(mileage));

  const nav = page.getByRole('navigation');
  await nav.getByRole('button', { name: new RegExp(`^${t.shell.reminders}`) }).click();
  const reminders = page.locator('section[data-tab="reminders"]');
  // nth counts from zero, so this waits for the fifth reminder: the insurance date set above, the
  // part, the service and the two dated expenses.
  await reminders.getByRole('listitem').nth(4).waitFor();
  await shot('reminders');

  await nav.getByRole('button', { name: t.shell.history }).click();
  await page.locator('section[data-tab="history"]').getByRole('button', { name: t.history.add_old_entry }).click();
  const screen = page.getByTestId('backfill');
  await screen.waitFor();
  await shot('empty');

  await screen.getByLabel(t.fields.date, { exact: true }).fill('2025-03-10');
  // On 10 March this reading is 500 km below the one of 1 March (mileage - 9000), which brings up
  // the warning awaited below.
  await screen.getByLabel(t.fields.odometer, { exact: true }).fill(String(mileage - 9500));
  await screen.getByLabel(t.fields.liters, { exact: true }).fill('38,5');
  await screen.getByTestId('backfill-warning').waitFor();
  await shot('fuel-warning');

  // Now the reading sits between its neighbours, -9000 and -8400; fill replaces the old text.
  await screen.getByLabel(t.fields.odometer, { exact: true }).fill(String(mileage - 8700));
  await screen.getByLabel(t.fields.amount, { exact: true }).fill('2310');
  await screen.getByRole('button', { name: t.backfill.save_and_add_another }).click();
  // The placeholder is filled by hand; seeing the count of 1 shows the save has gone through
  // before the shot.
  await screen.getByText(t.backfill.subtitle_count.replace('{{count, number}}', '1')).waitFor();
  await shot('series');

  await screen.getByRole('radio', { name: t.dashboard.quick_add.maintenance, exact: true }).click();
  await screen.getByRole('button', { name: new RegExp(t.fields.category) }).click();
  await page.getByRole('dialog').last().getByRole('button', { name: /Другое/ }).first().click();
  await screen.getByLabel(t.fields.amount, { exact: true }).fill('4500');
  await page.waitForTimeout(300);
  await shot('maintenance');
}
