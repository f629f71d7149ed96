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
