/*
 * Checks that createdAt keeps its instant whatever the local zone: written in UTC, read with any
 * offset given, and taken as local time without one.
 */
import { describe, expect, it } from 'vitest';
import { BackupManifest } from './manifest';

describe('createdAt across time zones', () => {
  it('writes the moment in UTC with milliseconds and a Z', () => {
    const local = new Date(2025, 2, 7, 9, 5, 42, 318);
    const json = new BackupManifest({ ...BackupManifest.fromJson({}), createdAt: local }).toJson();
    expect(json.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(new Date(json.createdAt).getTime()).toBe(local.getTime());
  });

  // Digits beyond milliseconds are dropped, and 09:05:42+03:00 is 06:05:42 in UTC.
  it.each([
    ['2025-03-07T06:05:42.318507Z', Date.UTC(2025, 2, 7, 6, 5, 42, 318)],
    ['2025-03-07T09:05:42+03:00', Date.UTC(2025, 2, 7, 6, 5, 42)],
  ])('reads %s as the same instant, shown in local time', (text, instant) => {
    expect(BackupManifest.fromJson({ createdAt: text }).createdAt.getTime()).toBe(instant);
  });

  it('reads a moment without zone as local time', () => {
    // Some European zones skip 02:30 on this date, so only the day is compared, not the hour.
    const d = BackupManifest.fromJson({ createdAt: '2025-03-30T02:30:00' }).createdAt;
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2025, 2, 30]);
  });
});
