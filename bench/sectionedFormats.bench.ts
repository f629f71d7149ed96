// Reading other apps' sectioned exports in Node: a Fuelio backup and a Drivvo export of 10,000
// and 100,000 rows, guessed and parsed as the import does it (the ratio shows whether it grows
// linearly). Run alone: npx tsx bench/sectionedFormats.bench.ts
import { pathToFileURL } from 'node:url';
import { readImport } from '../src/core/interchange/formats';
import type { CsvFile } from '../src/core/interchange/ownCsv';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Builds a backup with one vehicle and the given number of log rows, each three hours and 40 km
 * after the last. 10,000 rows span 1,250 days.
 */
function fuelioBackup(rows: number): CsvFile {
  const lines = [
    '"## Vehicle"',
    '"Name","Description","DistUnit","FuelUnit","ConsumptionUnit","ImportCSVDateFormat","VIN","Insurance","Plate","Make","Model","Year","TankCount","Tank1Type","Tank2Type","Active","Tank1Capacity","Tank2Capacity"',
    '"Bench","","0","0","0","yyyy-MM-dd","","","","","","2015","1","100","0","1","50","0"',
    '"## Log"',
    '"Data","Odo (km)","Fuel (litres)","Full","Price (optional)","l/100km (optional)","latitude (optional)","longitude (optional)","City (optional)","Notes (optional)","Missed","TankNumber","FuelType","VolumePrice","StationID (optional)","ExcludeDistance","UniqueId","TankCalc","Weather"',
  ];
  const start = new Date(2000, 0, 1).getTime();
  for (let i = 0; i < rows; i++) {
    const d = new Date(start + i * 3 * 3600_000);
    const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:00`;
    // Litres cycle from 30.00 to 49.00, and every seventh row, from the first on, is not a full
    // tank. The comma in the quoted note means a plain split at commas would give too many cells.
    lines.push(`"${date}","${10_000 + i * 40}","${(30 + (i % 20)).toFixed(2)}","${i % 7 === 0 ? 0 : 1}","${(1500 + i % 300).toFixed(2)}","0","55.75","37.61","City ${i % 50}","note, with a comma","0","1","100","50.00","0","0","${i}","0",""`);
  }
  return { name: 'fuelio.csv', text: lines.join('\r\n') };
}

/**
 * The same times and distances in the other layout: semicolons between cells, day before month,
 * decimal commas and Portuguese headings.
 */
function drivvoExport(rows: number): CsvFile {
  const lines = ['Abastecimento', 'Odômetro;Data;Combustível;Preço;Valor total;Litros;Tanque cheio;Posto de combustível;Observação'];
  const start = new Date(2000, 0, 1).getTime();
  for (let i = 0; i < rows; i++) {
    const d = new Date(start + i * 3 * 3600_000);
    // Sets a dot before each group of three digits counted from the right: 10000 becomes 10.000
    // and 4009960 becomes 4.009.960.
    const odo = String(10_000 + i * 40).replace(/\B(?=(\d{3})+$)/g, '.');
    lines.push(`${odo};${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:00;Gasolina;5,00;${150 + (i % 300)},50;${30 + (i % 20)},25;${i % 7 === 0 ? 'Não' : 'Sim'};Shell;"nota; com ponto e vírgula"`);
  }
  return { name: 'drivvo.csv', text: lines.join('\r\n') };
}

/**
 * Sorts a copy, so the caller's list keeps its order. The run counts used here, 5 and 3, are odd
 * and have a true middle value.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function timeRead(file: CsvFile, runs: number): number {
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    // A fresh file object each run, as each import gets one.
    const copy = { ...file };
    const t0 = performance.now();
    const { parsed } = readImport([copy]);
    times.push(performance.now() - t0);
    // Checked after the time is taken. One skipped row or an empty result stops the bench, so a
    // short time can't come from rows that were not parsed.
    if (parsed.skipped.length > 0 || parsed.entries.length === 0) throw new Error(`${file.name}: ${parsed.skipped[0]?.reason ?? 'no entries'}`);
  }
  return median(times);
}

export function runSectionedFormatsBench(): string {
  const rows: string[][] = [];
  for (const [name, make] of [
    ['Fuelio backup', fuelioBackup],
    ['Drivvo export', drivvoExport],
  ] as const) {
    const small = timeRead(make(10_000), 5);
    const large = timeRead(make(100_000), 3);
    // For ten times the rows, about ×10 means linear growth and about ×100 quadratic.
    rows.push([name, small.toFixed(1), large.toFixed(1), `×${(large / small).toFixed(1)}`]);
  }
  const header = ['detect + guess + parse, ms (median)', '10k rows', '100k rows', '100k / 10k'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  return [`Other apps' exports in Node ${process.version}`, '', line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

const invokedPath = process.argv[1];
// Turning the path into a URL escapes characters such as spaces the way import.meta.url has them,
// so the two can be compared.
if (invokedPath !== undefined && import.meta.url === pathToFileURL(invokedPath).href) {
  console.log(runSectionedFormatsBench());
}
