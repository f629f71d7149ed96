import { useAtomValue } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';
import { dbClientAtom, type DbClient } from '../db/client';

/** Edge of a thumbnail in CSS pixels. */
export const THUMBNAIL_SIZE = 84;

interface Entry {
  url: string | null;
  /** The snapshot handed to React once the URL exists (one object, so renders stay stable). */
  ready: ThumbnailState | null;
  failed: boolean;
  refs: number;
  promise: Promise<void>;
  listeners: Set<() => void>;
  revokeTimer: ReturnType<typeof setTimeout> | null;
}

// Stored photos never change under their name (every pick gets a new one), so one object URL per
// path serves every field that shows it; it is revoked once no field shows it any more.
const cache = new Map<string, Entry>();
// Lets a screen that unmounts and mounts again at once (a re-render, StrictMode) keep its URL.
const REVOKE_DELAY_MS = 1000;

function acquire(client: DbClient, path: string, pixels: number): Entry {
  let entry = cache.get(path);
  if (entry === undefined) {
    const created: Entry = { url: null, ready: null, failed: false, refs: 0, promise: Promise.resolve(), listeners: new Set(), revokeTimer: null };
    created.promise = client.photoThumbnail(path, pixels).then(
      (blob) => {
        if (cache.get(path) !== created) return;
        created.url = URL.createObjectURL(blob);
        created.ready = { status: 'ready', url: created.url };
        created.listeners.forEach((l) => l());
      },
      () => {
        created.failed = true;
        created.listeners.forEach((l) => l());
        // A later showing may try again (the file may have been restored since).
        if (created.refs === 0 && cache.get(path) === created) cache.delete(path);
      },
    );
    cache.set(path, created);
    entry = created;
  }
  if (entry.revokeTimer !== null) {
    clearTimeout(entry.revokeTimer);
    entry.revokeTimer = null;
  }
  entry.refs += 1;
  return entry;
}

function release(path: string, entry: Entry): void {
  entry.refs -= 1;
  if (entry.refs > 0) return;
  entry.revokeTimer = setTimeout(() => {
    if (entry.refs > 0 || cache.get(path) !== entry) return;
    cache.delete(path);
    if (entry.url !== null) URL.revokeObjectURL(entry.url);
  }, REVOKE_DELAY_MS);
}

export type ThumbnailState = { readonly status: 'none' | 'loading' | 'failed' } | { readonly status: 'ready'; readonly url: string };

const LOADING = { status: 'loading' } as const;
const FAILED = { status: 'failed' } as const;
const NONE = { status: 'none' } as const;

function snapshotOf(path: string): ThumbnailState {
  const entry = cache.get(path);
  if (entry === undefined) return LOADING;
  if (entry.ready !== null) return entry.ready;
  return entry.failed ? FAILED : LOADING;
}

/** The thumbnail of a stored photo, decoded at thumbnail size in the database worker. */
export function usePhotoThumbnail(path: string | null): ThumbnailState {
  const client = useAtomValue(dbClientAtom);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (path === null) return () => undefined;
      const pixels = Math.round(THUMBNAIL_SIZE * Math.min(3, Math.max(1, globalThis.devicePixelRatio || 1)));
      const entry = acquire(client, path, pixels);
      entry.listeners.add(onChange);
      return () => {
        entry.listeners.delete(onChange);
        release(path, entry);
      };
    },
    [client, path],
  );
  return useSyncExternalStore(subscribe, () => (path === null ? NONE : snapshotOf(path)));
}
