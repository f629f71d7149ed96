// Times reading other apps' exports (detect, guess and parse) at 10k, 100k and 200k rows; the
// per-row column shows whether reading grows linearly. Run: npx tsx bench/importFormats.bench.ts
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { CsvFile } from '../src/core/interchange/ownCsv';
import { readImport } from '../src/core/interchange/formats/index';

const pad = (n: number) => String(n).padStart(2, '0');
// Rows beyond one car's life repeat its days and readings; reading does not look at their order.
const odo = (i: number) => 1000 + (i % 100_000) * 20;

/**
 * Each line fills the header's 17 columns, some left empty. The quoted note holds a comma, so a
 * reader that ignored quotes would shift every later field, and each seventh row is marked as a
 * partial fill-up.
 */
function fuelly(rows: number): CsvFile[] {
  const lines = ['car_name,model,mpg,odometer,miles,gallons,price,city_percentage,fuelup_date,date_added,tags,notes,missed_fuelup,partial_fuelup,latitude,longitude,brand'];
  for (let i = 0; i < rows; i++) {
    // Date carries a day past the month's end into later months, so i = 31 gives 1 February 1990
    // and i = 19,999 gives 3 October 2044.
    const d = new Date(1990, 0, 1 + (i % 20_000));
    lines.push(`Civic,EX,30.1,${odo(i)},300,${(9 + (i % 3)).toFixed(3)},3.459,50,${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()},,,"Shell, exit ${i % 90}",0,${i % 7 === 0 ? 1 : 0},,,Shell`);
  }
  return [{ name: 'fuelly.csv', text: lines.join('\r\n') }];
}

function spritmonitor(rows: number): CsvFile[] {
  const lines = ['Datum;Kilometerstand (km);Strecke (km);Menge (l);Gesamtpreis;Währung;Tankart;Kraftstoff;Bemerkung;Tankstelle'];
  for (let i = 0; i < rows; i++) {
    const d = new Date(1990, 0, 1 + (i % 20_000));
    // Semicolons separate the fields because the comma is the decimal mark here; the note contains
    // a semicolon and so must stay quoted. The odometer gets German grouping: i = 5 gives 1.100,
    // meaning 1100.
    lines.push(`${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()};${odo(i).toLocaleString('de-DE')};450;${30 + (i % 9)},50;61,20;EUR;${i % 7 === 0 ? 'Teilbetankung' : 'Volltankung'};Super E10;"Fahrt; ${i % 50}";Aral`);
  }
  return [{ name: 'spritmonitor.csv', text: lines.join('\n') }];
}

function lubelogger(rows: number): CsvFile[] {
  const gas = ['Date,Odometer,FuelConsumed,Cost,FuelEconomy,IsFillToFull,MissedFuelUp,Notes,Tags'];
  const service = ['Date,Odometer,Description,Cost,Notes,Tags'];
  for (let i = 0; i < rows; i++) {
    const d = new Date(1990, 0, 1 + (i % 20_000));
    const date = `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
    // Every tenth row becomes a service record, so 10,000 rows split into 9,000 fuel and 1,000
    // service lines. Together they still add up to the count that the benchmark checks.
    if (i % 10 === 9) service.push(`${date},${odo(i)},Oil change,45.00,"quick, cheap",`);
    else gas.push(`${date},${odo(i)},${(9 + (i % 3)).toFixed(2)},35.10,30.1,True,False,,`);
  }
  return [
    { name: 'gasrecords.csv', text: gas.join('\n') },
    { name: 'servicerecords.csv', text: service.join('\n') },
  ];
}

/**
 * Sorts a copy, leaving the caller's array in order. Three times give index 1, the middle one; an
 * empty array would give undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

export function runImportFormatsBench(): string {
  const makers = { Fuelly: fuelly, Spritmonitor: spritmonitor, LubeLogger: lubelogger };
  const out = ['Reading exports of other apps in Node (detect + guess + parse), ms (median of 3)', ''];
  out.push(`${'format'.padEnd(14)}${'rows'.padStart(8)}${'ms'.padStart(10)}${'µs/row'.padStart(9)}`);
  for (const [name, make] of Object.entries(makers)) {
    for (const rows of [10_000, 100_000, 200_000]) {
      // Built once outside the timed section, so the cost of generating text stays out of the
      // figures and all three runs read the same input.
      const files = make(rows);
      const times: number[] = [];
      let read = 0;
      for (let run = 0; run < 3; run++) {
        const t0 = performance.now();
        read = readImport(files).parsed.entries.length;
        times.push(performance.now() - t0);
      }
      // A reader that skipped rows would look faster, so a wrong count stops the benchmark.
      if (read !== rows) throw new Error(`${name}: read ${read} of ${rows} rows`);
      const ms = median(times);
      // Milliseconds times 1000 over rows gives microseconds per row: 50 ms for 10,000 rows prints
      // 5.00.
      out.push(`${name.padEnd(14)}${String(rows).padStart(8)}${ms.toFixed(0).padStart(10)}${((ms * 1000) / rows).toFixed(2).padStart(9)}`);
    }
  }
  return out.join('\n');
}

const invokedPath = process.argv[1];
// Runs only when started directly; importing the module just provides the function. The path
// becomes a file URL to match the form of import.meta.url.
if (invokedPath !== undefined && import.meta.url === pathToFileURL(invokedPath).href) {
  console.log(runImportFormatsBench());
}
