/*
 * Runs the snapshot rules on made-up file lists and fixed clocks, so no folder or database is
 * touched. The cases cover order, rotation and name parsing, which all depend on the stamp inside
 * the file name, and the daily rule, which depends on modification times alone. Rotation results
 * are compared as exact lists, so their newest-first order is checked along with the choice of
 * files.
 */
import { describe, expect, it } from 'vitest';
import { isSnapshotDue, orderSnapshots, parseSnapshotName, selectSnapshotsToRemove } from './snapshotRules';

const file = (name: string) => ({ path: `/documents/backups/${name}` });
/**
 * Cuts by the folder's length without checking it, so each path must start with that folder.
 */
const names = (files: { path: string }[]) => files.map((f) => f.path.slice('/documents/backups/'.length));

describe('snapshot order and rotation', () => {
  it('puts every before-restore archive ahead of every auto one, newest first within a prefix', () => {
    const files = ['auto-2025-03-07-0905.vmrb', 'before-restore-2024-01-01-0000.vmrb', 'auto-2025-03-08-0000.vmrb', 'before-restore-2025-01-01-0000.vmrb'];
    expect(names(orderSnapshots(files.map(file)))).toEqual([
      'before-restore-2025-01-01-0000.vmrb',
      'before-restore-2024-01-01-0000.vmrb',
      'auto-2025-03-08-0000.vmrb',
      'auto-2025-03-07-0905.vmrb',
    ]);
  });

  // The excess is the count minus five: 8 files give 3 removals, days 1 to 3. The day is built
  // with a literal 0 in front, so counts must stay below 10.
  it.each([
    [3, []],
    [5, []],
    [6, ['auto-2025-03-01-1200.vmrb']],
    [8, ['auto-2025-03-03-1200.vmrb', 'auto-2025-03-02-1200.vmrb', 'auto-2025-03-01-1200.vmrb']],
  ])('of %d daily archives removes the oldest beyond five', (count, removed) => {
    const files = Array.from({ length: count }, (_, i) => file(`auto-2025-03-0${i + 1}-1200.vmrb`));
    expect(names(selectSnapshotsToRemove(files))).toEqual(removed);
  });

  it('keeps an old before-restore archive ahead of the four newest auto ones', () => {
    const files = [file('before-restore-2020-01-01-0000.vmrb'), ...Array.from({ length: 6 }, (_, i) => file(`auto-2025-03-0${i + 1}-1200.vmrb`))];
    // Seven files make an excess of two. The safety archive counts towards the seven but is no
    // candidate, so two auto ones go and four remain.
    expect(names(selectSnapshotsToRemove(files))).toEqual(['auto-2025-03-02-1200.vmrb', 'auto-2025-03-01-1200.vmrb']);
  });
});

describe('is the daily snapshot due', () => {
  const now = new Date(2025, 2, 10, 12, 0);
  const hours = (h: number) => now.getTime() - h * 3600_000;
  // Both boundaries matter: an age of exactly 24 hours is enough, while a write at the snapshot's
  // own moment does not count as later.
  it.each([
    ['no snapshot yet', null, null, true],
    ['latest 23 h old, data changed', hours(23), hours(1), false],
    ['latest exactly 24 h old, data changed', hours(24), hours(1), true],
    ['latest 30 h old, data changed after it', hours(30), hours(29), true],
    ['latest 30 h old, last write before it', hours(30), hours(31), false],
    ['latest 30 h old, last write at the same moment', hours(30), hours(30), false],
    ['latest 30 h old, last write unknown', hours(30), null, true],
  ])('%s', (_label, latest, lastWrite, due) => {
    expect(isSnapshotDue(latest === null ? null : { modifiedAt: latest }, lastWrite, now)).toBe(due);
  });
});

describe('rotation within each kind', () => {
  // The default time of 0 keeps a file from ever counting as ahead of the clock.
  const at = (name: string, modifiedAt = 0) => ({ path: `/documents/backups/${name}`, modifiedAt });
  const safety = (n: number) => at(`before-restore-2025-03-0${n}-1200.vmrb`);
  const auto = (n: number) => at(`auto-2025-03-0${n}-1200.vmrb`);

  // In the first two cases six files exceed the limit by one, yet nothing goes because the written
  // kind has no older archive.
  it.each([
    ['a new auto snapshot beside five safety ones', [1, 2, 3, 4, 5].map(safety), auto(6), 'auto', []],
    ['a new safety snapshot beside five auto ones', [1, 2, 3, 4, 5].map(auto), safety(6), 'before-restore', []],
    ['a sixth safety snapshot beside one auto', [...[1, 2, 3, 4, 5].map(safety), auto(1)], safety(6), 'before-restore', ['before-restore-2025-03-02-1200.vmrb', 'before-restore-2025-03-01-1200.vmrb']],
  ] as const)('%s pushes out only its own kind and never itself', (_label, existing, written, kind, removed) => {
    const files = [...existing, written];
    expect(names(selectSnapshotsToRemove(files, { kind, keep: written.path }))).toEqual(removed);
  });

  it('lets an archive written by a clock that ran ahead give way first', () => {
    const now = Date.UTC(2025, 2, 10);
    // By stamp alone the 2031 archive would be the newest and the last to go; its modification
    // time after `now` moves it to the front.
    const files = [at('auto-2031-01-01-0000.vmrb', now + 86_400_000 * 2000), ...[1, 2, 3, 4].map(auto), auto(5)];
    expect(names(selectSnapshotsToRemove(files, { keep: files[5]!.path, now }))).toEqual(['auto-2031-01-01-0000.vmrb']);
  });

  it('orders a repeated minute after its first archive', () => {
    // Plain text order would not do here: "-" sorts before ".", which would put the unnumbered
    // archive first.
    const files = ['before-restore-2025-03-07-0905.vmrb', 'before-restore-2025-03-07-0905-3.vmrb', 'before-restore-2025-03-07-0905-2.vmrb'].map(file);
    expect(names(orderSnapshots(files))).toEqual([
      'before-restore-2025-03-07-0905-3.vmrb',
      'before-restore-2025-03-07-0905-2.vmrb',
      'before-restore-2025-03-07-0905.vmrb',
    ]);
  });

  // Month 13 fits the digit pattern and fails only the range check; the names after it fail the
  // pattern itself.
  it.each([
    ['auto-2025-03-07-0905.vmrb', true],
    ['before-restore-2025-03-07-0905-2.vmrb', true],
    ['auto-2025-13-07-0905.vmrb', false],
    ['auto-latest.vmrb', false],
    ['my-own-copy.vmrb', false],
    ['auto-2025-03-07-0905.vmrb.part', false],
    ['velmorant-backup-2025-03-07-0905.vmrb', false],
  ])('takes %j as a snapshot name: %s', (name, ok) => {
    expect(parseSnapshotName(name) !== null).toBe(ok);
  });
});
