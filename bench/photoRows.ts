/*
 * Writes stored photo paths into the photo columns of existing entry rows, going round the tables
 * one row at a time in a single transaction.
 */
import type { AppDatabase } from '../src/core/db/appDatabase';

const PHOTO_COLUMNS = [
  ['fuel_entries', 'receipt_photo_path'],
  ['charging_entries', 'receipt_photo_path'],
  ['maintenance_entries', 'receipt_photo_path'],
  ['expense_entries', 'document_photo_path'],
] as const;

/** Points the first entries of the data set at the given stored photo paths, one photo each. */
export function attachPhotos(db: AppDatabase, photoPaths: readonly string[]): void {
  db.transaction(() => {
    let next = 0;
    // With rows in all tables, five paths fill each table's first row, then the second fuel row.
    for (let round = 0; next < photoPaths.length; round++) {
      let placed = false;
      for (const [table, column] of PHOTO_COLUMNS) {
        const row = db.customSelect(`SELECT id FROM ${table} ORDER BY id LIMIT 1 OFFSET ?`, [round])[0];
        if (row === undefined || next >= photoPaths.length) continue;
        db.customStatement(`UPDATE ${table} SET ${column} = ? WHERE id = ?`, [photoPaths[next++]!, row['id'] ?? null]);
        placed = true;
      }
      // Nothing placed means the tables have run out of rows; without this exit, leftover paths
      // would loop forever.
      if (!placed) break;
    }
  });
}
