/*
 * Tests the reminder rule at its exact limits, and the text form in which its moments are stored,
 * around the days when clocks change.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalMoment, formatLocalMoment } from './localMoment';
import { isBackupReminderDue, type ReminderInputs } from './reminderRules';

const now = new Date(2025, 2, 30, 12, 0); // the day Europe switches to summer time
const DAY = 24 * 3600_000;
/**
 * Counts elapsed time and not calendar days: where the clock went forward this morning, `ago(7 *
 * DAY)` is 11:00 on 23 March, not noon.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
/**
 * Due as it stands, so a case that expects false shows that its own change holds the reminder
 * back.
 */
const base: ReminderInputs = { hasCars: true, muted: false, oldestCarCreatedAt: ago(100 * DAY), snoozedAt: null, lastExportAt: null };

describe('is the backup reminder due', () => {
  it.each<[string, Partial<ReminderInputs>, boolean]>([
    ['no car at all', { hasCars: false }, false],
    ['muted', { muted: true, lastExportAt: null }, false],
    ['oldest car 6 days old, never exported', { oldestCarCreatedAt: ago(6 * DAY) }, false],
    ['oldest car 1 ms short of 7 days', { oldestCarCreatedAt: ago(7 * DAY - 1) }, false],
    ['oldest car exactly 7 days old, never exported', { oldestCarCreatedAt: ago(7 * DAY) }, true],
    ['postponed 6 days ago', { snoozedAt: ago(6 * DAY) }, false],
    ['postponed exactly 7 days ago', { snoozedAt: ago(7 * DAY) }, true],
    ['never exported', {}, true],
    ['exported 29 days ago', { lastExportAt: ago(29 * DAY) }, false],
    ['exported exactly 30 days ago', { lastExportAt: ago(30 * DAY) }, false],
    ['exported 30 days and 1 ms ago', { lastExportAt: ago(30 * DAY + 1) }, true],
    ['postponed long ago, exported 31 days ago', { snoozedAt: ago(40 * DAY), lastExportAt: ago(31 * DAY) }, true],
  ])('%s', (_label, change, due) => {
    expect(isBackupReminderDue({ ...base, ...change }, now)).toBe(due);
  });
});

describe('stored reminder moments', () => {
  it('round-trips a local moment without zone', () => {
    // Where clocks go back from 3:00 to 2:00 this night, 02:30 happens twice. The text cannot say
    // which one, so parsing must settle on the same one as the `Date` constructor.
    const at = new Date(2025, 9, 26, 2, 30, 15, 250);
    const text = formatLocalMoment(at);
    expect(text).toBe('2025-10-26T02:30:15.250');
    expect(parseLocalMoment(text)?.getTime()).toBe(at.getTime());
  });

  // 30 February has the right shape but is no real day; it must not roll over into March.
  it.each([null, '', 'soon', '2025-02-30T10:00:00', '07.03.2025'])('counts %j as absent', (text) => {
    expect(parseLocalMoment(text)).toBeNull();
  });
});
