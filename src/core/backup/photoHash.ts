import { sha256 } from '@noble/hashes/sha2.js';
import { baseName, type FileStore } from '../platform/files';
import { isSafeFileName } from './storedPaths';

/** Files up to this size are hashed in one native call; larger ones piece by piece. */
const ONE_SHOT_HASH_LIMIT = 8 * 1024 * 1024;

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** SHA-256 of a file as 64 lowercase hexadecimal digits, never holding more than a bounded buffer. */
export async function sha256OfFile(files: FileStore, path: string, size: number): Promise<string> {
  if (size <= ONE_SHOT_HASH_LIMIT) {
    const bytes = await files.readBytes(path);
    return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
  }
  const hash = sha256.create();
  const reader = (await files.readStream(path)).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hash.update(value);
  }
  return hex(hash.digest());
}

/** The last extension of a stored path with its dot ("receipts/a.b.jpg" → ".jpg"), or "". */
export function pathExtension(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

export const PHOTOS_FOLDER = 'photos';

export function photoEntryName(digest: string, storedPath: string): string {
  return `${PHOTOS_FOLDER}/${digest}${pathExtension(storedPath)}`;
}

/**
 * A restored photo's file name: the entry's name inside the archive's "photos" folder (or at its
 * top), accepted only when it is one plain file name, so that no archive can direct a write outside the photo
 * folder. Other writers name their photos as they like ("IMG_0001.jpg"); ours by content.
 */
export function restoredPhotoFileName(entryName: string): string | null {
  const prefix = `${PHOTOS_FOLDER}/`;
  const name = entryName.startsWith(prefix) ? entryName.slice(prefix.length) : entryName;
  return isSafeFileName(name) ? name : null;
}

/** The SHA-256 digest a photo's file name claims (in either case), lower-cased; null when it claims none. */
export function claimedDigest(fileName: string): string | null {
  const m = /^([0-9a-fA-F]{64})(?:\.[^.]*)?$/.exec(fileName);
  return m ? m[1]!.toLowerCase() : null;
}
