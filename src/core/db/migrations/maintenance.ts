import type { AppDatabase } from '../appDatabase';
import { newRowUuid } from '../codecs';
import { PHOTO_COLUMNS } from '../tables';
import { TABLE_NAMES } from '../types';

/** Gives every row without a UUID a new one (after old-schema upgrades and after restores). */
export function backfillRowUuids(db: AppDatabase): void {
  db.transaction(() => {
    for (const table of TABLE_NAMES) {
      const ids = db.customSelect(`SELECT id FROM ${table} WHERE uuid IS NULL`);
      for (const row of ids) db.customStatement(`UPDATE ${table} SET uuid = ? WHERE id = ?`, [newRowUuid(), row['id'] ?? null]);
    }
  });
}

/** Rewrites absolute photo paths into the stored (relative) form; skipped before the paths are known. */
export function relativizePhotoPaths(db: AppDatabase): void {
  if (!db.paths.isInitialised) return;
  db.transaction(() => {
    for (const [table, columns] of PHOTO_COLUMNS) {
      for (const column of columns) {
        const rows = db.customSelect(
          `SELECT id, ${column} AS path FROM ${table} WHERE ${column} IS NOT NULL AND ${column} LIKE '/%'`,
        );
        for (const row of rows) {
          const stored = db.paths.relativize(String(row['path']));
          db.customStatement(`UPDATE ${table} SET ${column} = ? WHERE id = ?`, [stored, row['id'] ?? null]);
        }
      }
    }
  });
}

/** Older versions stored the distance to the next service; turn it into the odometer reading. */
export function repairNextServiceOdometers(db: AppDatabase): void {
  db.customStatement(
    'UPDATE maintenance_entries SET next_service_odometer = odometer + next_service_odometer WHERE next_service_odometer IS NOT NULL AND next_service_odometer < odometer',
  );
}
