/** The database is open in another tab; its worker holds the lock. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('the database is open in another tab');
    this.name = 'DatabaseInUseError';
  }
}

/**
 * The database belongs to one tab at a time (the pool VFS refuses a second owner).
 * Resolves true when this tab holds the lock, which it keeps until it closes.
 */
export function acquireTabLock(name = 'velmorant-database'): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true);
  return new Promise((resolve) => {
    void navigator.locks.request(name, { ifAvailable: true }, (lock) => {
      if (lock === null) {
        resolve(false);
        return undefined;
      }
      resolve(true);
      return new Promise<never>(() => {});
    });
  });
}

/** Asks the browser not to evict the user's data; the answer does not change what the app does. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}
