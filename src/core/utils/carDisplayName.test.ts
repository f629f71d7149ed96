/*
 * Checks the display name with a year of each shape: 2005 % 100 is 5 and 2000 % 100 is 0, both
 * written without padding, and a null year leaves the name bare.
 */
import { describe, expect, it } from 'vitest';
import { carDisplayName, carDisplayNameParts } from './carDisplayName';

describe('carDisplayName', () => {
  it.each([
    ['Blue', 2018, "Blue '18"],
    ['Grey', 2005, "Grey '5"],
    ['Millennium', 2000, "Millennium '0"],
    ['Volga', 1975, "Volga '75"],
    ['Nameless year', null, 'Nameless year'],
  ])('%s of %s is %s, and its parts join to the same text', (name, year, text) => {
    expect(carDisplayName({ name, year })).toBe(text);
    const parts = carDisplayNameParts({ name, year });
    expect(parts.name + (parts.suffix ?? '')).toBe(text);
  });
});
