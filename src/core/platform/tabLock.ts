/** The database is open in another tab; its worker holds the lock. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('the database is open in another tab');
    this.name = 'DatabaseInUseError';
  }
}

/**
 * The database belongs to one tab at a time (the pool VFS refuses a second owner).
 * Resolves true when this context holds the lock, which it keeps until it ends. With `waitMs`
 * it waits that long for a holder to let go (a reloading tab's previous worker ends only
 * after the new page has started) before giving up.
 */
export function acquireTabLock(name = 'velmorant-database', waitMs = 0): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const held = () => {
      resolve(true);
      return new Promise<never>(() => {});
    };
    if (waitMs <= 0) {
      void navigator.locks.request(name, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(false);
          return undefined;
        }
        return held();
      });
      return;
    }
    navigator.locks.request(name, { signal: AbortSignal.timeout(waitMs) }, held).catch(() => resolve(false));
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
