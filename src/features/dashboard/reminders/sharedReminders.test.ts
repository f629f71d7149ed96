import { describe, expect, it } from 'vitest';
import { car, category, categoryMap, expense, maintenance } from '../../../core/analytics/testing/fixtures';
import { createReminderFormatters } from '../../../core/format/entryFormatters';
import { computeReminders } from './computeReminders';
import { isUrgentReminder } from './reminder';
import { hasUrgentReminderOf, remindersOf, type ReminderSources } from './sharedReminders';

const OSAGO = category({ id: 10, name: 'ОСАГО', isBuiltIn: true });
const OIL = category({ id: 20, name: 'Замена масла', kind: 'maintenance' });
const NOW = new Date(2025, 5, 1, 12);
const LABELS = { locale: 'en', currency: 'rub', kmText: 'km' } as const;

// A policy paid by expense 5, whose own validity ends a day later than the car says.
const sources: ReminderSources = {
  car: car({ id: 7, osagoValidTo: new Date(2025, 8, 9) }),
  categoriesById: categoryMap(OSAGO, OIL),
  currentMileage: 40_000,
  expenses: [expense({ id: 5, carId: 7, categoryId: 10, date: new Date(2024, 8, 9), validTo: new Date(2025, 8, 10) })],
  maintenanceEntries: [maintenance({ id: 1, carId: 7, categoryId: 20, odometer: 30_000, nextServiceOdometer: 45_000 })],
  partEntries: [],
};

describe('remindersOf', () => {
  it('gives every screen that shows the same lists at the same moment one result, the engine’s', () => {
    const first = remindersOf(sources, LABELS, NOW);
    expect(remindersOf({ ...sources }, { ...LABELS }, new Date(NOW.getTime() + 200))).toBe(first);
    expect(first).toEqual(computeReminders({ ...sources, ...createReminderFormatters(LABELS), now: NOW }));
  });

  it('computes again for a newly delivered list, another moment or other labels', () => {
    const before = remindersOf(sources, LABELS, NOW);
    const visits = [...sources.maintenanceEntries, maintenance({ id: 2, carId: 7, categoryId: 20, odometer: 39_000, nextServiceOdometer: 41_000 })];
    const after = remindersOf({ ...sources, maintenanceEntries: visits }, LABELS, NOW);
    expect(after).toHaveLength(before.length + 1);
    expect(after.map((r) => r.sourceId)).toContain(2);

    const monthLater = remindersOf(sources, LABELS, new Date(2025, 6, 1, 12));
    expect(monthLater.find((r) => r.title === 'ОСАГО')!.progress).toBeGreaterThan(before.find((r) => r.title === 'ОСАГО')!.progress);

    // Without labels every due date reads the same, so the payment's own reminder repeats the policy's
    // and is dropped; with labels the two dates differ and both stay.
    expect(before.filter((r) => r.source === 'expense')).toHaveLength(2);
    expect(remindersOf(sources, null, NOW).filter((r) => r.source === 'expense')).toHaveLength(1);

    // Labels written earlier in one language are not reused in another.
    const ru = { ...LABELS, locale: 'ru' } as const;
    expect(remindersOf(sources, ru, NOW)).toEqual(computeReminders({ ...sources, ...createReminderFormatters(ru), now: NOW }));
    expect(remindersOf(sources, ru, NOW)[0]!.dueLabel).not.toBe(before[0]!.dueLabel);
  });

  const day = (n: number) => new Date(NOW.getTime() + n * 86_400_000);
  // The policy runs out in 300 days; its payment's own validity in 10.
  const paid = (categoryId: number): ReminderSources => ({
    ...sources,
    car: car({ id: 7, osagoValidTo: day(300) }),
    expenses: [expense({ id: 5, carId: 7, categoryId, date: day(-100), validFrom: day(-100), validTo: day(10) })],
    maintenanceEntries: [],
  });
  it.each<[string, ReminderSources, boolean]>([
    ['a service 67 % of the way', { ...sources, car: car({ id: 7 }) }, false],
    ['the same service 73 % of the way', { ...sources, car: car({ id: 7 }), currentMileage: 41_000 }, true],
    // Without labels the payment's reminder repeats the policy's and is dropped with its urgency.
    ['an urgent document that pays a far policy', paid(10), false],
    ['the same document in another category', paid(20), true],
  ])('tells whether the unlabelled list has an urgent reminder: %s', (_name, given, urgent) => {
    expect(remindersOf(given, null, NOW).some(isUrgentReminder)).toBe(urgent);
    expect(hasUrgentReminderOf({ ...given }, NOW)).toBe(urgent);
    // Asked first, before any list was written.
    expect(hasUrgentReminderOf(given, new Date(NOW.getTime() + 60_000))).toBe(urgent);
  });
});
