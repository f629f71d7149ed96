/*
 * Checks the plain JavaScript CRC-32 against a known value and against zlib, at lengths around its
 * eight-byte step.
 */
import { randomBytes } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { tableCrc32 as crc32 } from './crc32';

describe('crc32', () => {
  it('gives the check value of the ZIP polynomial', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it.each([0, 1, 7, 8, 9, 15, 16, 1000, 65_537])('matches zlib over %i random bytes, whole and in pieces', (size) => {
    const bytes = randomBytes(size);
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
    // For 1000 bytes the pieces are 333 and 667, so the first ends inside an eight-byte step.
    const cut = Math.floor(size / 3);
    expect(crc32(bytes.subarray(cut), crc32(bytes.subarray(0, cut)))).toBe(zlibCrc32(bytes));
  });
});
