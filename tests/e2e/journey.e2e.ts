/*
 * Walks one new owner through a whole session on a single page, in one test whose later steps rely
 * on the data left by the earlier ones. The network is cut once the service worker is ready, so
 * the reload and the screens after it run from what the browser already holds. Seven entries go in
 * through the form helpers, and their numbers come back on the home, analytics and reminders
 * screens and in the restore question. The backup is saved to disk, one more fill is written
 * straight to the database, and restoring must take that fill away again.
 */
import { expect, test, type Page } from '@playwright/test';
import { en, ru, waitForServiceWorker } from './support';

// A new owner's first session, offline from the start: the car, one entry of every kind, every
// tab, the preferences, and a backup taken and restored, all through the screens.

const form = (page: Page) => page.getByTestId('entry-form');
/**
 * The exact match matters because getByLabel otherwise accepts part of a label, so one field's
 * name inside another's would match both. Searching within the form keeps out controls of the
 * screen behind it.
 */
const field = (page: Page, label: string) => form(page).getByLabel(label, { exact: true });

/**
 * Opens the quick add sheet, chooses a tile, lets the callback fill the form and saves. The
 * callback runs only once the form is visible, so its field lookups have something to find.
 */
async function addEntry(page: Page, tile: string, fill: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: ru.dashboard.quick_add.title }).click();
  await page.getByRole('button', { name: tile, exact: true }).click();
  await expect(form(page)).toBeVisible();
  await fill();
  await form(page).getByRole('button', { name: ru.common.save }).click();
  // Waiting for the form to go makes a refused save fail here, and not in the next entry, which
  // needs the add button again.
  await expect(form(page)).toHaveCount(0);
}

async function pickCategory(page: Page, name: string): Promise<void> {
  // The pattern is anchored only at the start, so the button is found even if its name continues
  // after the label.
  await form(page).getByRole('button', { name: new RegExp(`^${ru.fields.category}`) }).click();
  // A plain string name matches by substring, so several buttons may qualify; the first one is
  // taken.
  await page.getByRole('dialog').getByRole('button', { name }).first().click();
}

test('a first session offline: car, every kind of entry, every tab, preferences, backup and restore', async ({ page, context }, info) => {
  await page.goto('/');
  // The order is fixed: without a ready service worker the offline reload below would have nothing
  // to load the app from.
  await waitForServiceWorker(page);
  await context.setOffline(true);
  await page.reload();

  await page.getByLabel(ru.onboarding.name_label).fill('Октавия');
  await page.getByLabel(ru.onboarding.year_label).fill('2018');
  await page.getByRole('button', { name: ru.onboarding.next }).click();
  // A plug-in hybrid, so that both fills and charging sessions are offered.
  await page.getByRole('radio', { name: new RegExp(`^${ru.fuel_type.plugInHybrid}`) }).click();
  await page.getByLabel(ru.onboarding.tank_label).fill('50');
  await page.getByRole('button', { name: ru.onboarding.next }).click();
  // Typed with a grouping space. The odometer values entered later all lie above this starting
  // mileage.
  await page.getByRole('textbox').last().fill('84 000');
  await page.getByRole('button', { name: ru.onboarding.done }).click();
  // The year 2018 is shown as its last two digits after the name.
  await expect(page.getByTestId('selected-car-name')).toHaveText("Октавия '18");

  await addEntry(page, ru.dashboard.quick_add.fuel, async () => {
    await field(page, ru.fields.odometer).fill('84500');
    // A decimal comma here and a grouping space in the amount below check that typed numbers are
    // read the Russian way; the next fill uses bare digits.
    await field(page, ru.fields.liters).fill('42,5');
    await field(page, ru.fields.amount).fill('2 380');
  });
  await addEntry(page, ru.dashboard.quick_add.fuel, async () => {
    await field(page, ru.fields.odometer).fill('85100');
    await field(page, ru.fields.liters).fill('40');
    await field(page, ru.fields.amount).fill('2300');
  });
  await addEntry(page, ru.dashboard.quick_add.charging, async () => {
    await field(page, ru.fields.odometer).fill('85150');
    await field(page, ru.fields.energy_charged).fill('30');
    await field(page, ru.fields.amount).fill('450');
  });
  await addEntry(page, ru.dashboard.quick_add.maintenance, async () => {
    await pickCategory(page, 'Замена масла');
    await field(page, ru.fields.odometer).fill('85200');
    await field(page, ru.fields.description).fill('Масло и фильтр');
    await field(page, ru.fields.amount).fill('4500');
  });
  // No amount is given, so this part adds nothing to the spending total. Its odometer and its
  // 30,000 km interval are what the reminders tab has to work from.
  await addEntry(page, ru.dashboard.quick_add.part, async () => {
    await pickCategory(page, 'Тормозные колодки');
    await field(page, ru.fields.install_odometer).fill('85200');
    await field(page, ru.fields.interval_km).fill('30000');
  });
  await addEntry(page, ru.dashboard.quick_add.expense, async () => {
    await pickCategory(page, 'ОСАГО');
    await field(page, ru.fields.amount).fill('9800');
  });
  await addEntry(page, ru.dashboard.quick_add.income, async () => {
    await field(page, ru.fields.amount).fill('15000');
    await field(page, ru.fields.income_source).fill('Продажа зимней резины');
  });

  // 40 l over 600 km; spending 2,380 + 2,300 + 450 + 4,500 + 9,800.
  await expect(page.getByTestId('metric-consumption')).toContainText('6.7 л/100км');
  // The 15,000 of income is not subtracted. The \s in the pattern also accepts a no-break space
  // between the digit groups.
  await expect(page.getByText(/19\s430\s₽/).first()).toBeVisible();

  await page.getByRole('button', { name: ru.shell.history, exact: true }).click();
  await expect(page.getByRole('button', { name: /^Продажа зимней резины/ })).toBeVisible();
  // The unescaped dot stands for any character, so either a decimal comma or a point passes.
  await expect(page.getByRole('button', { name: /^42.5 л/ })).toBeVisible();
  await page.getByRole('button', { name: ru.shell.analytics, exact: true }).click();
  // Shares of the 19,430 spent: the charging session and the service.
  await expect(page.getByRole('listitem').filter({ hasText: /Зарядка\s*450\s₽ · 2%/ })).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: /ТО\s*4\s500\s₽ · 23%/ })).toBeVisible();
  await page.getByRole('button', { name: ru.shell.reminders, exact: true }).click();
  await expect(page.getByRole('button', { name: /^Тормозные колодки/ })).toBeVisible();

  await page.getByRole('button', { name: ru.shell.home, exact: true }).click();
  await page.getByRole('button', { name: ru.settings.title }).first().click();
  await page.getByRole('radio', { name: 'English', exact: true }).click();
  // From here labels come from the English texts, since the choice above has already switched the
  // interface.
  await page.getByRole('radio', { name: en.settings.theme_dark, exact: true }).click();
  await expect(page.getByRole('heading', { name: en.settings.title })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  // The wait is set up before the click, because a download that started first would be missed.
  // The file chooser below is handled the same way.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: new RegExp(en.backup.create) }).click();
  const archive = info.outputPath('first-session.vmrb');
  await (await downloading).saveAs(archive);

  // Something recorded after the backup must be gone once it is restored.
  await page.evaluate(async () => {
    const { client } = window.__velmorant!;
    const [car] = await client.cars();
    await client.insert('fuel_entries', { carId: car!.id, date: new Date(), odometer: 86000, liters: 10, amount: 600 });
  });
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: new RegExp(en.backup.restore) }).click();
  await (await choosing).setFiles(archive);
  const confirm = page.getByRole('alertdialog');
  // Seven are two fills, a charging session, a service, a part, an expense and an income. The fill
  // written after the backup is not in the archive and so not in the count.
  await expect(confirm).toContainText(/1 car, 7 entries/);
  await confirm.getByRole('button', { name: en.backup.confirm_action }).click();
  await expect(page.getByText(/Restored: 1 car, 7 entries/)).toBeVisible();

  await page.goBack();
  await page.getByRole('button', { name: en.shell.history, exact: true }).click();
  // Seeing a restored row first proves the list is drawn; the zero count below would also hold on
  // a list still empty.
  await expect(page.getByRole('button', { name: /^Продажа зимней резины/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^10 л/ })).toHaveCount(0);
  // Preferences travel with the backup, and the page is still in English and dark.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
});
