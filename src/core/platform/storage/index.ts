/**
 * Whether the browser has agreed to keep this origin's data when space runs low: true or false as
 * it answers, null where it cannot say (no Storage API, or the question failed).
 */
export async function isStoragePersisted(): Promise<boolean | null> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.persisted !== 'function') return null;
    return await storage.persisted();
  } catch {
    return null;
  }
}

/** The private-file-system folder the database worker keeps the database's storage pool in. */
export const DATABASE_POOL_FOLDER = '.velmorant-db';

/**
 * True only when this origin has certainly never opened the database: its pool folder does not
 * exist. Any other answer (the folder is there, or the question failed) is false, so a device
 * with data is never taken for a new one.
 */
export async function databaseNeverOpened(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(DATABASE_POOL_FOLDER);
    return false;
  } catch (e) {
    return e instanceof DOMException && e.name === 'NotFoundError';
  }
}
