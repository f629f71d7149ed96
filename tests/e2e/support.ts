import { expect, type Page } from '@playwright/test';
import en from '../../assets/translations/en.json' with { type: 'json' };
import ru from '../../assets/translations/ru.json' with { type: 'json' };

export { en, ru };

/** Opens the app and waits until the first screen (onboarding or the shell) is there. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('main:not([aria-busy])')).toBeVisible();
}

/** Walks through onboarding as a user would. */
export async function createCarThroughOnboarding(
  page: Page,
  car: { name: string; year?: string; tank?: string; mileage: string },
): Promise<void> {
  await page.getByLabel(ru.onboarding.name_label).fill(car.name);
  if (car.year) await page.getByLabel(ru.onboarding.year_label).fill(car.year);
  await page.getByRole('button', { name: ru.onboarding.next }).click();
  if (car.tank) await page.getByLabel(ru.onboarding.tank_label).fill(car.tank);
  await page.getByRole('button', { name: ru.onboarding.next }).click();
  await page.getByRole('textbox').last().fill(car.mileage);
  await page.getByRole('button', { name: ru.onboarding.done }).click();
}

/** Waits until the service worker controls the page, so the next load can be served offline. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
  });
}

/** An entry row to seed for the selected car; `category` names a category of that kind by its name. */
export interface SeedEntry {
  readonly table: 'fuel_entries' | 'charging_entries' | 'maintenance_entries' | 'part_entries' | 'expense_entries';
  readonly row: Record<string, unknown>;
  readonly category?: { readonly kind: 'maintenance' | 'part' | 'expense' | 'income'; readonly name: string };
}

/**
 * Writes entries through the app's own database client, for the newest active car (or for `carId`,
 * which may name a car not created yet, so that many rows go in before any screen watches them);
 * returns their ids.
 */
export async function seedEntries(page: Page, entries: readonly SeedEntry[], options: { carId?: number } = {}): Promise<number[]> {
  return page.evaluate(async ([list, forCar]) => {
    const { client } = window.__velmorant!;
    const carId = forCar ?? (await client.cars()).find((c) => !c.isArchived)?.id;
    if (carId === undefined) throw new Error('no active car to seed entries for');
    const categories = await client.categories();
    const ids: number[] = [];
    for (const { table, row, category } of list) {
      const full: Record<string, unknown> = { carId, ...row };
      if (category) {
        const found = categories.find((c) => c.kind === category.kind && c.name === category.name);
        if (!found) throw new Error(`no ${category.kind} category named ${category.name}`);
        full['categoryId'] = found.id;
      }
      ids.push(await client.insert(table, full as never));
    }
    return ids;
  }, [entries, options.carId ?? null] as const);
}

/** Opens the app and creates one car of the given drive through onboarding; ends on the shell. */
export async function startWithCar(
  page: Page,
  car: { name?: string; fuelType?: keyof typeof ru.fuel_type; mileage?: string } = {},
): Promise<void> {
  await openApp(page);
  await page.getByLabel(ru.onboarding.name_label).fill(car.name ?? 'Ласточка');
  await page.getByRole('button', { name: ru.onboarding.next }).click();
  if (car.fuelType) await page.getByRole('radio', { name: new RegExp(`^${ru.fuel_type[car.fuelType]}`) }).click();
  await page.getByRole('button', { name: ru.onboarding.next }).click();
  await page.getByRole('textbox').last().fill(car.mileage ?? '120000');
  await page.getByRole('button', { name: ru.onboarding.done }).click();
  await expect(page.getByTestId('selected-car-name')).toBeAttached();
}

/** Taps the round add button of the shell and waits for the quick add sheet. */
export async function openQuickAdd(page: Page, t: Pick<typeof en, 'dashboard'> = ru) {
  await page.getByRole('button', { name: t.dashboard.quick_add.title }).click();
  const sheet = page.getByRole('dialog', { name: t.dashboard.quick_add.title });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Makes the chosen backend calls fail for real: their arguments are spoiled on the way into the
 * database worker, which then refuses them as it would any broken call. Returns a function that
 * lets calls through again.
 */
export async function breakBackendCalls(
  page: Page,
  calls: readonly { readonly method: string; readonly table?: string }[],
): Promise<() => Promise<void>> {
  await page.evaluate((list) => {
    const w = window as unknown as { __brokenCalls?: typeof list; __postMessage?: Worker['postMessage'] };
    w.__brokenCalls = list;
    if (w.__postMessage) return;
    const original = Worker.prototype.postMessage;
    w.__postMessage = original;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const m = message as { type?: string; method?: string; args?: unknown[] } | null;
      const broken = (w.__brokenCalls ?? []).some(
        (c) => m?.type === 'call' && m.method === c.method && (c.table === undefined || m.args?.[0] === c.table),
      );
      const sent = broken ? { ...m, args: [] } : message;
      return (original as (this: Worker, ...a: unknown[]) => void).call(this, sent, ...rest);
    } as Worker['postMessage'];
  }, calls);
  return async () => {
    await page.evaluate(() => {
      (window as unknown as { __brokenCalls?: unknown[] }).__brokenCalls = [];
    });
  };
}

/**
 * Makes this origin one that has held a database (its storage folder exists) without opening
 * one, so that a start waits for the database instead of drawing onboarding at once.
 */
export async function markDatabaseFolder(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle('.velmorant-db', { create: true });
  });
}
