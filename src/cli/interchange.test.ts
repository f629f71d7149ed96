/*
 * Runs the CSV export, import and calendar commands as child processes against throwaway databases
 * and compares what they print with what the files then hold. Each test gets its own temporary
 * folder, so it can list that folder to prove that a refused or dry run left nothing behind.
 * dumpDatabase serves as the independent view of the data: a dump taken before a command is
 * compared with one taken after it. Commands that only prepare a database go through runCli in the
 * test process instead.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dumpDatabase } from '../core/db/migrations/legacyFixtures';
import ICAL from 'ical.js';
import { runCli } from './run';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmorant-interchange-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The script path is relative, so the tests must be started from the project root. Trimming drops
 * the newline that main.ts puts after its output, which lets the expectations anchor on the end of
 * the text and compare silence with an empty string.
 */
function cli(...args: string[]) {
  const r = spawnSync('npx', ['tsx', 'src/cli/main.ts', ...args], { cwd: process.cwd(), encoding: 'utf8' });
  return { code: r.status, stdout: r.stdout.trim(), stderr: r.stderr.trim() };
}

/**
 * An empty stderr also splits into one element, so the length check alone would accept silence;
 * matching the reason is what demands a message.
 */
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
    // The file name carries a time stamp, so it is read from the folder, which holds nothing else,
    // instead of being predicted.
    const [zip] = readdirSync(out);
    expect(exported.stdout).toMatch(new RegExp(`^${join(out, zip!)} cars=1 bytes=\\d+$`));
    // The expected count comes straight from the source database, not from anything the commands
    // print, so an export that lost rows would show up in the dry run.
    const fuel = dumpDatabase(source).rows.fuel_entries!.filter((r) => r['car_id'] === 1).length;

    const dry = cli('import', join(out, zip!), target, '--dry-run');
    expect(dry.code).toBe(0);
    // The range follows from the arguments: one year back from 2024-06-01 puts the first entry in
    // the opening days of June 2023 and the last on 30 or 31 May 2024.
    expect(dry.stdout.split('\n')).toEqual([
      'format velmorant-csv (Velmorant)',
      'questions none',
      'vehicles "Škoda Octavia"',
      expect.stringMatching(/^dates 2023-06-0\d\.\.2024-05-3\d$/),
      expect.stringMatching(new RegExp(`^rows fuel=${fuel} charging=0 maintenance=\\d+ parts=\\d+ expenses=\\d+ income=\\d+$`)),
      'duplicates fuel=0 charging=0 maintenance=0 parts=0 expenses=0 income=0',
      'skipped 0',
    ]);
    // Without a target car the preview works with no database at all, so naming a missing file
    // must not create it.
    expect(readdirSync(dir)).not.toContain('b.sqlite');

    const first = cli('import', join(out, zip!), target, '--new-car');
    expect(first.stdout).toMatch(new RegExp(`^imported into car 1: fuel=${fuel} .* duplicates=0 skipped=0 new-categories=0$`));
    const after = dumpDatabase(target);

    // With --car the preview compares against the rows of that car, so each fuel row written a
    // moment ago now counts as a duplicate.
    const again = cli('import', join(out, zip!), target, '--dry-run', '--car', '1');
    expect(again.stdout).toContain(`duplicates fuel=${fuel} `);
    const second = cli('import', join(out, zip!), target, '--car', '1');
    // The snapshot path appears only when the database file existed before the import. The first
    // import created the file and so printed none, as checked below.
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
    // The first four lines (format, questions, vehicles, dates) are skipped to get at the counts
    // and the reasons.
    expect(dry.stdout.split('\n').slice(4)).toEqual([
      'rows fuel=1 charging=0 maintenance=0 parts=0 expenses=0 income=0',
      'duplicates fuel=0 charging=0 maintenance=0 parts=0 expenses=0 income=0',
      'skipped 1',
      'skip fuel.csv line 3: amount "много" is not a number',
    ]);
    const before = dumpDatabase(db);
    // Listed recursively so that a snapshot or folder made by the refused import would be noticed
    // as well. The refusal comes before the database is opened for writing.
    const files = readdirSync(dir, { recursive: true }).sort();
    expectOneLineFailure(cli('import', file, db, '--new-car'), /^import: fuel\.csv: line 3: amount "много" is not a number$/);
    expect(dumpDatabase(db)).toEqual(before);
    expect(readdirSync(dir, { recursive: true }).sort()).toEqual(files);

    expect(cli('import', file, db, '--new-car', '--skip-bad').stdout).toMatch(/^imported into car 1: fuel=1 .* skipped=1 /);
    expect(dumpDatabase(db).rows.cars).toMatchObject([{ name: 'Лада' }]);
    expect(dumpDatabase(db).rows.fuel_entries).toMatchObject([{ station_name: 'Лукойл; трасса', liters: 40 }]);
  });

  it('names the cars of a file of several by their ids, and imports the one picked with --from-car', async () => {
    const source = join(dir, 'a.sqlite');
    const target = join(dir, 'b.sqlite');
    expect((await runCli(['generate', source, '--cars', '2', '--years', '1', '--seed', '5', '--now', '2024-06-01'])).code).toBe(0);
    const out = join(dir, 'out');
    mkdirSync(out);
    expect(cli('export-csv', source, out).code).toBe(0);
    const zip = join(out, readdirSync(out)[0]!);
    // The names are taken in row order and stand for ids 1 and 2 in the exported file, which the
    // check on the vehicles line confirms for the first.
    const [first, second] = dumpDatabase(source).rows.cars!.map((c) => String(c['name']));

    const vehicles = cli('import', zip, target, '--dry-run').stdout.split('\n')[2];
    expect(vehicles).toMatch(/^vehicles 1 "[^"]+" \(\d+ entries\), 2 "[^"]+" \(\d+ entries\)$/);
    expect(vehicles).toContain(`1 ${JSON.stringify(first)}`);
    // A file with several cars is turned down before the target is opened, so the target still
    // does not exist afterwards.
    expectOneLineFailure(cli('import', zip, target, '--new-car'), /^import: the file holds entries of 2 cars; pick one with --from-car: 1 ".+" \(\d+ entries\), 2 ".+" \(\d+ entries\)$/);
    expect(existsSync(target)).toBe(false);
    expect(cli('import', zip, target, '--new-car', '--from-car', '2').code).toBe(0);
    expect(dumpDatabase(target).rows.cars).toMatchObject([{ name: second }]);
  });

  it("reads another app's export with the file's open questions guessed, or answered by the options", async () => {
    const db = join(dir, 'db.sqlite');
    const file = join(dir, 'fuelly.csv');
    // Miles and gallons of an unnamed kind; 01/05 and 02/03 read either way round.
    writeFileSync(
      file,
      [
        'car_name,model,mpg,odometer,miles,gallons,price,city_percentage,fuelup_date,date_added,tags,notes,missed_fuelup,partial_fuelup,latitude,longitude,brand',
        'Civic,Civic EX,,10000,0,10.000,3.459,50,01/05/2023,,,,0,0,,,Shell',
        'Civic,Civic EX,,10300,300,10.000,3.50,50,02/03/2023,,,,0,0,,,Exxon',
      ].join('\r\n'),
    );
    // All day and month numbers here are 12 or less, so the rows cannot settle the order. The
    // guess is month first, which reads 01/05 as 5 January and 02/03 as 3 February.
    expect(cli('import', file, db, '--dry-run').stdout.split('\n').slice(0, 4)).toEqual([
      'format fuelly (Fuelly)',
      'questions volume=usgal (guessed) dates=mdy (guessed)',
      'vehicles "Civic"',
      'dates 2023-01-05..2023-02-03',
    ]);
    // Day first turns 01/05 into 1 May and 02/03 into 2 March, so the second row becomes the
    // earliest and the range starts with it. The distance unit is not an open question for this
    // format, so that option is reported as unused.
    expect(cli('import', file, db, '--dry-run', '--dates', 'dmy', '--distance', 'km').stdout.split('\n').slice(1, 4)).toEqual([
      'questions volume=usgal (guessed) dates=dmy (given) (the file says itself: --distance not used)',
      'vehicles "Civic"',
      'dates 2023-03-02..2023-05-01',
    ]);
    expect(cli('import', file, db, '--new-car', '--dates', 'dmy', '--volume', 'ukgal').code).toBe(0);
    // Dates are stored as whole seconds at local midnight; the month is lowered by one because
    // Date counts months from zero.
    const seconds = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;
    // Ten UK gallons are 45.46 litres, and 10300 miles are 16576 km after rounding. The amount is
    // gallons times the price per gallon, 10 × 3.50 = 35 and 10 × 3.459 = 34.59, so the price is
    // not converted. The March row comes first although it is second in the file.
    expect(dumpDatabase(db).rows.fuel_entries).toMatchObject([
      { date: seconds(2023, 3, 2), odometer: 16576, liters: 45.46, amount: 35 },
      { date: seconds(2023, 5, 1), odometer: 16093, liters: 45.46, amount: 34.59 },
    ]);
  });

  // The database used here has the current schema but no cars, so any car id is missing. The last
  // case still expects the folder to be named, because the calendar command checks the folder
  // before it looks up the car.
  it.each([
    { label: 'no target', args: (f: string, db: string) => ['import', f, db], reason: /^import: say where to import/ },
    { label: 'a car that is not there', args: (f: string, db: string) => ['import', f, db, '--car', '3'], reason: /^import: there is no car with id 3$/ },
    { label: 'both targets', args: (f: string, db: string) => ['import', f, db, '--car', '1', '--new-car'], reason: /either --car or --new-car/ },
    { label: 'an export of a missing car', args: (_f: string, db: string) => ['export-csv', db, dir, '--car', '3'], reason: /^export-csv: there is no car with id 3$/ },
    { label: 'an unknown date order', args: (f: string, db: string) => ['import', f, db, '--car', '1', '--dates', 'dd.mm.yyyy'], reason: /^import: --dates must be one of dmy, mdy, ymd$/ },
    { label: 'an unknown decimal mark', args: (f: string, db: string) => ['import', f, db, '--dry-run', '--decimal', ';'], reason: /^import: --decimal must be one of \., ,$/ },
    { label: 'an unknown volume unit', args: (f: string, db: string) => ['import', f, db, '--new-car', '--volume', 'gal'], reason: /^import: --volume must be one of l, usgal, ukgal$/ },
    { label: 'a calendar without a car', args: (_f: string, db: string) => ['calendar', db, join(dir, 'r.ics')], reason: /^calendar: usage: calendar <db-file> <out-file> --car <id>/ },
    { label: 'a calendar of a missing car', args: (_f: string, db: string) => ['calendar', db, join(dir, 'r.ics'), '--car', '3'], reason: /^calendar: there is no car with id 3$/ },
    { label: 'a calendar into a missing folder', args: (_f: string, db: string) => ['calendar', db, join(dir, 'nowhere', 'r.ics'), '--car', '1'], reason: /^calendar: \S+nowhere is not a folder$/ },
  ])('fails with one line for $label', async ({ args, reason }) => {
    const db = join(dir, 'db.sqlite');
    expect((await runCli(['upgrade', db])).code).toBe(0);
    const file = join(dir, 'e.csv');
    // The file itself is readable and holds one valid expense, so a failing import can be blamed
    // on the arguments alone.
    writeFileSync(file, 'car_id,car_name,category,date,amount,valid_from,valid_to,note,is_income\n1,A,Мойка,2024-01-01,500,,,,false\n');
    const before = dumpDatabase(db);
    expectOneLineFailure(cli(...args(file, db)), reason);
    expect(dumpDatabase(db)).toEqual(before);
    // An import into a missing car gets as far as opening the database, but must fail before a
    // snapshot is written; an extra file in this listing would reveal one.
    expect(readdirSync(dir).sort()).toEqual(['db.sqlite', 'e.csv']);
  });

  it('fails with one line for a file of no known format, naming the file', () => {
    const file = join(dir, 'other.csv');
    writeFileSync(file, 'Datum;Zeit;Strecke\n2024-01-01;1;2\n');
    expectOneLineFailure(cli('import', file, join(dir, 'db.sqlite'), '--new-car'), /^import: other\.csv: not a file of a known format \(Velmorant\b.*\)$/);
    // The format is recognised before the database is touched, so --new-car has not created a file
    // yet.
    expect(readdirSync(dir)).toEqual(['other.csv']);
  });
});

describe('calendar', () => {
  // Parsing with a separate library checks that the text is a well-formed calendar, which matching
  // strings would not.
  const eventsOf = (text: string) =>
    new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));

  it("writes the car's dated reminders, with the same uids on the next run, into a file or a folder", async () => {
    const db = join(dir, 'db.sqlite');
    expect((await runCli(['generate', db, '--cars', '1', '--years', '2', '--seed', '3', '--now', '2024-06-01'])).code).toBe(0);
    const before = dumpDatabase(db);
    const out = join(dir, 'car.ics');

    const first = cli('calendar', db, out, '--car', '1');
    expect(first.stdout).toMatch(new RegExp(`^${out} events=\\d+ bytes=\\d+$`));
    const text = readFileSync(out, 'utf8');
    const events = eventsOf(text);
    // The command counts events by searching its own text, so the parser's count is a second
    // opinion. Bytes are measured in UTF-8, which exceeds the number of characters once a title is
    // not plain ASCII.
    expect(first.stdout).toContain(` events=${events.length} bytes=${Buffer.byteLength(text)}`);
    // Needed because the every() check below would pass on an empty list.
    expect(events.length).toBeGreaterThan(0);
    expect(events.every((e) => e.startDate.isDate && e.uid.endsWith('@velmorant'))).toBe(true);
    expect(new Set(events.map((e) => e.uid)).size).toBe(events.length);
    expect(text).toContain('X-WR-CALNAME:Reminders: ');

    // Given a folder, the command picks the file name itself, so the path has to be read back from
    // its output.
    const second = cli('calendar', db, dir, '--car', '1', '--lang', 'ru');
    const [, written] = /^(\S+) events=/.exec(second.stdout) ?? [];
    expect(written).toMatch(/velmorant-reminders-[^/]+\.ics$/);
    const again = readFileSync(written!, 'utf8');
    // Calendar programs match events by uid, so neither a later run nor another language may
    // change them, or a second import would duplicate the reminders.
    expect(eventsOf(again).map((e) => e.uid)).toEqual(events.map((e) => e.uid));
    expect(again).toContain('X-WR-CALNAME:Напоминания: ');
    expect(dumpDatabase(db)).toEqual(before);
    expect(readdirSync(dir).filter((f) => f.endsWith('.part'))).toEqual([]);
  });
});
