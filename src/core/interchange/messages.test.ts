/*
 * Checks that an import reason survives as a translation key with its values and is put into words
 * only where it is shown. Errors go through the worker channel's serialization first and are then
 * read in Russian or English, as `errorText` does from their plain fields. The last cases hold
 * `englishTranslate` to the wording of the i18n library, so the English table has one reading
 * whichever of the two produces it.
 */
import { describe, expect, it } from 'vitest';
import { RemoteError, serializeError } from '../db/worker/protocol';
import { initI18n } from '../i18n/setup';
import { readImport } from './formats';
import { englishTranslate, errorText, FIELD, ImportFormatError, inFile, message, messageText, REASON, atLine, type ImportMessage } from './messages';
import { assertImportable } from './writer';

const ru = await initI18n({ language: 'ru', throwOnMissingKey: true });
const en = await initI18n({ language: 'en', throwOnMissingKey: true });
/**
 * Bound because `messageText` calls the translator as a bare function, which would lose `this`.
 */
const tRu = ru.t.bind(ru) as (key: string, args?: Record<string, unknown>) => string;
const tEn = en.t.bind(en) as (key: string, args?: Record<string, unknown>) => string;

/** Through the worker's channel, as the page receives it. */
const overTheChannel = (e: unknown) => new RemoteError(structuredClone(serializeError(e)));

describe('import messages', () => {
  it('reach the page through the worker channel and read in Russian there', () => {
    const error = new ImportFormatError(atLine('fuel.csv', 4, REASON.notNumber(FIELD.odometer, '12a')));
    expect(errorText(tRu, overTheChannel(error))).toBe('fuel.csv, строка 4: «12a» в поле «одометр» — не число');
    expect(errorText(tEn, overTheChannel(error))).toBe('fuel.csv: line 4: the odometer "12a" is not a number');
  });

  it('keep the words of a failure that is not ours', () => {
    // A `TypeError` has no `reasonKey`, so `reasonOf` gives null and the error's own message is
    // shown in either language.
    expect(errorText(tRu, overTheChannel(new TypeError('The encoded data was not valid for encoding utf-8')))).toBe(
      'The encoded data was not valid for encoding utf-8',
    );
  });

  it('word the rows a real file cannot give in the language of the screen', () => {
    const text = 'Date,Odometer,Gallons,Price,Partial Fuelup,Missed Fuelup,Fuelup Date\n2024-01-05,1200,0,3.1,0,0,2024-01-05\n2024-02-05,12a,10,3.1,0,0,2024-02-05\n';
    const { parsed } = readImport([{ name: 'fuelly.csv', text }]);
    expect(parsed.skipped.map((s) => messageText(tRu, atLine(s.file, s.line, s.reason)))).toEqual([
      'fuelly.csv, строка 2: объём должен быть больше нуля',
      'fuelly.csv, строка 3: «12a» в поле «одометр» — не число',
    ]);
    // Refused as a whole, the first row stands for the rest, counted in Russian plural forms.
    let refusal: unknown;
    // Caught by hand because the error must cross the channel before its Russian wording can be
    // compared; its own message is English.
    try {
      assertImportable(parsed);
    } catch (e) {
      refusal = e;
    }
    // Two rows were skipped: the first is quoted and `count` is 2 - 1 = 1, which takes the Russian
    // singular.
    expect(errorText(tRu, overTheChannel(refusal))).toBe('fuelly.csv, строка 2: объём должен быть больше нуля (и ещё 1 нечитаемая строка)');
  });

  // The CLI and the errors' own messages word them without the i18n library; they must say what it says.
  it.each<[string, ImportMessage]>([
    ['plain', REASON.volumeNotPositive],
    ['nested field', REASON.impossibleDate(FIELD.date, '01.01.1850')],
    ['a column named by the file', REASON.notOneOf('fuel_type', 'coal', 'petrol, diesel')],
    ['plural one', REASON.sectionNotRead('percurso', 1)],
    ['plural other, grouped', REASON.sectionNotRead('percurso', 12_345)],
    ['no plural forms but a count', message('interchange.error.several_cars', { count: 3 })],
    ['two levels deep', inFile('a.zip', message('interchange.error.zip_unreadable', { detail: 'End of central directory not found' }))],
    ['a file name that looks like markup', atLine('{{file}}.csv', 2, REASON.empty(FIELD.cost))],
  ])('read in English as the translation library reads them: %s', (_, m) => {
    // A count of 1 picks the `_one` text and 12345 the `_other`; a key without a `_one` form keeps
    // its plain text. Values are filled in a single pass, so braces inside a file name stay as
    // they are.
    expect(messageText(englishTranslate, m)).toBe(messageText(tEn, m));
  });
});
