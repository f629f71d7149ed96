// The settings' data block, the export choice, and the import preview of another app's file (with
// its questions and rows it cannot read, each with its reason) and of a file of no known format.
import type { Page } from '@playwright/test';
import type { SceneContext } from '../take';

/**
 * Waits for running animations to end, so that shots show sheets and screens at rest.
 */
async function settle(page: Page) {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/**
 * The dates read month first, as 01/15 can't be otherwise. Four rows are sound and four each carry
 * a different defect: a negative volume, letters O in place of zeros in the odometer, 30 February,
 * and a line that stops after the volume. The 40.0 mpg checks out: 600 miles from 10000 to 10600
 * on 5 + 10 gallons, the partial fill counted in.
 */
const FUELLY = [
  'car_name,model,mpg,odometer,miles,gallons,price,city_percentage,fuelup_date,date_added,tags,notes,missed_fuelup,partial_fuelup,latitude,longitude,brand',
  'Civic,Civic EX,,10000,0,10.000,3.459,50,01/05/2023,01/05/2023 08:00,,,0,0,,,Shell',
  'Civic,Civic EX,,10300,300,5.000,3.50,50,01/15/2023,,,,0,1,,,Exxon',
  'Civic,Civic EX,,11600,100,-4,3.25,50,01/20/2023,,,,0,0,,,Shell',
  'Civic,Civic EX,40.0,10600,300,10.000,3.40,50,01/29/2023,,,,0,0,,,Shell',
  'Civic,Civic EX,30.0,11000,400,12.000,3.30,50,02/20/2023,,,,0,0,,,Costco',
  'Civic,Civic EX,,11 2OO,200,9.000,3.30,50,03/02/2023,,,,0,0,,,Shell',
  'Civic,Civic EX,,11400,200,9.000,3.30,50,02/30/2023,,,,0,0,,,Shell',
  'Civic,Civic EX,,11600,200,9.000',
].join('\r\n');

/**
 * Starts waiting for the chooser before the click that opens it, then hands over the text from
 * memory, so no file is needed on disk. Returns once the preview is up, whether or not the file
 * was understood.
 */
async function pick(page: Page, label: string, name: string, text: string) {
  const choosing = page.waitForEvent('filechooser');
  await page.getByTestId('data-section').getByRole('button', { name: label }).click();
  await (await choosing).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') });
  await page.getByTestId('import-preview').waitFor();
}

export default async function scene({ page, t, shot }: SceneContext) {
  await page.getByRole('button', { name: t.settings.title, exact: true }).click();
  const screen = page.getByTestId('settings');
  await screen.waitFor();
  await settle(page);
  await screen.getByTestId('data-section').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shot('section');

  await screen.getByTestId('data-section').getByRole('button', { name: t.interchange.export_csv }).click();
  await page.getByRole('dialog', { name: t.interchange.export_title }).waitFor();
  await settle(page);
  await shot('export-sheet');
  // The sheet closes with the browser's back step, and the settings stay open under it.
  await page.goBack();
  await page.getByRole('dialog', { name: t.interchange.export_title }).waitFor({ state: 'detached' });

  await pick(page, t.interchange.import, 'fuelly.csv', FUELLY);
  const preview = page.getByTestId('import-preview');
  await preview.getByTestId('import-questions').waitFor();
  await settle(page);
  await shot('preview');
  await preview.getByTestId('import-skipped').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  // Flips the switch in the skipped block before the second shot of the preview.
  await preview.getByTestId('import-skipped').getByRole('switch').click();
  await settle(page);
  await shot('preview-skipped');
  // Goes back without importing; the data section must be within reach again for the next pick.
  await page.goBack();
  await preview.waitFor({ state: 'detached' });

  // Neither column name tells of a known format, so the failure message appears inside the same
  // preview element that pick waits for.
  await pick(page, t.interchange.import, 'notes.csv', 'when,what\r\n2024-01-01,oil');
  await preview.getByTestId('import-failure').waitFor();
  await settle(page);
  await shot('failure');
  await page.goBack();
}
