/*
 * Checks when the reminders tab gets its dot by calling hasUrgentReminder with plain data, without
 * going through the atoms. Each row lays a few changed fields over one base input and states the
 * expected answer.
 */
import { describe, expect, it } from 'vitest';
import { car, part } from '../../core/analytics/testing/fixtures';
import { hasUrgentReminder, type ReminderDotInput } from './reminderDot';

const now = new Date(2026, 5, 1);
/**
 * Only mileage can bring this part due: 7,000 of 10,000 km is 70 %, the lowest share here that
 * shows the dot.
 */
const base: ReminderDotInput = {
  car: car({ id: 1, osagoValidTo: null, kaskoValidTo: null }),
  currentMileage: 57_000,
  categoriesById: new Map(),
  expenses: [],
  maintenanceEntries: [],
  partEntries: [part({ id: 1, carId: 1, installOdometer: 50_000, intervalKm: 10_000, intervalMonths: null, installDate: now })],
  now,
};

describe('reminder dot', () => {
  it.each<[string, Partial<ReminderDotInput>, boolean]>([
    ['a part 70 % through its interval', {}, true],
    ['the same part at 69 %', { currentMileage: 56_900 }, false],
    ['no selected car', { car: null }, false],
    ['mileage not known yet', { currentMileage: null }, false],
    ['a policy 100 days from its end (72.6 %)', { partEntries: [], car: car({ id: 1, osagoValidTo: new Date(2026, 8, 9), kaskoValidTo: null }) }, true],
    ['nothing that comes due', { partEntries: [] }, false],
  ])('%s → %s', (_, change, shown) => {
    expect(hasUrgentReminder({ ...base, ...change })).toBe(shown);
  });
});
