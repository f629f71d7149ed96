// Writing a new OPFS file through a synchronous access handle, in whichever dedicated worker runs it:
// the database worker, or one of its writer threads.

interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** What a write that ran into the origin's quota raises (the handle itself only writes less). */
function quotaExceeded(): DOMException {
  return new DOMException('not enough storage space for the file', 'QuotaExceededError');
}
type SyncCapableHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

let opening: Promise<unknown> = Promise.resolve();

/** The origin's one lock around opening an access handle, held by whichever thread opens one. */
const OPEN_LOCK = 'velmorant-opfs-open';

/**
 * Access handles are opened one after another, also across the threads that write files: Chromium
 * was seen to leave one of several opened at once pending for good. Everything else about the
 * files (the writes above all) still runs side by side.
 */
function oneAtATime<T>(open: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  const guarded = locks ? () => locks.request(OPEN_LOCK, open) : open;
  const next = opening.then(guarded, guarded);
  opening = next.catch(() => undefined);
  return next;
}

/**
 * Writes a file that did not exist (or was empty), from a stream or from pieces at hand (written as
 * they are, with no copy); a failure removes what was written, so no partial file stays. False,
 * with nothing written or read, when the file has content: that is replaced another way.
 */
export async function writeNewFileSync(
  parent: FileSystemDirectoryHandle,
  name: string,
  data: ReadableStream<Uint8Array> | readonly Uint8Array[],
): Promise<boolean> {
  // Opening with `create` tells a new file from an old one without a look-up of its own, which
  // would be one more round trip to the browser per file.
  const handle = (await parent.getFileHandle(name, { create: true })) as SyncCapableHandle;
  let access: SyncAccessHandle;
  try {
    access = await oneAtATime(() => handle.createSyncAccessHandle());
  } catch {
    return false;
  }
  if (access.getSize() > 0) {
    access.close();
    return false;
  }
  const pieces = Array.isArray(data) ? [...(data as readonly Uint8Array[])] : null;
  const reader = pieces === null ? (data as ReadableStream<Uint8Array>).getReader() : null;
  const next = async (): Promise<Uint8Array | undefined> => (reader === null ? pieces!.shift() : (await reader.read()).value);
  try {
    let at = 0;
    for (;;) {
      const value = await next();
      if (value === undefined) break;
      let offset = 0;
      while (offset < value.byteLength) {
        // A handle that hits the quota writes fewer bytes (or none) instead of failing.
        const written = access.write(value.subarray(offset), { at: at + offset });
        if (written <= 0) throw quotaExceeded();
        offset += written;
      }
      at += value.byteLength;
    }
    access.flush();
    if (access.getSize() !== at) throw quotaExceeded();
    access.close();
    return true;
  } catch (e) {
    access.close();
    await reader?.cancel(e).catch(() => undefined);
    await parent.removeEntry(name).catch(() => undefined);
    throw e;
  }
}

