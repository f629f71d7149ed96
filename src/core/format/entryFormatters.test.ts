/*
 * Checks the texts that one Russian and one English set of formatters, built once and shared by
 * the cases, write for dates, distances and amounts.
 */
import { describe, expect, it } from 'vitest';
import { createReminderFormatters } from './entryFormatters';

describe('reminder formatters', () => {
  const ru = createReminderFormatters({ locale: 'ru', currency: 'rub', kmText: 'км' });
  const en = createReminderFormatters({ locale: 'en', currency: 'usd', kmText: 'km' });

  it('writes dates as "d MMM"', () => {
    expect(ru.formatDate(new Date(2025, 2, 5, 12))).toBe('5 мар.');
    expect(en.formatDate(new Date(2025, 2, 5, 12))).toBe('5 Mar');
  });

  it.each<[number, string, string]>([
    [3000, '~3\u00a0000 км', '~3,000 km'],
    [0, '~0 км', '~0 km'],
    [950, '~950 км', '~950 km'],
  ])('writes %s km left', (km, inRu, inEn) => {
    expect(ru.formatDistance(km)).toBe(inRu);
    expect(en.formatDistance(km)).toBe(inEn);
  });

  // Amounts lose their decimals with halves rounded away from zero, so 99.5 becomes 100, and the
  // sign follows the number in both languages.
  it.each<[number, string, string]>([
    [12_500, '12\u00a0500 ₽', '12,500 $'],
    [99.5, '100 ₽', '100 $'],
  ])('writes the amount %s', (amount, inRu, inEn) => {
    expect(ru.formatMoney(amount)).toBe(inRu);
    expect(en.formatMoney(amount)).toBe(inEn);
  });
});
