/*
 * Checks a Russian and an English set of reminder formatters on dates close to local midnight,
 * where a wrong time zone shows as a wrong day, and on distances and amounts.
 */
import { describe, expect, it } from 'vitest';
import { formatShortDate } from './dateText';
import { createReminderFormatters } from './entryFormatters';

describe('reminder formatters', () => {
  const ru = createReminderFormatters({ locale: 'ru', currency: 'rub', kmText: 'км' });
  const en = createReminderFormatters({ locale: 'en', currency: 'usd', kmText: 'km' });

  it('writes local dates as "d MMM" in the interface language', () => {
    // Just after local midnight: a UTC-based formatter would show the previous day in Almaty.
    const date = new Date(2025, 2, 5, 0, 30);
    expect(en.formatDate(date)).toBe('5 Mar');
    expect(ru.formatDate(date)).toBe(formatShortDate(date, 'ru'));
    // The line above compares formatDate with the function it delegates to, so this fixed pattern
    // is what catches both being wrong together.
    expect(ru.formatDate(date)).toMatch(/^5 мар/);
    expect(en.formatDate(new Date(2025, 11, 31, 23, 59))).toBe('31 Dec');
  });

  // Only the group separator is a no-break space; the km text follows an ordinary one.
  it.each<[number, string, string]>([
    [3000, '~3\u00a0000 км', '~3,000 km'],
    [0, '~0 км', '~0 km'],
    [950, '~950 км', '~950 km'],
  ])('writes %s km left', (km, inRu, inEn) => {
    expect(ru.formatDistance(km)).toBe(inRu);
    expect(en.formatDistance(km)).toBe(inEn);
  });

  it.each<[number, string, string]>([
    [12_500, '12\u00a0500 ₽', '12,500 $'],
    [99.5, '100 ₽', '100 $'],
  ])('writes the amount %s', (amount, inRu, inEn) => {
    expect(ru.formatMoney(amount)).toBe(inRu);
    expect(en.formatMoney(amount)).toBe(inEn);
  });
});
