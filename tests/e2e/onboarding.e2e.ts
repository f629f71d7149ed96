/*
 * Covers the way from an empty app to a first car: the three onboarding steps, what their fields
 * accept, and how the result is stored. Most tests type through the screens, then compare the car
 * name on the home screen or the row read through window.__velmorant. Others restart the app
 * offline, in a second tab or in a new browser process, to show what outlives a page. The last
 * group deals with the keyboard, focus and small or sideways screens.
 */
import { chromium, expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { createCarThroughOnboarding, en, openApp, ru, waitForServiceWorker } from './support';

test.describe('first start', () => {
  test('shows onboarding, and finishing it shows the new car, also after a reload', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: ru.onboarding.step_basics_title })).toBeVisible();
    // The spaces around the name and inside the mileage are deliberate: input typed this way has
    // to be accepted.
    await createCarThroughOnboarding(page, { name: '  Ласточка ', year: '2018', tank: '50', mileage: '120 000' });
    await expect(page.getByTestId('selected-car-name')).toHaveText("Ласточка '18");
    // After a reload nothing in memory is left, so the name has to come from storage.
    await page.reload();
    await expect(page.getByTestId('selected-car-name')).toHaveText("Ласточка '18");
  });

  test('keeps the main button inactive for a blank name and an empty mileage; back keeps values', async ({
    page,
  }) => {
    await openApp(page);
    // A locator is looked up anew at each use, so this one keeps working while the button changes
    // between inactive and active.
    const next = page.getByRole('button', { name: ru.onboarding.next });
    await expect(next).toBeDisabled();
    // Spaces alone count as no name.
    await page.getByLabel(ru.onboarding.name_label).fill('   ');
    await expect(next).toBeDisabled();
    await page.getByLabel(ru.onboarding.name_label).fill('Ока');
    await next.click();
    await page.getByRole('radio', { name: new RegExp(ru.fuel_type.electric) }).click();
    // An electric car has only a battery field. Choosing the plug-in hybrid next brings the tank
    // back beside it.
    await expect(page.getByLabel(ru.onboarding.tank_label)).toHaveCount(0);
    await expect(page.getByLabel(ru.onboarding.battery_label)).toBeVisible();
    await page.getByRole('radio', { name: new RegExp(ru.fuel_type.plugInHybrid) }).click();
    await expect(page.getByLabel(ru.onboarding.tank_label)).toBeVisible();
    await page.getByLabel(ru.onboarding.battery_label).fill('13,8');
    await page.getByRole('button', { name: ru.onboarding.next }).click();
    const done = page.getByRole('button', { name: ru.onboarding.done });
    // An empty mileage blocks finishing, whereas the 0 typed further down is a valid value for a
    // new car.
    await expect(done).toBeDisabled();
    // Two steps back lead from the mileage to the name. The values are then checked in both
    // directions, as each step has to find its input again.
    await page.getByRole('button', { name: ru.onboarding.back }).click();
    await page.getByRole('button', { name: ru.onboarding.back }).click();
    await expect(page.getByLabel(ru.onboarding.name_label)).toHaveValue('Ока');
    await page.getByRole('button', { name: ru.onboarding.next }).click();
    await expect(page.getByLabel(ru.onboarding.battery_label)).toHaveValue('13,8');
    await page.getByRole('button', { name: ru.onboarding.next }).click();
    await page.getByRole('textbox').last().fill('0');
    await expect(done).toBeEnabled();
    await done.click();
    await expect(page.getByTestId('selected-car-name')).toHaveText('Ока');
    const cars = await page.evaluate(() => window.__velmorant!.client.cars());
    // Fields left blank are stored as null and not as zero, while the typed 0 stays 0 and 13,8
    // becomes the number 13.8. Matching against an array also requires the same length, so exactly
    // one car was created.
    expect(cars).toMatchObject([
      { name: 'Ока', year: null, initialMileage: 0, fuelType: 'plugInHybrid', batteryCapacityKwh: 13.8, tankVolumeLiters: null },
    ]);
  });

  test('shows onboarding again when every car is archived', async ({ page }) => {
    await openApp(page);
    await createCarThroughOnboarding(page, { name: 'Нива', mileage: '5' });
    await expect(page.getByTestId('selected-car-name')).toHaveText('Нива');
    await page.evaluate(async () => {
      const { client } = window.__velmorant!;
      const [car] = await client.cars();
      // The car is archived behind the screen's back, without a reload, so the heading can only
      // appear if the interface follows changes in the data.
      await client.archiveCar(car!.id);
    });
    await expect(page.getByRole('heading', { name: ru.onboarding.step_basics_title })).toBeVisible();
  });

  test('switches the texts to English through the preference store', async ({ page }) => {
    await openApp(page);
    await page.evaluate(async () => {
      // Two calls for two effects: changeLanguage switches the running page, and the stored
      // preference is what the reload further down has to pick up.
      const { i18n, prefs } = window.__velmorant!;
      await prefs.setString('app_locale', 'en');
      await i18n.changeLanguage('en');
    });
    await expect(page.getByRole('heading', { name: en.onboarding.step_basics_title })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: en.onboarding.step_basics_title })).toBeVisible();
  });
});

test.describe('offline and restarts', () => {
  test('starts with the network off after one visit and can create a car', async ({ page, context }) => {
    await openApp(page);
    // Has to come before the network is cut, because the offline reload is served by the worker.
    await waitForServiceWorker(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: ru.onboarding.step_basics_title })).toBeVisible();
    await createCarThroughOnboarding(page, { name: 'Оффлайн', mileage: '10' });
    await expect(page.getByTestId('selected-car-name')).toHaveText('Оффлайн');
  });

  test('keeps the car after the browser is closed and started again', async ({ baseURL }) => {
    // A profile directory on disk holds the browser's storage between the two launches; an
    // ordinary test context starts empty and is thrown away.
    const profile = mkdtempSync(join(tmpdir(), 'velmorant-profile-'));
    // Both launches share these options, so the second start differs from the first only in what
    // the profile already contains.
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: CHROMIUM_ARGS,
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        baseURL: baseURL!,
      });
    try {
      let context = await launch();
      // A persistent context normally opens with a page of its own, which is used before a new one
      // is made.
      let page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await createCarThroughOnboarding(page, { name: 'Волга', year: '1975', mileage: '300000' });
      await expect(page.getByTestId('selected-car-name')).toHaveText("Волга '75");
      // Closing comes before the second launch because Chromium lets only one running browser use
      // a profile directory.
      await context.close();
      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await expect(page.getByTestId('selected-car-name')).toHaveText("Волга '75");
      await context.close();
    } finally {
      // Runs after a failed check too, so no profile is left in the temporary directory; force
      // accepts one that is already gone.
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a second tab says the app is open elsewhere instead of breaking', async ({ context }) => {
    // Pages of one context share their storage, which makes the second one a true second tab. The
    // order counts: the first tab must already have the app open.
    const first = await context.newPage();
    await openApp(first);
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('main')).toContainText(ru.app.second_tab);
    await expect(second.getByRole('heading', { level: 1, name: ru.app.name })).toBeVisible();
    // The first tab has to go on working after the second one was turned away.
    await expect(first.getByRole('heading', { name: ru.onboarding.step_basics_title })).toBeVisible();
  });
});

test.describe('keyboard, focus and input', () => {
  test('Enter moves to the next step and finishes on the last; each step is announced and focused', async ({ page }) => {
    await openApp(page);
    const status = page.getByRole('status');
    // The text holds raw placeholders, so they are filled in by hand here to get the announcement
    // for step 1 of 3.
    await expect(status).toHaveText(ru.onboarding.step_of.replace('{{current}}', '1').replace('{{total}}', '3'));
    const name = page.getByLabel(ru.onboarding.name_label);
    // A blank name keeps the user on the first step.
    await name.press('Enter');
    await expect(page.getByRole('heading', { name: ru.onboarding.step_basics_title })).toBeVisible();
    await name.fill('Клавиатура');
    await name.press('Enter');
    await expect(page.getByRole('heading', { name: ru.onboarding.step_fuel_title })).toBeFocused();
    await expect(status).toHaveText(ru.onboarding.step_of.replace('{{current}}', '2').replace('{{total}}', '3'));
    // The tank is left empty, and Enter still moves on, since that field is optional.
    await page.getByLabel(ru.onboarding.tank_label).press('Enter');
    const mileage = page.getByRole('textbox', { name: ru.onboarding.step_mileage_title });
    await expect(mileage).toBeFocused();
    await expect(status).toHaveText(ru.onboarding.step_of.replace('{{current}}', '3').replace('{{total}}', '3'));
    // Nothing has been typed yet, so Enter must not finish, just as the blank name held the first
    // step.
    await mileage.press('Enter');
    await expect(page.getByRole('heading', { name: ru.onboarding.step_mileage_title })).toBeVisible();
    await mileage.pressSequentially('777');
    await mileage.press('Enter');
    await expect(page.getByTestId('selected-car-name')).toHaveText('Клавиатура');
  });

  test('year, tank and battery take only what forms their kind of number', async ({ page }) => {
    await openApp(page);
    const year = page.getByLabel(ru.onboarding.year_label);
    // Typed key by key, so the filter sees each character. The letter and the comma are dropped,
    // which leaves 2018.
    await year.pressSequentially('20г1,8');
    await expect(year).toHaveValue('2018');
    await page.getByLabel(ru.onboarding.name_label).fill('Фильтры');
    await page.getByRole('button', { name: ru.onboarding.next }).click();
    await page.getByRole('radio', { name: new RegExp(ru.fuel_type.plugInHybrid) }).click();
    const tank = page.getByLabel(ru.onboarding.tank_label);
    // The letters go and the first separator stays. The later dot is dropped while its digit is
    // kept, so the field reads 45,51.
    await tank.pressSequentially('4a5,5.1л');
    await expect(tank).toHaveValue('45,51');
    const battery = page.getByLabel(ru.onboarding.battery_label);
    // A point is kept as typed and not turned into a comma; the space and the unit are refused.
    await battery.pressSequentially('13.8 кВт');
    await expect(battery).toHaveValue('13.8');
    await page.getByRole('button', { name: ru.onboarding.next }).click();
    await page.getByRole('textbox', { name: ru.onboarding.step_mileage_title }).fill('10');
    await page.getByRole('button', { name: ru.onboarding.done }).click();
    await expect(page.getByTestId('selected-car-name')).toHaveText("Фильтры '18");
    const [car] = await page.evaluate(() => window.__velmorant!.client.cars());
    // Both separators end up as the same kind of number: 45,51 is stored as 45.51 and 13.8 as
    // 13.8.
    expect(car).toMatchObject({ year: 2018, tankVolumeLiters: 45.51, batteryCapacityKwh: 13.8 });
  });

  test('a long one-word name is bounded and widens no page', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openApp(page);
    const name = page.getByLabel(ru.onboarding.name_label);
    // The word has 34 letters, so 102 characters are offered in one piece with no place to break a
    // line.
    await name.fill('Суперкалифрагилистикэкспиалидоциус'.repeat(3));
    // Reads back what the field accepted, so the name on the home screen can be compared without
    // fixing the exact limit here.
    const kept = await name.inputValue();
    expect(kept.length).toBeLessThan(60);
    await page.getByLabel(ru.onboarding.year_label).fill('2018');
    const widerThanScreen = () => page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(await widerThanScreen()).toBe(false);
    await page.getByRole('button', { name: ru.onboarding.next }).click();
    await page.getByRole('button', { name: ru.onboarding.next }).click();
    await page.getByRole('textbox', { name: ru.onboarding.step_mileage_title }).fill('1');
    await page.getByRole('button', { name: ru.onboarding.done }).click();
    await expect(page.getByTestId('selected-car-name')).toHaveText(`${kept} '18`);
    expect(await widerThanScreen()).toBe(false);
  });

  test('on a phone turned sideways every step keeps its main button in view without scrolling the page', async ({
    page,
  }) => {
    // With only 390 pixels of height, a step that grew with its content would push the main button
    // below the edge.
    await page.setViewportSize({ width: 844, height: 390 });
    await openApp(page);
    const pageScrolls = () =>
      page.evaluate(() => document.documentElement.scrollHeight > window.innerHeight + 1);
    // A ratio of 1 asks for the whole button to be visible, not just part of it.
    await expect(page.getByRole('button', { name: ru.onboarding.next })).toBeInViewport({ ratio: 1 });
    expect(await pageScrolls()).toBe(false);
    await page.getByLabel(ru.onboarding.name_label).fill('Боком');
    await page.getByRole('button', { name: ru.onboarding.next }).click();
    await expect(page.getByRole('button', { name: ru.onboarding.next })).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('button', { name: ru.onboarding.back })).toBeInViewport({ ratio: 1 });
    expect(await pageScrolls()).toBe(false);
    // The step's own content scrolls to the field under the list of drives.
    const tank = page.getByLabel(ru.onboarding.tank_label);
    // Scrolls whichever container holds the field. The check at the end of the test confirms that
    // the page itself still has nothing to scroll.
    await tank.scrollIntoViewIfNeeded();
    await expect(tank).toBeInViewport();
    await page.getByRole('button', { name: ru.onboarding.next }).click();
    await expect(page.getByRole('button', { name: ru.onboarding.done })).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('textbox', { name: ru.onboarding.step_mileage_title })).toBeInViewport();
    expect(await pageScrolls()).toBe(false);
  });
});
