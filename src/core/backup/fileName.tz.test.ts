/*
 * Checks that backupFileName joins a prefix, the local date and the hour and minute, cutting
 * seconds off: 23:59:59 on 31 December stays 2359 of that day.
 */
import { describe, expect, it } from 'vitest';
import { backupFileName } from './fileName';

describe('backup file names use the local time to the minute', () => {
  it.each([
    ['velmorant-backup', new Date(2025, 2, 7, 9, 5, 42), 'velmorant-backup-2025-03-07-0905.vmrb'],
    ['auto', new Date(2025, 11, 31, 23, 59, 59), 'auto-2025-12-31-2359.vmrb'],
    ['before-restore', new Date(2026, 0, 1, 0, 0), 'before-restore-2026-01-01-0000.vmrb'],
  ])('%s at %s', (prefix, now, name) => {
    expect(backupFileName(prefix, now)).toBe(name);
  });
});
