/*
 * Checks the command-line tool from outside: exit code, output text and what is left on disk. Most
 * tests start the tool in its own process, while the argument and dispatch tests call the runner
 * directly. Each test works in a fresh temporary directory that is removed afterwards. Where a
 * command must refuse a file, the file is dumped or read before and after the call and the two are
 * compared.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildLegacyDatabase, dumpDatabase } from '../core/db/migrations/legacyFixtures';
import { runCli } from './run';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmorant-cli-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The tool as a user runs it, in its own process. */
function cli(...args: string[]) {
  // The script path is relative, so the tests have to be started from the project root. Trimming
  // drops the final newline and lets callers compare output exactly.
  const r = spawnSync('npx', ['tsx', 'src/cli/main.ts', ...args], { cwd: process.cwd(), encoding: 'utf8' });
  return { code: r.status, stdout: r.stdout.trim(), stderr: r.stderr.trim() };
}

function expectOneLineFailure(r: ReturnType<typeof cli>, reason: RegExp) {
  expect(r.code).not.toBe(0);
  expect(r.stdout).toBe('');
  // An empty string also splits into one element, so this line only rules out extra lines; the
  // pattern below is what requires a message.
  expect(r.stderr.split('\n')).toHaveLength(1);
  expect(r.stderr).toMatch(reason);
}

describe('upgrade', () => {
  // The photo lies under docs/receipts/2020. With docs given as the documents directory, the part
  // below it is kept: receipts/2020/a.jpg. Without the option the base is the db folder, which
  // does not contain the photo, and the expected result is the shorter 2020/a.jpg.
  it.each([
    { label: 'the given documents directory', documents: true, stored: 'receipts/2020/a.jpg' },
    { label: "the database file's folder", documents: false, stored: '2020/a.jpg' },
  ])('brings a version 1 file to 7, relativising photos against $label', ({ documents, stored }) => {
    const docs = join(dir, 'docs');
    // Only the db folder is created. The docs folder and the photo do not exist on disk, so the
    // path must be rewritten without the file being there.
    mkdirSync(join(dir, 'db'));
    const file = join(dir, 'db', 'old.sqlite');
    buildLegacyDatabase(file, 1, {
      cars: [{ id: 1, name: 'Лада Веста', initial_mileage: 1200, fuel_type: 'petrol', photo_path: `${docs}/receipts/2020/a.jpg` }],
      fuel_entries: [{ id: 1, car_id: 1, date: 1_700_000_000, odometer: 1500, liters: 40, amount: 2100, is_full_tank: 1 }],
    });

    const r = cli('upgrade', file, ...(documents ? ['--documents', docs] : []));

    expect(r).toEqual({ code: 0, stdout: `${file}: schema version 1 -> 7`, stderr: '' });
    const after = dumpDatabase(file);
    expect(after.userVersion).toBe(7);
    expect(after.rows.cars?.[0]).toMatchObject({ name: 'Лада Веста', photo_path: stored, is_archived: 0 });
    expect(after.rows.fuel_entries?.[0]).toMatchObject({ odometer: 1500, missed_previous_fill: 0 });
    expect(after.rows.categories).toHaveLength(44);
  });

  it('creates a missing file with the current schema', () => {
    const file = join(dir, 'new.sqlite');
    expect(cli('upgrade', file).stdout).toBe(`${file}: schema version none (new file) -> 7`);
    expect(dumpDatabase(file).userVersion).toBe(7);
  });

  it('fails with one line for a path in a folder that does not exist', () => {
    const file = join(dir, 'missing', 'velmorant.sqlite');
    expectOneLineFailure(cli('upgrade', file), /^upgrade: .*missing\/velmorant\.sqlite: .*directory does not exist/);
    // The failed run must not have created the missing folder on its way.
    expect(existsSync(join(dir, 'missing'))).toBe(false);
  });

  it('fails with one line for a file of random bytes and leaves it as it was', () => {
    const file = join(dir, 'noise.sqlite');
    // A formula instead of real randomness keeps the file the same in each run. The bytes start
    // 13, 151, 38, which is not how an SQLite file begins.
    const bytes = Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 7919 + 13) % 251));
    writeFileSync(file, bytes);
    expectOneLineFailure(cli('upgrade', file), /^upgrade: .*noise\.sqlite: file is not a database$/);
    expect(readFileSync(file).equals(bytes)).toBe(true);
    // The listing also shows that no journal or other side file was left beside the database.
    expect(readdirSync(dir)).toEqual(['noise.sqlite']);
  });

  it('fails with one line on a damaged version 4 file and leaves it un-upgraded', () => {
    const file = join(dir, 'damaged.sqlite');
    buildLegacyDatabase(file, 4, { cars: [{ id: 1, name: 'Octavia', initial_mileage: 0, fuel_type: 'diesel' }] });
    const raw = new Database(file);
    // Removing a table that the upgrade needs makes it fail partway, on a file that otherwise
    // opens normally.
    raw.exec('DROP TABLE charging_entries');
    raw.close();
    // Taken after the table is dropped, so the comparison covers the upgrade alone. The dump
    // includes the stored version, so a file left at a higher version would fail it too.
    const before = dumpDatabase(file);
    expectOneLineFailure(cli('upgrade', file), /^upgrade: .*damaged\.sqlite: no such table: charging_entries$/);
    expect(dumpDatabase(file)).toEqual(before);
  });
});

describe('a file left by a process killed mid-write', () => {
  /** A version 1 file whose upgrade-like rewrite was killed: a hot journal beside a half-written file. */
  function killedMidWrite(file: string) {
    buildLegacyDatabase(file, 1, {
      cars: [{ id: 1, name: 'Octavia', initial_mileage: 0, fuel_type: 'diesel' }],
      fuel_entries: Array.from({ length: 3000 }, (_, i) => ({ id: i + 1, car_id: 1, date: i, odometer: i, liters: 40, amount: 2000, is_full_tank: 1 })),
    });
    // The tiny page cache forces SQLite to write changed pages to the file before any commit: 3000
    // rows with 500 characters each come to about 1.5 MB. SIGKILL then gives the process no chance
    // to roll back, so the journal stays. With -e, process.argv[1] is the file argument.
    const script = `
      const Database = require('better-sqlite3');
      const db = new Database(process.argv[1]);
      db.pragma('cache_size = 2');
      db.exec('BEGIN');
      db.exec('ALTER TABLE cars ADD COLUMN is_archived INTEGER NOT NULL DEFAULT 0');
      db.exec("UPDATE fuel_entries SET station_name = printf('%0500d', id)");
      process.kill(process.pid, 'SIGKILL');
    `;
    // Code passed with -e resolves its packages from the working directory, so that has to be the
    // project root.
    spawnSync(process.execPath, ['-e', script, file], { cwd: process.cwd() });
    // Guards the setup: without a leftover journal the tests below would pass without exercising
    // recovery.
    expect(existsSync(`${file}-journal`)).toBe(true);
  }

  it.each(['upgrade', 'stats'])('is recovered by %s, which opens it for writing', (command) => {
    const file = join(dir, 'killed.sqlite');
    killedMidWrite(file);
    if (command === 'stats') {
      // stats still refuses the file as too old, but to name version 1 it must first read the
      // file, which requires the journal to be rolled back.
      expectOneLineFailure(cli('stats', file), /schema version 1; run upgrade first$/);
    } else {
      expect(cli('upgrade', file)).toEqual({ code: 0, stdout: `${file}: schema version 1 -> 7`, stderr: '' });
      const after = dumpDatabase(file);
      expect(after.rows.fuel_entries).toHaveLength(3000);
      // The killed update had filled station_name, so null here shows that its changes were undone
      // before the upgrade ran.
      expect(after.rows.fuel_entries?.[0]).toMatchObject({ station_name: null });
    }
  });
});

describe('a stored version that no build writes', () => {
  it('fails the upgrade with one line and leaves the file as it was', () => {
    const file = join(dir, 'negative.sqlite');
    buildLegacyDatabase(file, 6, { cars: [{ id: 1, name: 'Octavia', initial_mileage: 0, fuel_type: 'diesel' }] });
    const raw = new Database(file);
    // SQLite stores user_version as a signed number, so a negative value is accepted and kept.
    raw.pragma('user_version = -1');
    raw.close();
    const before = dumpDatabase(file);
    expectOneLineFailure(cli('upgrade', file), /^upgrade: .*negative\.sqlite: stored schema version -1 is not valid$/);
    expect(dumpDatabase(file)).toEqual(before);
  });
});

describe('generate and stats', () => {
  it('fills a new file and reports the same counts back', () => {
    const file = join(dir, 'set.sqlite');
    const generated = cli('generate', file, '--cars', '2', '--years', '1', '--seed', '7', '--now', '2025-06-01');
    expect(generated.code).toBe(0);
    // Collects the name=number pairs from the output: "cars=2 fuel_entries=40" becomes { cars: 2,
    // fuel_entries: 40 }.
    const counts = Object.fromEntries([...generated.stdout.matchAll(/(\w+)=(\d+)/g)].map((m) => [m[1], Number(m[2])]));
    expect(counts['cars']).toBe(2);
    expect(counts['fuel_entries']).toBeGreaterThan(30);
    expect(counts['charging_entries']).toBeGreaterThan(30);

    const stats = cli('stats', file);
    expect(stats.code).toBe(0);
    const lines = stats.stdout.split('\n');
    expect(lines[0]).toBe(`${file}: schema version 7`);
    for (const table of ['cars', 'fuel_entries', 'charging_entries', 'maintenance_entries', 'part_entries', 'expense_entries']) {
      // A table missing from the generate output would make this look for a line such as
      // "part_entries undefined", so the check fails instead of being skipped.
      expect(lines).toContain(`${table} ${counts[table]}`);
    }
    expect(lines).toContain('categories 44');
    expect(lines.filter((l) => /^car \d+ ".+": \d+ km$/.test(l))).toHaveLength(2);
  });

  it('stats refuses an older file without changing it', () => {
    const file = join(dir, 'v3.sqlite');
    buildLegacyDatabase(file, 3, { cars: [{ id: 1, name: 'Octavia', initial_mileage: 0, fuel_type: 'diesel' }] });
    const before = dumpDatabase(file);
    expectOneLineFailure(cli('stats', file), /schema version 3; run upgrade first$/);
    expect(dumpDatabase(file)).toEqual(before);
  });
});

describe('calling the tool wrongly', () => {
  // Exit code 2 means that no command could be chosen; 1 means that a known command rejected its
  // arguments.
  it.each([
    [[], 2, /^no command; commands: upgrade, generate, stats, export-csv, import, calendar, export, restore, manifest, snapshot, help$/],
    [['frobnicate'], 2, /^unknown command frobnicate;/],
    [['upgrade'], 1, /^upgrade: usage: upgrade <db-file>/],
    [['upgrade', 'a.sqlite', 'b.sqlite'], 1, /^upgrade: usage:/],
    [['upgrade', 'a.sqlite', '--documents'], 1, /^upgrade: --documents needs a value$/],
    [['generate', 'a.sqlite', '--cars', '0'], 1, /^generate: --cars must be a whole number of at least 1$/],
    [['generate', 'a.sqlite', '--scale', 'x'], 1, /^generate: --scale must be a number above 0$/],
    [['generate', 'a.sqlite', '--now', '2025-02-30'], 1, /^generate: --now must be a date YYYY-MM-DD$/],
    [['stats', 'a.sqlite', '--verbose', '1'], 1, /^stats: unknown option --verbose$/],
  ])('%j exits %i with one line', async (argv, code, reason) => {
    const cwd = process.cwd();
    // The relative names such as a.sqlite now point into the temporary directory, so a file
    // created by mistake shows up in the listing at the end.
    process.chdir(dir);
    try {
      const r = await runCli(argv);
      expect(r.code).toBe(code);
      expect(r.stderr).toMatch(reason);
      expect(r.stderr).not.toContain('\n');
    } finally {
      // The working directory belongs to the whole process. It must be put back even after a
      // failed expectation, or later tests would start the tool from a directory that has been
      // removed.
      process.chdir(cwd);
    }
    expect(readdirSync(dir)).toEqual([]);
  });

  it('dispatches the backup commands', async () => {
    // The folder exists and just the archive is missing, so the error concerns the archive itself.
    mkdirSync(join(dir, 'x'));
    const r = await runCli(['manifest', join(dir, 'x', 'none.vmrb')]);
    expect(r).toEqual({ code: 1, stdout: '', stderr: 'manifest: backup.error.not_found' });
  });
});
