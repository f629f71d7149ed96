import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ru, startWithCar } from './support';

const ROWS = 120_000;

/** An archive by Python's zipfile with one car and many fills: a database large enough to take seconds. */
function largeArchive(path: string): void {
  const script = `
import sys, json, zipfile
rows = int(sys.argv[2])
fills = [{'car_id': 1, 'date': 1_500_000_000 + i * 3600, 'odometer': 1000 + i, 'liters': 30.5, 'amount': 1500.0, 'station_name': 'АЗС %d' % (i % 50)} for i in range(rows)]
data = {'settings': {}, 'photos': {}, 'tables': {'cars': [{'id': 1, 'name': 'Большая', 'initial_mileage': 1000, 'fuel_type': 'petrol'}], 'fuel_entries': fills}}
with zipfile.ZipFile(sys.argv[1], 'w', zipfile.ZIP_DEFLATED) as zf:
    zf.writestr('manifest.json', json.dumps({'formatVersion': 1, 'schemaVersion': 7, 'createdAt': '2025-03-07T06:05:42.318Z', 'withPhotos': False, 'rowCounts': {'cars': 1, 'fuel_entries': rows}}))
    zf.writestr('data.json', json.dumps(data, ensure_ascii=False, indent=2), compresslevel=1)
`;
  execFileSync('python3', ['-c', script, path, String(ROWS)]);
}

/** Every text the element shows from now on, as the page saw it change. */
async function watchTexts(page: Page, testId: string): Promise<void> {
  await page.evaluate((id) => {
    const seen: string[] = [];
    (window as unknown as { __seenTexts: string[] }).__seenTexts = seen;
    const note = () => {
      const text = document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
      if (seen.at(-1) !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    note();
  }, testId);
}

const seenTexts = (page: Page) => page.evaluate(() => (window as unknown as { __seenTexts: string[] }).__seenTexts);

/** The percentages of the lines that match a translated text with a {{percent}} in it, in the order shown. */
function percents(texts: readonly string[], template: string): number[] {
  const [head, tail] = template.split('{{percent}}') as [string, string];
  return texts.flatMap((text) => {
    const at = text.indexOf(head);
    if (at < 0) return [];
    const m = /^(\d+)/.exec(text.slice(at + head.length));
    return m && text.slice(at + head.length + m[1]!.length).startsWith(tail) ? [Number(m[1])] : [];
  });
}

const increasing = (xs: readonly number[]) => xs.every((x, i) => i === 0 || x >= xs[i - 1]!);

test('a large restore and export show a figure that keeps changing while the rows go in and come out', async ({ page }) => {
  test.setTimeout(180_000);
  const dir = mkdtempSync(join(tmpdir(), 'velmorant-large-'));
  try {
    const archive = join(dir, 'large.vmrb');
    largeArchive(archive);
    await startWithCar(page);
    await page.getByRole('button', { name: ru.settings.title, exact: true }).click();
    const settings = page.getByTestId('settings');
    await expect(settings).toBeVisible();
    const restoreRow = settings.getByRole('button', { name: ru.backup.restore, exact: true });
    const exportRow = settings.getByRole('button', { name: ru.backup.create, exact: true });

    // Restore: the rows are parsed, checked and written in one transaction.
    const choosing = page.waitForEvent('filechooser');
    await restoreRow.click();
    await (await choosing).setFiles(archive);
    await page.getByRole('alertdialog').getByRole('button', { name: ru.backup.confirm_action, exact: true }).click();
    await watchTexts(page, 'backup-section');
    await expect(page.getByText(ru.backup.restored.split('{{0}}')[0]!)).toBeVisible({ timeout: 120_000 });
    const restoring = percents(await seenTexts(page), ru.backup.progress_restore_data);
    expect(new Set(restoring).size).toBeGreaterThanOrEqual(3);
    expect(increasing(restoring)).toBe(true);
    expect(restoring.at(-1)).toBeLessThanOrEqual(100);
    // From 40 % on the rows go in, in one transaction that answers no question: only posted news shows them.
    expect(restoring.filter((p) => p > 40 && p < 100).length).toBeGreaterThanOrEqual(2);

    // Export: the rows are read, written out and compressed before the file is handed over.
    await expect(exportRow).not.toHaveAttribute('aria-disabled', 'true');
    await watchTexts(page, 'backup-section');
    const downloading = page.waitForEvent('download', { timeout: 120_000 });
    await exportRow.click();
    // The line that changes while it runs is announced, and the block stays readable while it is busy.
    await expect(exportRow).toHaveAttribute('aria-disabled', 'true');
    const status = page.getByTestId('backup-section').getByRole('status');
    await expect(status).toHaveText(new RegExp(ru.backup.progress_export_data.split('{{percent}}')[0]!));
    // A row is named by its title, its label; the line below is its description, so the rule that
    // wants every text inside a button in its name does not apply to it.
    const axe = await new AxeBuilder({ page }).include('[data-testid="backup-section"]').disableRules(['label-content-name-mismatch']).analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`)).toEqual([]);
    const download = await downloading;
    const saved = join(dir, 'exported.vmrb');
    await download.saveAs(saved);
    const exporting = percents(await seenTexts(page), ru.backup.progress_export_data);
    expect(new Set(exporting).size).toBeGreaterThanOrEqual(3);
    expect(increasing(exporting)).toBe(true);
    // The first two thirds are the rows read and written out, steps that answer no question either.
    expect(exporting.filter((p) => p > 0 && p < 66).length).toBeGreaterThanOrEqual(2);
    test.info().annotations.push({ type: 'figures', description: `restore ${restoring.join(' ')}; export ${exporting.join(' ')}` });

    // What came out holds every row that went in.
    const counted = execFileSync('python3', [
      '-c',
      "import sys, json, zipfile; z = zipfile.ZipFile(sys.argv[1]); print(len(json.loads(z.read('data.json'))['tables']['fuel_entries']))",
      saved,
    ]).toString();
    expect(Number(counted)).toBe(ROWS);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
