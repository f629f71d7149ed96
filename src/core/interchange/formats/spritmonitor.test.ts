/*
 * Follows two small Spritmonitor exports from recognition to stored rows. FUEL and COSTS are
 * shared by the tests: the first group passes them through detectFormat and readImport and checks
 * the parsed entries and skipped rows, the second hands the parsed result to writeImport and
 * queries the database. The expected values depend on both files together, because a workshop
 * visit without an odometer borrows it from the fills. Every test starts with its own temporary
 * database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeFuelConsumption } from '../../analytics/fuelConsumption';
import type { AppDatabase } from '../../db/appDatabase';
import { tempInstall, type TempInstall } from '../../db/testing/tempDb';
import { decodeText } from '../csv';
import type { CsvFile } from '../ownCsv';
import { writeImport } from '../writer';
import { detectFormat, IMPORT_FORMATS, readImport } from './index';
import { inEnglish } from '../messages';

/**
 * "Strecke" (the trip distance) and "Strecken" (the kind of road) are different columns, so a
 * lookup matching by prefix could confuse them.
 */
const FUEL_HEADER =
  'Datum;Kilometerstand (km);Strecke (km);Menge (l);Gesamtpreis;Währung;Tankart;Reifen;Strecken;Fahrweise;Kraftstoff;Bemerkung;Verbrauch (l/100km);BC-Verbrauch (l/100km);Tankstelle;Ort';
// The second fill gives only the trip distance; "Verbrauch" is Spritmonitor's own figure.
const FUEL: CsvFile = {
  name: 'spritmonitor_fuel.csv',
  text: [
    FUEL_HEADER,
    '03.01.2024;15.000;;45,00;78,30;EUR;Volltankung;Winterreifen;Land;normal;Super E10;;;;Aral;München',
    '17.01.2024;;420;20,50;36,90;EUR;Teilbetankung;Winterreifen;Autobahn;schnell;Super E10;"Autobahn; Stau, viel";;;Shell;',
    '31.01.2024;15.850;430;30,10;53,88;EUR;Volltankung;Winterreifen;Land;normal;Super E10;;5,95;6,2;Aral;München',
    '14.02.2024;16.300;450;31,00;55,00;EUR;Ungültig;Winterreifen;Land;normal;Super E10;Tankung davor vergessen;;;Aral;',
    '28.02.2024;16.900;600;36,00;63,00;EUR;Volltankung;Winterreifen;Land;normal;Super E10;;6,00;;Jet;Dresden',
  ].join('\r\n'),
};

const COSTS: CsvFile = {
  name: 'spritmonitor_costs.csv',
  text: [
    'Datum;Kilometerstand (km);Kostenart;Bezeichnung;Kosten;Währung;Bemerkung',
    '10.01.2024;15.200;Wartung;Ölwechsel mit Filter;189,90;EUR;"Werkstatt Müller, Berlin"',
    '20.01.2024;;Versicherung;Haftpflicht 2024;1\u00a0250,00 €;EUR;',
    '05.02.2024;;Reparatur;Bremsen vorne;420,00;EUR;',
    '12.02.2024;;Parken;Parkhaus Zentrum;12,50;EUR;',
    '15.02.2024;;Einnahmen;Verkauf Dachbox;150,00;EUR;',
    '20.02.2024;;Kfz-Steuer;;134,00;EUR;',
    '25.02.2024;;Spielzeug;Wunderbaum;3,99;EUR;',
    '01.03.2024;;Reparatur;Scheibe;viel;EUR;',
    '02.03.2024;17.100;Reifen',
  ].join('\n'),
};

let install: TempInstall;
let db: AppDatabase;
// A fresh install per test matters for the duplicate counts below: rows left by another test would
// count as already imported.
beforeEach(async () => {
  install = await tempInstall();
  db = install.open();
});
afterEach(() => install.cleanup());

describe('Spritmonitor export', () => {
  it.each([
    { files: [FUEL], label: 'the fuel file' },
    { files: [COSTS], label: 'the costs file' },
    { files: [COSTS, FUEL], label: 'both' },
  ])('recognises $label and no other format claims it', ({ files }) => {
    expect(detectFormat(files).id).toBe('spritmonitor');
    // Asks every format, because detectFormat gives a single answer and would not show a second
    // format claiming the same files.
    expect(IMPORT_FORMATS.filter((f) => f.detect(files)).map((f) => f.id)).toEqual(['spritmonitor']);
  });

  it('reads comma decimals, grouped thousands, trip-only rows and the tank types without asking', () => {
    const { guess, parsed } = readImport([FUEL]);
    // No questions are left: the header states km and l, and the dates have the day.month.year
    // form with points.
    expect(guess).toEqual({ questions: [], guesses: { distance: 'km', volume: 'l', dates: 'dmy', decimal: ',' } });
    expect(parsed.skipped).toEqual([]);
    // The second fill has no reading, so it gets 15000 + 420 = 15420. The fourth is "Ungültig",
    // which sets the missed-fill flag but still counts as a full tank.
    expect(parsed.entries.map((e) => [e.values['odometer'], e.values['liters'], e.values['amount'], e.values['isFullTank'], e.values['missedPreviousFill']])).toEqual([
      [15000, 45, 78.3, true, false],
      [15420, 20.5, 36.9, false, false],
      [15850, 30.1, 53.88, true, false],
      [16300, 31, 55, true, true],
      [16900, 36, 63, true, false],
    ]);
    expect(parsed.entries[0]!.values).toMatchObject({ date: new Date(2024, 0, 3), stationName: 'Aral', place: 'München' });
    // The place cell of this row is empty, so the note stands alone; its semicolon must survive as
    // text inside the quotes.
    expect(parsed.entries[1]!.values['place']).toBe('Autobahn; Stau, viel');
    // 6.2 is the on-board figure; the 5,95 beside it in the same row is not stored.
    expect(parsed.entries[2]!.values['bkConsumption']).toBe(6.2);
  });

  it('sorts the costs by cost type into workshop visits, expenses and income, and lists what it cannot read', () => {
    const { parsed } = readImport([FUEL, COSTS]);
    const costs = parsed.entries.filter((e) => e.file === COSTS.name);
    // A visit keeps its cost in partsCost and has no amount, hence the fallback. "Spielzeug"
    // matches no known category and keeps its own name.
    expect(costs.map((e) => [e.kind, e.category, e.values['amount'] ?? e.values['partsCost']])).toEqual([
      ['maintenance', 'Замена масла', 189.9],
      ['expenses', 'ОСАГО', 1250],
      ['maintenance', 'Ремонт', 420],
      ['expenses', 'Парковка', 12.5],
      ['income', 'Доход', 150],
      ['expenses', 'Транспортный налог', 134],
      ['expenses', 'Spielzeug', 3.99],
    ]);
    // A visit without a reading takes the odometer of the last fill before it.
    expect(costs.map((e) => e.values['odometer'])).toEqual([15200, undefined, 15850, undefined, undefined, undefined, undefined]);
    expect(costs[0]!.values['description']).toBe('Ölwechsel mit Filter · Werkstatt Müller, Berlin');
    expect(inEnglish(parsed.skipped)).toEqual([
      { file: COSTS.name, line: 9, reason: 'the cost "viel" is not a number' },
      { file: COSTS.name, line: 10, reason: 'has 3 fields, the header 7 (the row may be cut short)' },
    ]);
  });

  it('reads an export saved in the Western Windows code page with its umlauts and euro signs', () => {
    // One byte per character works because, apart from the euro sign, the fixtures hold only
    // characters whose code is below 256; a higher code would be cut to its low byte.
    const windows1252 = (text: string) => Uint8Array.from(text, (ch) => (ch === '€' ? 0x80 : ch.charCodeAt(0)));
    const decoded = [FUEL, COSTS].map((f) => ({ name: f.name, ...decodeText(windows1252(f.text)) }));
    // The reported encoding travels with the text into readImport. Whether the umlauts come out
    // right is therefore checked on the parsed entries, not on the decoded text.
    expect(decoded.map((d) => d.encoding)).toEqual(['windows-1251', 'windows-1251']);
    const { parsed } = readImport(decoded);
    expect(parsed.entries[0]!.values['place']).toBe('München');
    const oil = parsed.entries.find((e) => e.file === COSTS.name)!;
    expect([oil.category, oil.values['description']]).toEqual(['Замена масла', 'Ölwechsel mit Filter · Werkstatt Müller, Berlin']);
    expect(parsed.entries.find((e) => e.category === 'ОСАГО')!.values['amount']).toBe(1250);
  });

  // The unit in the quantity header alone turns the fills into charging sessions; the tank type
  // then sets isFullCharge.
  it('reads an electric car’s kWh as charging sessions', () => {
    const text = ['Datum;Kilometerstand (km);Strecke (km);Menge (kWh);Gesamtpreis;Tankart', '03.01.2024;5.000;;42,5;17,00;Volltankung'].join('\n');
    const { parsed } = readImport([{ name: 'ev.csv', text }]);
    expect(parsed.entries).toMatchObject([{ kind: 'charging', values: { odometer: 5000, energyKwh: 42.5, amount: 17, isFullCharge: true } }]);
  });
});

describe('a Spritmonitor export written into the logbook', () => {
  it("gives Spritmonitor's consumption, maps the categories, and a second import adds nothing", () => {
    const { parsed } = readImport([FUEL, COSTS]);
    // acceptSkipped is needed because the costs file has two unreadable rows, and writeImport
    // refuses a result with skipped rows otherwise.
    const first = writeImport(db, parsed, { newCar: true }, { acceptSkipped: true });
    expect(first.written).toEqual({ fuel: 5, charging: 0, maintenance: 2, parts: 0, expenses: 4, income: 1 });
    expect(first.newCategories).toBe(1);

    const points = computeFuelConsumption(db.select('fuel_entries'), 'petrol');
    // The third fill closes the first window: 20.5 + 30.1 = 50.6 l over 15850 - 15000 = 850 km,
    // about 5.95. The fourth declares a gap and gives no figure, but the last can measure from it:
    // 36 l over 600 km is 6.0.
    expect(points.map((p) => p.skip)).toEqual(['noWindow', 'noWindow', null, 'declaredMissedFill', null]);
    const accepted = points.filter((p) => p.litersPer100km !== null).map((p) => p.litersPer100km!);
    expect(accepted[0]).toBeCloseTo(5.95, 2);
    expect(accepted[1]).toBeCloseTo(6.0, 2);

    const kinds = db
      .customSelect('SELECT c.kind, c.name, c.is_built_in FROM expense_entries e JOIN categories c ON c.id = e.category_id ORDER BY e.date')
      .map((r) => `${String(r['kind'])}:${String(r['name'])}:${String(r['is_built_in'])}`);
    // Income shares the table with expenses, while the two visits are absent. Only the category
    // created by the import has 0 as its built-in flag.
    expect(kinds).toEqual(['expense:ОСАГО:1', 'expense:Парковка:1', 'income:Доход:1', 'expense:Транспортный налог:1', 'expense:Spielzeug:0']);

    const again = writeImport(db, parsed, { carId: first.carId }, { acceptSkipped: true });
    expect(again.written).toEqual({ fuel: 0, charging: 0, maintenance: 0, parts: 0, expenses: 0, income: 0 });
    expect(again.duplicates).toEqual(first.written);
  });
});
