/*
 * Pins down how BackupManifest turns parsed JSON into fields and back. Missing members take
 * defaults, fractions are cut off and a wrong JSON type throws a TypeError, whereas an unparsable
 * date falls back to the epoch. The derived counts and the version check work on the cleaned
 * values.
 */
import { describe, expect, it } from 'vitest';
import { BackupManifest } from './manifest';

const full = {
  formatVersion: 1,
  schemaVersion: 7,
  createdAt: '2025-03-07T06:05:42.318Z',
  platform: 'android',
  withPhotos: true,
  rowCounts: { cars: 2, categories: 30, fuel_entries: 10, expense_entries: 5 },
  photoCount: 3,
  photoBytes: 12345,
};

describe('BackupManifest.fromJson', () => {
  it('takes the defaults for every missing key', () => {
    const m = BackupManifest.fromJson({});
    expect(m).toMatchObject({ formatVersion: 0, schemaVersion: 0, platform: 'unknown', withPhotos: false, photoCount: 0, photoBytes: 0 });
    expect(m.rowCounts).toEqual({});
    expect(m.createdAt.getTime()).toBe(0);
    expect(m.isTooNew).toBe(false);
  });

  it('reads a full manifest and derives the counts the screens show', () => {
    const m = BackupManifest.fromJson(full);
    expect(m.createdAt.toISOString()).toBe('2025-03-07T06:05:42.318Z');
    expect(m.carCount).toBe(2);
    // 10 fuel entries plus 5 expense entries; the 2 cars and 30 categories are left out.
    expect(m.entryCount).toBe(15);
    expect(m.currentPlatform).toBe('android');
    expect(BackupManifest.currentPlatform).toBe('android');
    expect(m.toJson()).toEqual(full);
    // toEqual ignores the order of keys, so the fixed member order needs its own comparison.
    expect(Object.keys(m.toJson())).toEqual(Object.keys(full));
  });

  it('counts the entries of tables a foreign writer added, and no cars when cars is absent', () => {
    const m = BackupManifest.fromJson({ rowCounts: { categories: 4, fuel_entries: 1, trailers: 2 } });
    expect(m.carCount).toBe(0);
    expect(m.entryCount).toBe(3);
  });

  // Truncation goes towards zero, so -2.5 gives -2. It also comes before the version check: 7.99
  // becomes 7 and is still readable, while 8 is too new.
  it.each([
    [{ formatVersion: 1.9 }, 'formatVersion', 1, false],
    [{ schemaVersion: 7.99 }, 'schemaVersion', 7, false],
    [{ schemaVersion: 8 }, 'schemaVersion', 8, true],
    [{ formatVersion: 2 }, 'formatVersion', 2, true],
    [{ photoCount: 3.7 }, 'photoCount', 3, false],
    [{ photoBytes: -2.5 }, 'photoBytes', -2, false],
  ] as const)('truncates %j', (json, key, value, tooNew) => {
    const m = BackupManifest.fromJson(json);
    expect(m[key]).toBe(value);
    expect(m.isTooNew).toBe(tooNew);
  });

  it('truncates row counts', () => {
    expect(BackupManifest.fromJson({ rowCounts: { cars: 2.9, fuel_entries: 1e0 } }).rowCounts).toEqual({ cars: 2, fuel_entries: 1 });
  });

  // An array is told apart from an object, so a rowCounts of [1, 2] is refused although typeof
  // calls both "object".
  it.each([
    [{ formatVersion: '1' }],
    [{ createdAt: 20250307 }],
    [{ platform: ['android'] }],
    [{ withPhotos: 'true' }],
    [{ rowCounts: [1, 2] }],
    [{ rowCounts: { cars: '2' } }],
    [{ photoCount: {} }],
  ])('refuses a member of the wrong JSON type: %j', (json) => {
    expect(() => BackupManifest.fromJson(json)).toThrow(TypeError);
  });

  it.each([[null], [[]], ['manifest'], [3]])('refuses a manifest that is not an object: %j', (json) => {
    expect(() => BackupManifest.fromJson(json)).toThrow(TypeError);
  });

  it.each(['yesterday', '', '2025-13-45T99:00:00Z'])('reads a createdAt that is no date (%j) as the epoch', (createdAt) => {
    expect(BackupManifest.fromJson({ createdAt }).createdAt.getTime()).toBe(0);
  });

  it('keeps a row count named like a prototype key as plain data', () => {
    // JSON.parse makes "__proto__" an own property, whereas an object literal would treat it as
    // the prototype and lose the count of 4.
    const m = BackupManifest.fromJson(JSON.parse('{"rowCounts": {"__proto__": 4, "cars": 1}}'));
    expect(m.entryCount).toBe(4);
    expect(m.carCount).toBe(1);
  });
});
