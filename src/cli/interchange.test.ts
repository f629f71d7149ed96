import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dumpDatabase } from '../core/db/migrations/legacyFixtures';
import { runCli } from './run';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmorant-interchange-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function cli(...args: string[]) {
  const r = spawnSync('npx', ['tsx', 'src/cli/main.ts', ...args], { cwd: process.cwd(), encoding: 'utf8' });
  return { code: r.status, stdout: r.stdout.trim(), stderr: r.stderr.trim() };
}

function expectOneLineFailure(r: ReturnType<typeof cli>, reason: RegExp) {
  expect(r.code).not.toBe(0);
  expect(r.stdout).toBe('');
  expect(r.stderr.split('\n')).toHaveLength(1);
  expect(r.stderr).toMatch(reason);
}

describe('export-csv and import', () => {
  it('moves a car to another database, and a second import finds only duplicates', async () => {
    const source = join(dir, 'a.sqlite');
    const target = join(dir, 'b.sqlite');
    // Setting up runs in this process; the commands under test run as a user runs them.
    expect((await runCli(['generate', source, '--cars', '2', '--years', '1', '--seed', '5', '--now', '2024-06-01'])).code).toBe(0);
    const out = join(dir, 'out');
    mkdirSync(out);

    const exported = cli('export-csv', source, out, '--car', '1');
    expect(exported.code).toBe(0);
    const [zip] = readdirSync(out);
    expect(exported.stdout).toMatch(new RegExp(`^${join(out, zip!)} cars=1 bytes=\\d+$`));
    const fuel = dumpDatabase(source).rows.fuel_entries!.filter((r) => r['car_id'] === 1).length;

    const dry = cli('import', join(out, zip!), target, '--dry-run');
    expect(dry.code).toBe(0);
    expect(dry.stdout.split('\n')).toEqual([
      'format velmorant-csv',
      'vehicles "Škoda Octavia"',
      expect.stringMatching(/^dates 2023-06-0\d\.\.2024-05-3\d$/),
      expect.stringMatching(new RegExp(`^rows fuel=${fuel} charging=0 maintenance=\\d+ parts=\\d+ expenses=\\d+ income=\\d+$`)),
      'duplicates fuel=0 charging=0 maintenance=0 parts=0 expenses=0 income=0',
      'skipped 0',
    ]);
    expect(readdirSync(dir)).not.toContain('b.sqlite');

    const first = cli('import', join(out, zip!), target, '--new-car');
    expect(first.stdout).toMatch(new RegExp(`^imported into car 1: fuel=${fuel} .* duplicates=0 skipped=0 new-categories=0$`));
    const after = dumpDatabase(target);

    const again = cli('import', join(out, zip!), target, '--dry-run', '--car', '1');
    expect(again.stdout).toContain(`duplicates fuel=${fuel} `);
    const second = cli('import', join(out, zip!), target, '--car', '1');
    expect(second.stdout).toMatch(/^imported into car 1: fuel=0 charging=0 maintenance=0 parts=0 expenses=0 income=0 duplicates=\d+ .* snapshot=\S+\.vmrb$/);
    expect(existsSync(second.stdout.split('snapshot=')[1]!)).toBe(true);
    expect(first.stdout).not.toContain('snapshot=');
    expect(dumpDatabase(target)).toEqual(after);
  });

  it('lists unreadable rows in the dry run and writes them only with --skip-bad', async () => {
    const db = join(dir, 'db.sqlite');
    expect((await runCli(['upgrade', db])).code).toBe(0);
    const file = join(dir, 'fuel.csv');
    writeFileSync(
      file,
      [
        'car_id;car_name;date;odometer;liters;amount;station_name;is_full_tank;missed_previous_fill;place;bk_consumption',
        '7;Лада;2024-01-01;1000;40;2000;"Лукойл; трасса";true;false;;',
        '7;Лада;2024-01-08;1400;40;много;;true;false;;',
      ].join('\r\n'),
    );
    const dry = cli('import', file, db, '--dry-run');
    expect(dry.stdout.split('\n').slice(3)).toEqual([
      'rows fuel=1 charging=0 maintenance=0 parts=0 expenses=0 income=0',
      'duplicates fuel=0 charging=0 maintenance=0 parts=0 expenses=0 income=0',
      'skipped 1',
      'skip fuel.csv line 3: amount "много" is not a number',
    ]);
    const before = dumpDatabase(db);
    const files = readdirSync(dir, { recursive: true }).sort();
    expectOneLineFailure(cli('import', file, db, '--new-car'), /^import: fuel\.csv: line 3: amount "много" is not a number$/);
    expect(dumpDatabase(db)).toEqual(before);
    expect(readdirSync(dir, { recursive: true }).sort()).toEqual(files);

    expect(cli('import', file, db, '--new-car', '--skip-bad').stdout).toMatch(/^imported into car 1: fuel=1 .* skipped=1 /);
    expect(dumpDatabase(db).rows.cars).toMatchObject([{ name: 'Лада' }]);
    expect(dumpDatabase(db).rows.fuel_entries).toMatchObject([{ station_name: 'Лукойл; трасса', liters: 40 }]);
  });

  it.each([
    { label: 'no target', args: (f: string, db: string) => ['import', f, db], reason: /^import: say where to import/ },
    { label: 'a car that is not there', args: (f: string, db: string) => ['import', f, db, '--car', '3'], reason: /^import: there is no car with id 3$/ },
    { label: 'both targets', args: (f: string, db: string) => ['import', f, db, '--car', '1', '--new-car'], reason: /either --car or --new-car/ },
    { label: 'an export of a missing car', args: (_f: string, db: string) => ['export-csv', db, dir, '--car', '3'], reason: /^export-csv: there is no car with id 3$/ },
  ])('fails with one line for $label', async ({ args, reason }) => {
    const db = join(dir, 'db.sqlite');
    expect((await runCli(['upgrade', db])).code).toBe(0);
    const file = join(dir, 'e.csv');
    writeFileSync(file, 'car_id,car_name,category,date,amount,valid_from,valid_to,note,is_income\n1,A,Мойка,2024-01-01,500,,,,false\n');
    const before = dumpDatabase(db);
    expectOneLineFailure(cli(...args(file, db)), reason);
    expect(dumpDatabase(db)).toEqual(before);
    expect(readdirSync(dir).sort()).toEqual(['db.sqlite', 'e.csv']);
  });

  it('fails with one line for a file of another shape, naming the line', () => {
    const file = join(dir, 'other.csv');
    writeFileSync(file, 'Date,Odometer,Fuel\n2024-01-01,1,2\n');
    expectOneLineFailure(cli('import', file, join(dir, 'db.sqlite'), '--new-car'), /^import: other\.csv: line 1: the header is not one of this app's CSV export$/);
    expect(readdirSync(dir)).toEqual(['other.csv']);
  });
});
